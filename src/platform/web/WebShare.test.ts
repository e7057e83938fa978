// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareFile } from '../Share';
import { WebShare } from './WebShare';

/**
 * The two files cover both ways to a type: the first states its own, which is kept as given, and
 * the second has null, so the type comes from the extension ("page_001.jpg" gives "jpg", then
 * image/jpeg).
 */
const FILES: ShareFile[] = [
  { name: 'Stage 1.zkr', bytes: new TextEncoder().encode('<gpx/>'), mimeType: 'application/gpx+xml' },
  { name: 'page_001.jpg', bytes: new Uint8Array([0xff, 0xd8]), mimeType: null },
];

afterEach(() => vi.unstubAllGlobals());

/** Downloads started through links, by file name with their blob's type. */
function watchDownloads(): { name: string; type: string }[] {
  const started: { name: string; type: string }[] = [];
  const blobs = new Map<string, Blob>();
  // URLs are numbered by how many blobs came before (blob:0, then blob:1), so the click below can
  // find the blob again by the link's href.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:${blobs.size}`;
    blobs.set(url, b as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // The share code sets href and download before it clicks, so both can be read here. A `function`
  // is needed because `this` must be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    started.push({ name: this.download, type: blobs.get(this.href)?.type ?? '?' });
  });
  return started;
}

describe('WebShare', () => {
  it('shares the files with their types and the text where the browser can share files', async () => {
    const shared: ShareData[] = [];
    vi.stubGlobal('navigator', {
      // Without userActivation the age of the tap is unknown, and sharing goes ahead.
      canShare: (d: ShareData) => (d.files?.length ?? 0) > 0,
      share: async (d: ShareData) => void shared.push(d),
    });
    const started = watchDownloads();
    expect(await new WebShare().share(FILES, 'Ravlo Maps — Stage 1')).toBe('shared');
    expect(shared[0].text).toBe('Ravlo Maps — Stage 1');
    expect(shared[0].files?.map((f) => [f.name, f.type])).toEqual([
      ['Stage 1.zkr', 'application/gpx+xml'],
      ['page_001.jpg', 'image/jpeg'],
    ]);
    expect(started).toEqual([]);
  });

  it('takes a closed share sheet as done', async () => {
    vi.stubGlobal('navigator', {
      canShare: () => true,
      share: async () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    expect(await new WebShare().share(FILES, 't')).toBe('shared');
  });

  // An empty navigator fails the check that canShare is a function; the second one has it but gets
  // false. Both end in the download loop.
  it.each([
    ['no Web Share at all', {}],
    ['a browser that cannot share these files', { canShare: () => false, share: async () => {} }],
  ])('downloads each file under its own name with %s', async (_what, nav) => {
    vi.stubGlobal('navigator', nav);
    const started = watchDownloads();
    expect(await new WebShare().share(FILES, 't')).toBe('saved');
    expect(started).toEqual([
      { name: 'Stage 1.zkr', type: 'application/gpx+xml' },
      { name: 'page_001.jpg', type: 'image/jpeg' },
    ]);
  });

  // The last column counts calls to share. A stale tap returns before the call, so 0; an unknown
  // one has to try, and the refusal itself then gives needsTap, so 1.
  it.each([
    ['a tap too long ago', { isActive: false }, async () => {}, 'needsTap', 0],
    ['a tap still fresh', { isActive: true }, async () => {}, 'shared', 1],
    ['no way to tell, and the browser refuses', undefined, refuse('NotAllowedError'), 'needsTap', 1],
  ] as const)('with %s gives %s', async (_what, userActivation, share, outcome, calls) => {
    let called = 0;
    vi.stubGlobal('navigator', {
      canShare: () => true,
      share: (d: ShareData) => {
        called++;
        return share(d);
      },
      ...(userActivation ? { userActivation } : {}),
    });
    expect(await new WebShare().share(FILES, 't')).toBe(outcome);
    expect(called).toBe(calls);
  });

  // The tap is known to be fresh here, so NotAllowedError must have another cause and is thrown on
  // to the caller.
  it('passes on a refusal it cannot explain by the tap', async () => {
    vi.stubGlobal('navigator', {
      canShare: () => true,
      share: refuse('NotAllowedError'),
      userActivation: { isActive: true },
    });
    await expect(new WebShare().share(FILES, 't')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});

function refuse(name: string): (d: ShareData) => Promise<void> {
  return async () => Promise.reject(new DOMException('refused', name));
}
