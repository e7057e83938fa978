/*
 * Runs an app server over a temporary packs folder and checks, through real HTTP requests, which
 * packs the catalogue lists and how the pack files are served. The folder is filled once with
 * files to offer and files to refuse, and the tests share it and the server. Expected bytes,
 * lengths and hashes are worked out from PACK, so alps.pmtiles must hold exactly those bytes when
 * a test begins; the test that replaces it puts them back.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../e2e/peers/appServer';

/**
 * The pattern repeats after 251 bytes, so a slice served from the wrong offset shows up in a
 * comparison: offset 0 holds 0, while offset 200000 holds (200000 * 7) % 251 = 173.
 */
const PACK = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251));
let packsDir: string;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
let srv: TestAppServer;

beforeAll(async () => {
  packsDir = await mkdtemp(join(tmpdir(), 'ravlo-packs-'));
  await writeFile(join(packsDir, 'alps.pmtiles'), PACK);
  // Exactly 12 MiB, to reach the branch of sizeMb that rounds to whole numbers; alps.pmtiles
  // covers the other one, 300000 / 1048576 = 0.286, shown as 0.3.
  await writeFile(join(packsDir, 'extra.pmtiles'), new Uint8Array(12 * 1048576));
  await writeFile(join(packsDir, 'half.pmtiles.part'), 'x');
  await writeFile(join(packsDir, 'notes.txt'), 'x');
  // Lies beside the packs folder, so "../ravlo-outside.pmtiles" names a file that exists: a 404
  // for it cannot come from a missing target.
  await writeFile(join(join(tmpdir()), 'ravlo-outside.pmtiles'), 'secret');
  await mkdir(join(packsDir, 'folder.pmtiles'));
  await writeFile(join(packsDir, '.hidden.pmtiles'), PACK);
  await symlink(join(tmpdir(), 'ravlo-outside.pmtiles'), join(packsDir, 'outside.pmtiles'));
  // Pyrenees stands before alps, against the order of the file names, and has no file; the id
  // "../escape" holds a slash, which isPackId refuses, so that entry must drop out with a warning.
  await writeFile(
    join(packsDir, 'catalogue.json'),
    JSON.stringify([
      { id: 'pyrenees', name: 'Pyrenees', group: 'Europe', country: 'Spain' },
      { id: 'alps', name: 'Alps', group: 'Europe' },
      { id: '../escape', name: 'Bad' },
    ]),
  );
  srv = await startAppServer({ packsDir });
});
afterAll(async () => {
  await srv.close();
  await rm(packsDir, { recursive: true, force: true });
});

describe('"/mappacks"', () => {
  it('lists the described packs in order, then the other pack files, with the fields the app reads', async () => {
    const res = await fetch(`${srv.url}/mappacks`);
    expect(res.status).toBe(200);
    // "extra" comes last under its own id because the list does not name it. folder.pmtiles and
    // outside.pmtiles carry the suffix but drop out in servablePack: one is no plain file, the
    // other resolves to a path outside the folder.
    expect(await res.json()).toEqual({
      hosted: true,
      regions: [
        {
          id: 'pyrenees',
          name: 'Pyrenees',
          url: `${srv.url}/packs/pyrenees.pmtiles`,
          built: false,
          country: 'Spain',
          group: 'Europe',
        },
        {
          id: 'alps',
          name: 'Alps',
          url: `${srv.url}/packs/alps.pmtiles`,
          built: true,
          size_mb: 0.3,
          sha256: sha256(PACK),
          group: 'Europe',
        },
        {
          id: 'extra',
          name: 'extra',
          url: `${srv.url}/packs/extra.pmtiles`,
          built: true,
          size_mb: 12,
          sha256: sha256(new Uint8Array(12 * 1048576)),
        },
      ],
    });
    expect(srv.log.join('\n')).toContain('without a plain file name');
  });

  it('says it hosts nothing when its packs folder is missing', async () => {
    // The failed readdir makes packFiles give null, which becomes hosted: false with status and
    // shape intact, not an error.
    const other = await startAppServer({ packsDir: join(tmpdir(), 'ravlo-no-such-folder') });
    try {
      expect(await (await fetch(`${other.url}/mappacks`)).json()).toEqual({ hosted: false, regions: [] });
    } finally {
      await other.close();
    }
  });
});

