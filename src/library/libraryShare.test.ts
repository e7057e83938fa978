/*
 * Runs _share against a fresh library rig per test and judges it by what the rig recorded:
 * rig.shared holds the bundles handed to the share sheet, rig.messages the texts shown.
 * rig.shareAnswer, set before a call, picks how the sheet responds and so which branch of handOver
 * runs. Recordings take the path that rebuilds the file from logs, imported folders the one that
 * sends a stored file. The second group follows an offer's onTap into another share.
 */
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LibraryRig, libraryRig, VOICE } from '../test-support/libraryTestRig';
import { _share, PACKING_MSG, READY_MS, readyText, SHARE_FAILED } from './libraryShare';

let rig: LibraryRig;
beforeEach(async () => {
  rig = await libraryRig();
});
afterEach(() => rig.dispose());

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Listed out of order so that the sort in pageFiles shows. The entry under "sub" must stay out of
 * each bundle, because directories inside "pages" are skipped.
 */
const PAGES = { 'pages/page_010.jpg': 'ten', 'pages/page_002.jpg': 'two', 'pages/sub/x.jpg': 'no' };

/**
 * The record has no zkr name: the file is rebuilt from the folder's logs and called "Stage 1.zkr"
 * after the record's name.
 */
async function recordingWithPages() {
  const dir = await rig.recording('20240517_143005', { name: 'Stage 1' });
  await rig.folder('20240517_143005', PAGES);
  return { name: 'Stage 1', dir };
}

describe('_share', () => {
  it('packs a recording with its photo and voice note, then the pages in order', async () => {
    const record = await recordingWithPages();
    await _share(rig.lib, record);
    const [{ files, text: shareText }] = rig.shared;
    expect(files.map((f) => [f.name, f.mimeType])).toEqual([
      ['Stage 1.zkr', 'application/gpx+xml'],
      ['page_002.jpg', null],
      ['page_010.jpg', null],
    ]);
    expect(files.slice(1).map((f) => text(f.bytes))).toEqual(['two', 'ten']);
    const zkr = text(files[0].bytes);
    // A missing tag falls back to an empty string, which does not decode as a JPEG, so absent
    // media fails the test.
    const photo = /<zk:photo>data:image\/jpeg;base64,([^<]*)</.exec(zkr)?.[1];
    expect(jpeg.decode(Buffer.from(photo ?? '', 'base64'))).toMatchObject({ width: 16, height: 8 });
    const audio = /<zk:audio>data:audio\/mp4;base64,([^<]*)</.exec(zkr)?.[1];
    expect(new Uint8Array(Buffer.from(audio ?? '', 'base64'))).toEqual(VOICE);
    expect(shareText).toBe('Ravlo Maps — Stage 1');
    // The packing notice comes before the build; the second message is the share text, shown
    // because the rig's sheet answers "saved" here.
    expect(rig.messages).toEqual([{ text: PACKING_MSG, durationMs: 4000 }, { text: 'Ravlo Maps — Stage 1' }]);
  });

  it('gives the same file twice with media, and the file without media when lite', async () => {
    const record = await recordingWithPages();
    await _share(rig.lib, record, true);
    await _share(rig.lib, record, true);
    await _share(rig.lib, record, false);
    const [first, second, lite] = rig.shared.map((s) => text(s.files[0].bytes));
    // The second build runs in a folder that already holds the first one's output, which must not
    // leak into the result.
    expect(second).toBe(first);
    expect(lite).not.toContain('<zk:photo>');
    expect(lite).not.toContain('<zk:audio>');
    // Each build replaces the file of the same name, so the last one, without media, is left on
    // disk.
    expect(await rig.text(join(record.dir, 'Stage 1.zkr'))).toBe(lite);
    expect(rig.messages.filter((m) => m.text === PACKING_MSG)).toHaveLength(2);
  });

  // Without wps.csv in the folder the stored file is read, so the media flag changes neither the
  // bytes nor the messages.
  it.each([true, false])(
    'sends an imported route’s stored file and pages whatever media says (%s)',
    async (media) => {
      const dir = await rig.folder('imported_20240517_143005', { 'a.zkr': '<gpx/>', ...PAGES });
      await _share(rig.lib, { name: 'Imp', zkr: 'a.zkr', imported: true, dir }, media);
      expect(rig.shared[0].files.map((f) => [f.name, text(f.bytes)])).toEqual([
        ['a.zkr', '<gpx/>'],
        ['page_002.jpg', 'two'],
        ['page_010.jpg', 'ten'],
      ]);
      expect(rig.messages).toEqual([{ text: 'Ravlo Maps — Imp' }]);
    },
  );

  it('shows no share text when the share sheet took the files', async () => {
    rig.shareAnswer = 'shared';
    const dir = await rig.folder('imported_1', { 'a.zkr': '<gpx/>' });
    await _share(rig.lib, { name: 'Imp', zkr: 'a.zkr', dir });
    expect(rig.shared).toHaveLength(1);
    expect(rig.messages).toEqual([]);
  });

  // Three different exits: a null bundle ends silently, a build that throws is caught in _share,
  // and a sheet that throws is caught in handOver.
  it.each([
    ['a route without its file', { 'summary.json': '{}' }, 'saved', []],
    ['a recording whose file cannot be built', { 'wps.csv': 'h\n' }, 'saved', [{ text: SHARE_FAILED }]],
    ['a share that fails', { 'a.zkr': '<gpx/>' }, 'fail', [{ text: SHARE_FAILED }]],
  ] as const)('%s shares nothing and says so when it failed', async (_what, entries, answer, messages) => {
    rig.shareAnswer = answer;
    const dir = await rig.folder('imported_1', entries);
    // Media is off so that no packing notice joins the expected messages.
    await _share(rig.lib, { name: 'X', zkr: 'a.zkr', dir }, false);
    expect(rig.shared).toEqual([]);
    expect(rig.messages).toEqual(messages);
  });
});

