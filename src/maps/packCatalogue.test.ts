/*
 * Checks the map pack page's data functions in three stages: reading the catalogue over HTTP,
 * scanning a packs folder, and turning both into row texts and buttons. The request tests use a
 * real app server, a scripted HTTP fake or a raw Node server, depending on whether server
 * behaviour, bad answers or timing is under test. Time limits run on a manual clock, so they
 * expire without real waiting. The folder tests write real files to a temporary directory, and the
 * row tests pass plain view objects to pure functions.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../../e2e/peers/appServer';
import { writePmtiles } from '../../e2e/peers/pmtilesWriter';
import { ManualClock } from '../core/manualClock';
import { fetchHttp } from '../platform/fetchHttp';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { systemClock } from '../platform/systemClock';
import { FakeHttp } from '../test-support/fakeHttp';
import {
  _fmtBytes,
  _packTile,
  CATALOGUE_ERROR,
  type CatalogueEntry,
  canDownload,
  onThisPhoneText,
  type PackPageView,
  packGroups,
  packRequestOf,
  phoneOnlyPacks,
  phonePackTile,
  readPackCatalogue,
  scanPacks,
  scanParts,
} from './packCatalogue';

/**
 * The fake looks answers up by full URL, so each route has to be this base plus "/mappacks",
 * exactly as readPackCatalogue builds it.
 */
const BASE = 'http://app.test/v1';