describe('pack files', () => {
  // A function, because the body of describe runs before beforeAll has set srv.
  const url = () => `${srv.url}/packs/alps.pmtiles`;

  it('serves the whole file with its length and a validator', async () => {
    const res = await fetch(url());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(PACK.length));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    // The pattern starts at the quote, so a weak tag (W/"...") fails here; If-Range could not
    // match one.
    expect(res.headers.get('etag')).toMatch(/^"[^"]+"$/);
    expect(Buffer.from(await res.arrayBuffer()).equals(PACK)).toBe(true);
    const head = await fetch(url(), { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(PACK.length));
    expect(head.headers.get('etag')).toBe(res.headers.get('etag'));
  });

  it('goes on from a byte offset while the file is unchanged, and starts again when it changed', async () => {
    const etag = (await fetch(url(), { method: 'HEAD' })).headers.get('etag') ?? '';
    const rest = await fetch(url(), { headers: { Range: 'bytes=200000-', 'If-Range': etag } });
    expect(rest.status).toBe(206);
    // Content-Range names the last byte, not the length: 200000-299999/300000, which makes 100000
    // bytes.
    expect(rest.headers.get('content-range')).toBe(`bytes 200000-${PACK.length - 1}/${PACK.length}`);
    expect(rest.headers.get('content-length')).toBe(String(PACK.length - 200000));
    expect(Buffer.from(await rest.arrayBuffer()).equals(PACK.subarray(200000))).toBe(true);

    // Without If-Range the onRequest hook leaves the range alone. Both ends count, so 10-19 is ten
    // bytes, subarray(10, 20).
    const middle = await fetch(url(), { headers: { Range: 'bytes=10-19' } });
    expect(middle.status).toBe(206);
    expect(Buffer.from(await middle.arrayBuffer()).equals(PACK.subarray(10, 20))).toBe(true);

    // Neither value equals the current tag as text, the second only because of its W/ prefix, so
    // the hook drops the Range header and the whole file comes with 200.
    for (const older of ['"an-older-file"', `W/${etag}`]) {
      const stale = await fetch(url(), { headers: { Range: 'bytes=200000-', 'If-Range': older } });
      expect(stale.status).toBe(200);
      expect(stale.headers.get('content-length')).toBe(String(PACK.length));
      await stale.arrayBuffer();
    }
  });

  it('serves a new tag once the file is replaced, and the whole new file to a resume', async () => {
    const etag = (await fetch(url(), { method: 'HEAD' })).headers.get('etag') ?? '';
    // The new content is written under a name without the pack suffix and then renamed over the
    // old file, so no request can meet a half-written pack.
    await writeFile(join(packsDir, 'alps.pmtiles.new'), PACK.subarray(0, 250_000));
    await rename(join(packsDir, 'alps.pmtiles.new'), join(packsDir, 'alps.pmtiles'));
    try {
      // Offset 200000 still lies inside the new 250000 bytes, so the range alone could be met;
      // only the changed tag makes the answer a 200. The size is part of the tag, so it differs
      // even if both files had the same modification time.
      const again = await fetch(url(), { headers: { Range: 'bytes=200000-', 'If-Range': etag } });
      expect(again.status).toBe(200);
      expect(again.headers.get('etag')).not.toBe(etag);
      expect((await again.arrayBuffer()).byteLength).toBe(250_000);
      const listed = (await (await fetch(`${srv.url}/mappacks`)).json()).regions;
      expect(listed.find((r: { id: string }) => r.id === 'alps').sha256).toBe(
        sha256(PACK.subarray(0, 250_000)),
      );
    } finally {
      // Puts the shared content back even when an expectation failed, since the tests below
      // compare with PACK.
      await writeFile(join(packsDir, 'alps.pmtiles'), PACK);
    }
  });

  it('refuses a range past the end with 416, the file size and a JSON error', async () => {
    // The last byte has index PACK.length - 1, so this is the first offset that cannot be met.
    const res = await fetch(url(), { headers: { Range: `bytes=${PACK.length}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${PACK.length}`);
    expect(await res.json()).toEqual({ error: 'The requested range lies outside the pack file.' });
  });

  // The last column is the first byte expected in the body, which then runs to the end of the
  // file. A range that cannot be read is ignored and gives 200 from byte 0, unlike a readable one
  // past the end, which gives 416.
  it.each([
    ['a suffix longer than the file: the whole file', `bytes=-${PACK.length + 1}`, 206, 0],
    ['a suffix: the end of the file', 'bytes=-10', 206, PACK.length - 10],
    ['an unreadable range: ignored', 'bytes=abc', 200, 0],
    ['a range that ends before it starts: ignored', 'bytes=50-20', 200, 0],
    ['another unit: ignored', 'items=0-1', 200, 0],
  ])('answers %s', async (_name, range, status, from) => {
    const res = await fetch(url(), { headers: { Range: range } });
    expect(res.status).toBe(status);
    if (status === 206)
      expect(res.headers.get('content-range')).toBe(`bytes ${from}-${PACK.length - 1}/${PACK.length}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(PACK.subarray(from))).toBe(true);
  });

  it.each([
    ['a pack that is not there', '/packs/pyrenees.pmtiles'],
    ['a file whose name starts with a dot', '/packs/.hidden.pmtiles'],
    ['a link that leads out of the folder', '/packs/outside.pmtiles'],
    ['a download in progress', '/packs/half.pmtiles.part'],
    ['another file of the folder', '/packs/notes.txt'],
    ['the catalogue file', '/packs/catalogue.json'],
    ['a folder', '/packs/folder.pmtiles'],
  ])('answers %s with 404', async (_name, path) => {
    const res = await fetch(srv.url + path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  // In the first two the slash is encoded, so the path reaches the server as written and decodes
  // to "../ravlo-outside.pmtiles", which isPackId refuses. In the third, fetch itself takes %2E%2E
  // as a parent step and resolves it before sending, so the request no longer names /packs/.
  it.each([
    '/packs/..%2Fravlo-outside.pmtiles',
    '/packs/%2E%2E%2Fravlo-outside.pmtiles',
    '/packs/%2E%2E/ravlo-outside.pmtiles',
  ])('serves nothing outside the packs folder for %s', async (path) => {
    const res = await fetch(srv.url + path);
    expect([403, 404]).toContain(res.status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});