describe('a share sheet that opens only from a fresh tap', () => {
  it('offers the packed route with its size; the tap on the offer shares the same files', async () => {
    const record = await recordingWithPages();
    rig.shareAnswer = 'needsTap';
    await _share(rig.lib, record);
    const [packing, ready] = rig.messages;
    expect(packing.text).toBe(PACKING_MSG);
    // The rig records the refused bundle too, so its size can be summed here.
    const size = rig.shared[0].files.reduce((n, f) => n + f.bytes.length, 0);
    // From 1,000,000 bytes readyText switches to MB, and the KB text expected below would no
    // longer apply.
    expect(size).toBeLessThan(1_000_000);
    expect(ready).toMatchObject({
      text: `Ready — tap to share (${Math.ceil(size / 1000)} KB)`,
      durationMs: READY_MS,
    });
    rig.shareAnswer = 'shared';
    ready.onTap?.();
    // onTap starts the second share without returning its promise, so the result has to be polled
    // for.
    await expect.poll(() => rig.shared.length).toBe(2);
    expect(rig.shared[1]).toEqual(rig.shared[0]);
    expect(rig.messages).toHaveLength(2);
  });

  // A second refusal ends in the failure message instead of another offer, so the user is not sent
  // round in circles.
  it.each([
    ['refused again', 'needsTap'],
    ['failing', 'fail'],
  ] as const)('says so when the share from the offer is %s', async (_what, second) => {
    const dir = await rig.folder('imported_1', { 'a.zkr': '<gpx/>' });
    rig.shareAnswer = 'needsTap';
    await _share(rig.lib, { name: 'X', zkr: 'a.zkr', dir });
    rig.shareAnswer = second;
    rig.messages[0].onTap?.();
    await expect.poll(() => rig.messages.at(-1)?.text).toBe(SHARE_FAILED);
    // The only file, "<gpx/>", is 6 bytes, and 6 / 1000 rounded up gives 1 KB.
    expect(rig.messages.map((m) => m.text)).toEqual(['Ready — tap to share (1 KB)', SHARE_FAILED]);
  });

  it('sizes a large bundle in megabytes', () => {
    const files = [{ name: 'a.zkr', bytes: new Uint8Array(12_345_678), mimeType: null }];
    expect(readyText({ files, text: '' })).toBe('Ready — tap to share (12.3 MB)');
  });
});