describe('the catalogue request', () => {
  let srv: TestAppServer | null = null;
  // Only one test here starts the app server. Resetting to null keeps the hook from closing the
  // same server again after later tests.
  afterEach(async () => {
    await srv?.close();
    srv = null;
  });

  it('reads the app server: groups in first-seen order, hosted, and nothing hosted without a packs folder', async () => {
    srv = await startAppServer();
    // Asked before the packs folder is created. The same running server is asked again below, so
    // its answer must follow the folder as it is at each request.
    expect(await readPackCatalogue(fetchHttp, systemClock, srv.url)).toEqual({ hosted: false, regions: [] });

    await mkdir(srv.packsDir, { recursive: true });
    await writeFile(
      join(srv.packsDir, 'alps.pmtiles'),
      writePmtiles([{ z: 1, x: 0, y: 0, data: Uint8Array.of(1) }]),
    );
    // The entries carry no "built" flag. The flags expected below come from the server, and only
    // alps has a pack file beside this list.
    await writeFile(
      join(srv.packsDir, 'catalogue.json'),
      JSON.stringify([
        { id: 'alps', name: 'Alps', group: 'Europe' },
        { id: 'wales', name: 'Wales', group: 'Britain', country: 'United Kingdom' },
        { id: 'jura', name: 'Jura', group: 'Europe' },
      ]),
    );
    const read = await readPackCatalogue(fetchHttp, systemClock, srv.url);
    expect(read.hosted).toBe(true);
    expect(read.regions?.map((r) => [r.id, r.built])).toEqual([
      ['alps', true],
      ['wales', false],
      ['jura', false],
    ]);
    // Wales sits between the two European entries, yet jura joins alps: a group keeps the place of
    // its first entry, and later entries are appended to it.
    expect(packGroups(read.regions ?? []).map((g) => [g.group, g.entries.map((e) => e.id)])).toEqual([
      ['Europe', ['alps', 'jura']],
      ['Britain', ['wales']],
    ]);
  });

  // The last column is the expected "hosted", undefined when reading failed before it was known.
  // It is set right after the answer proves to be an object, so a bad "regions" still reports it,
  // while bad bytes, bad JSON, an array or a refused connection do not. Only a literal true
  // counts, so "yes" reads as false.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }, undefined],
    ['malformed UTF-8', { status: 200, body: Uint8Array.of(0x7b, 0xff, 0x7d) }, undefined],
    ['a JSON array', { status: 200, body: '[]' }, undefined],
    ['"regions" missing', { status: 200, body: '{"hosted":true}' }, true],
    ['"regions" not a list', { status: 200, body: '{"hosted":"yes","regions":{}}' }, false],
    ['an entry that is not an object', { status: 200, body: '{"hosted":true,"regions":[1]}' }, true],
    ['a refused connection', 'refuse' as const, undefined],
  ])('%s is the error message, with hosted only when it was read', async (_name, answer, hosted) => {
    const http = new FakeHttp();
    http.routes.set(`${BASE}/mappacks`, answer);
    const read = await readPackCatalogue(http, systemClock, BASE);
    expect(read).toEqual(
      hosted === undefined ? { error: CATALOGUE_ERROR } : { hosted, error: CATALOGUE_ERROR },
    );
  });

  // A 503 with a well-formed body still succeeds, because the body alone decides the outcome.
  it('does not look at the status, and sends no credentials', async () => {
    const http = new FakeHttp();
    http.routes.set(`${BASE}/mappacks`, { status: 503, body: '{"hosted":false,"regions":[{"id":"a"}]}' });
    expect(await readPackCatalogue(http, systemClock, BASE)).toEqual({
      hosted: false,
      regions: [{ id: 'a' }],
    });
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/mappacks` });
    expect(http.requests[0].withCredentials).toBeUndefined();
    expect(http.requests[0].headers).toBeUndefined();
  });

  it('gives up on a silent server after both limits', async () => {
    const http = new FakeHttp();
    http.routes.set(`${BASE}/mappacks`, 'hang');
    const clock = new ManualClock(0);
    // Not awaited: the call runs synchronously as far as its first await, so the limit is already
    // set at clock time 0 before the clock moves.
    const read = readPackCatalogue(http, clock, BASE);
    // The manual clock counts microseconds while the limits are in milliseconds. Connecting and
    // answering share 10,000 + 10,000 ms, so the limit falls at 20,000,000 and this stops one
    // millisecond short.
    await clock.advanceTo(19_999_000);
    // The race uses real time: a read that had already settled would win over the 20 ms sleep, so
    // "waiting" shows it is still pending.
    expect(await Promise.race([read, sleep(20, 'waiting')])).toBe('waiting');
    await clock.advanceTo(20_000_000);
    expect(await read).toEqual({ error: CATALOGUE_ERROR });
  });

  it('gives up on a body that trickles in and never ends', async () => {
    // Sends the head and the start of a JSON object but does not end the response, so the request
    // itself succeeds and only reading the body hangs.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"hosted": true, "regions": [');
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const clock = new ManualClock(0);
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
      const read = readPackCatalogue(fetchHttp, clock, base);
      // Real time for the head to arrive over the socket while the manual clock stays at 0. The
      // read then cancels the first limit and starts the body limit from 0; moving the clock
      // earlier would shift the body limit's due time.
      await sleep(100);
      await clock.advanceTo(14_999_000);
      expect(await Promise.race([read, sleep(50, 'waiting')])).toBe('waiting');
      // 15,000 ms is below the 20,000 ms allowed for the head, so ending here shows that the
      // body's own limit fired.
      await clock.advanceTo(15_000_000);
      expect(await read).toEqual({ error: CATALOGUE_ERROR });
    } finally {
      // The unfinished response holds its connection open, and close() alone would wait for it.
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('the packs on the phone', () => {
  it('lists only pack files, sums them, and deletes one (a missing one is no error)', async () => {
    const root = await mkdtemp(join(tmpdir(), 'ravlo-scan-'));
    try {
      const files = NodeFileStore.under(root);
      await writeFile(join(root, 'b.pmtiles'), new Uint8Array(3));
      await writeFile(join(root, 'alps.pmtiles'), new Uint8Array(5));
      // The partial download c has 7 bytes here and a full size of 9 in its JSON file; scanParts
      // combines the two. The partial file e has no such JSON file, so it is left out.
      await writeFile(join(root, 'c.pmtiles.part'), new Uint8Array(7));
      await writeFile(join(root, 'c.pmtiles.part.json'), JSON.stringify({ etag: '"x"', url: 'u', total: 9 }));
      await writeFile(join(root, 'e.pmtiles.part'), new Uint8Array(2));
      await writeFile(join(root, 'b.pmtiles.json'), '{"name":"Bee"}');
      // A directory with a pack's ending, which must not be listed as a pack.
      await mkdir(join(root, 'd.pmtiles'));
      const onDisk = await scanPacks(files, root);
      // Sorted because scanPacks keeps the folder listing's order, which the file system decides.
      expect(new Map([...onDisk].sort())).toEqual(
        new Map([
          ['alps', 5],
          ['b', 3],
        ]),
      );
      // 5 + 3 = 8 bytes is enough for the line to appear, though it rounds to 0 MB. An empty map
      // gives null instead.
      expect(onThisPhoneText(onDisk)).toBe('On this phone: 0 MB');
      expect(phoneOnlyPacks(onDisk, [{ id: 'b' }])).toEqual(['alps']);
      // Only a part file with what it needs to go on is a download to resume.
      expect(await scanParts(files, root)).toEqual(new Map([['c', { size: 7, total: 9 }]]));
      expect(onThisPhoneText(new Map())).toBeNull();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('the page texts', () => {
  // The unit changes at 2^30 bytes. One byte less is still shown in megabytes and rounds up to
  // 1024 MB. Half a megabyte, 524,288 bytes, rounds up to 1, and one byte less rounds to 0.
  it.each([
    [1_610_612_736, '1.5 GB'],
    [1_073_741_823, '1024 MB'],
    [1_073_741_824, '1.0 GB'],
    [524_288, '1 MB'],
    [524_287, '0 MB'],
    [12, '0 MB'],
  ])('_fmtBytes(%d) is %s', (n, text) => {
    expect(_fmtBytes(n)).toBe(text);
  });

  // The optional maps (running, parts, packNames) are left out by default, so rows must also work
  // without them. Overrides are spread last and win.
  const view = (over: Partial<PackPageView> = {}): PackPageView => ({
    hosted: true,
    onDisk: new Map(),
    downloading: new Set(),
    progress: new Map(),
    problems: new Map(),
    ...over,
  });
  const alps: CatalogueEntry = { id: 'alps', name: 'Alps', built: true, size_mb: 812 };

  // The rows follow the order in which _packTile decides: a running download first, then a
  // problem, a pack on the phone, a kept part, a built pack, and last "not ready". A fraction of 0
  // gives a bar without a value but still the text "0%"; 0.426 becomes 43%. The numeric id 7 turns
  // into the text "7".
  it.each<[string, CatalogueEntry, PackPageView, object]>([
    [
      'built, hosted',
      alps,
      view(),
      {
        icon: 'globe',
        subtitle: { text: '~812 MB' },
        trailing: { button: 'Download', active: true },
        disabled: false,
      },
    ],
    ['built, not hosted', alps, view({ hosted: false }), { trailing: { button: 'Download', active: false } }],
    [
      'on the phone',
      alps,
      view({ onDisk: new Map([['alps', 1_610_612_736]]) }),
      { icon: 'check', subtitle: { text: 'Downloaded · 1.5 GB' }, trailing: { button: 'Delete' } },
    ],
    [
      'starting its download',
      alps,
      view({ downloading: new Set(['alps']), progress: new Map([['alps', 0]]) }),
      { subtitle: { bar: null }, trailing: { percent: '0%', cancel: true } },
    ],
    [
      'part-way',
      alps,
      view({ downloading: new Set(['alps']), progress: new Map([['alps', 0.426]]) }),
      { subtitle: { bar: 0.426 }, trailing: { percent: '43%', cancel: true } },
    ],
    [
      'not ready, with a country',
      { id: 'wales', built: false, country: 'United Kingdom' },
      view(),
      {
        title: 'wales',
        icon: 'clock',
        subtitle: { text: 'United Kingdom · not ready yet' },
        trailing: null,
        disabled: true,
      },
    ],
    [
      'not ready',
      { id: 7, name: 'Seven' },
      view(),
      { id: '7', title: 'Seven', subtitle: { text: 'Not ready yet' } },
    ],
    ['built without a size', { id: 'x', built: true }, view(), { subtitle: { text: '~? MB' } }],
    [
      'built with a null size',
      { id: 'x', built: true, size_mb: null },
      view(),
      { subtitle: { text: '~? MB' } },
    ],
    [
      'kept part-way on the phone',
      alps,
      view({ parts: new Map([['alps', { size: 16 * 2 ** 20, total: 40 * 2 ** 20 }]]) }),
      { subtitle: { text: 'Paused — 16 of 40 MB' }, trailing: { button: 'Resume', active: true } },
    ],
    [
      'going on from where it stopped',
      alps,
      view({
        downloading: new Set(['alps']),
        progress: new Map([['alps', 0.4]]),
        running: new Map([
          ['alps', { received: 16 * 2 ** 20, total: 40 * 2 ** 20, phase: 'connecting' as const }],
        ]),
      }),
      { subtitle: { bar: 0.4, line: 'Resuming — 16 of 40 MB' }, trailing: { percent: '40%', cancel: true } },
    ],
    [
      'waiting to try again',
      alps,
      view({
        downloading: new Set(['alps']),
        progress: new Map([['alps', 0.5]]),
        running: new Map([['alps', { received: 2 ** 21, total: 2 ** 22, phase: 'waiting' as const }]]),
      }),
      { subtitle: { bar: 0.5, line: 'Connection lost — trying again · 2 of 4 MB' } },
    ],
    [
      'on the phone but set aside by the map',
      alps,
      view({ onDisk: new Map([['alps', 9]]), problems: new Map([['alps', 'the file is cut short']]) }),
      {
        icon: 'warning',
        subtitle: { text: 'Not used by the map — the file is cut short', problem: true },
        trailing: { button: 'Delete' },
      },
    ],
  ])('a row %s', (_name, entry, v, expected) => {
    // Matches a subset, so each row names only the fields that matter to its case.
    expect(_packTile(entry, v)).toMatchObject(expected);
  });

  it('a pack only on the phone shows its kept name and size, or why the map does not use it', () => {
    const v = view({
      onDisk: new Map([
        ['fells', 2 ** 21],
        ['lakes', 1],
      ]),
      problems: new Map([['bad', 'the file is not a map pack']]),
      packNames: new Map([['lakes', 'Lake District']]),
    });
    expect(phonePackTile('lakes', v).title).toBe('Lake District');
    expect(phonePackTile('fells', v)).toMatchObject({
      title: 'FELLS',
      icon: 'check',
      subtitle: { text: 'Downloaded · 2 MB' },
      trailing: { button: 'Delete' },
    });
    // "bad" has a problem but no entry in onDisk. The problem text replaces the size, so the
    // missing size is not needed.
    expect(phonePackTile('bad', v)).toMatchObject({
      title: 'BAD',
      icon: 'warning',
      subtitle: { text: 'Not used by the map — the file is not a map pack', problem: true },
      trailing: { button: 'Delete' },
    });
  });

  it('offers a download only for a plain id that is neither running nor on the phone', () => {
    // Neither "hosted" nor "built" affects this answer; hosting only sets the button's active flag
    // in _packTile.
    expect(canDownload(alps, view())).toBe(true);
    expect(canDownload({ id: 'a/b' }, view())).toBe(false);
    expect(canDownload({ id: '..' }, view())).toBe(false);
    expect(canDownload({ id: 'a\\b' }, view())).toBe(false);
    // A missing id becomes empty text, which cannot name a file.
    expect(canDownload({}, view())).toBe(false);
    expect(canDownload(alps, view({ downloading: new Set(['alps']) }))).toBe(false);
    expect(canDownload(alps, view({ onDisk: new Map([['alps', 1]]) }))).toBe(false);
    expect(packGroups([{ id: 'a' }]).map((g) => g.group)).toEqual(['Other']);
    // The hash check ignores case and passes the 64 hex digits on unchanged, so capitals stay
    // capitals. Any other text becomes null, as in the last assertion.
    expect(packRequestOf({ ...alps, url: 'https://x/alps.pmtiles', sha256: 'A'.repeat(64) })).toEqual({
      id: 'alps',
      name: 'Alps',
      url: 'https://x/alps.pmtiles',
      sha256: 'A'.repeat(64),
    });
    expect(packRequestOf({ id: 'x', sha256: 'not-a-hash' }).sha256).toBeNull();
  });
});
