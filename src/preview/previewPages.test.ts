/*
 * Exercises the page functions against a real temporary folder and real JPEG encoding, replacing
 * just the scanner and, in two tests, wrapping the codec or the file store. A test seeds the pages
 * folder, builds a scripted scanner, runs an add or a delete, then compares the returned outcome
 * with what is on disk. The folder variables are shared by the helpers and set anew before each
 * test, so helpers may read them only while a test runs.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DocumentScanner, ScannerUnavailableError } from '../platform/DocumentScanner';
import type { FileStore } from '../platform/FileStore';
import type { ImageCodec } from '../platform/ImageCodec';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { NodeImageCodec } from '../platform/node/NodeImageCodec';
import {
  _addPage,
  _loadPages,
  afterPageDelete,
  deletePage,
  nextPageNumbers,
  type PagesServices,
  pageFileName,
} from './previewPages';

/**
 * A real encoded picture is needed because the codec under test decodes it and the stored size is
 * read back.
 */
const jpegOf = (width: number, height: number): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#a05020' } })
    .jpeg()
    .toBuffer();

let base: string;
let dir: string;
let files: FileStore;

// The route folder starts without a pages folder, so tests that never seed one also cover its
// absence and its creation.
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'pages-'));
  dir = join(base, 'recce', '20240517_143005');
  await mkdir(dir, { recursive: true });
  files = NodeFileStore.under(base);
});
afterEach(() => rm(base, { recursive: true, force: true }));

/** Puts the named files into the route's pages folder, each holding its own name. */
async function pages(...names: string[]): Promise<void> {
  // Content equal to the name lets a test prove that an existing page was not overwritten.
  await mkdir(join(dir, 'pages'), { recursive: true });
  for (const n of names) await writeFile(join(dir, 'pages', n), n);
}
/**
 * Sorted because the directory listing promises no order.
 */
const pageNames = async (): Promise<string[]> => (await readdir(join(dir, 'pages'))).sort();

/** A scanner whose scan gives `scanned` files (written into the temp folder) or, with null, fails. */
function scanner(scanned: Uint8Array[] | null, photos: Uint8Array[] = []) {
  // The counters are returned beside the scanner, so a test can tell which of the two ways of
  // getting pictures was used.
  const calls = { scans: 0, photos: 0, sources: [] as string[] };
  const s: DocumentScanner = {
    async scan(options) {
      calls.scans++;
      // A mismatch throws inside the scan, which the add treats as having no scanner, so it shows
      // up as photos being requested rather than as this assertion.
      expect(options).toEqual({ maxPages: 24, allowGallery: true });
      if (scanned === null) throw new ScannerUnavailableError('none');
      for (const [i, bytes] of scanned.entries()) {
        // Scans land in the temporary root, outside the route folder, so their deletion can be
        // checked apart from the stored pages.
        const p = join(base, `scan_${i}.jpg`);
        await writeFile(p, bytes);
        calls.sources.push(p);
      }
      return [...calls.sources];
    },
    async takePhotos() {
      calls.photos++;
      return photos;
    },
  };
  return { s, calls };
}

/**
 * The default for `f` is evaluated at each call, so it picks up the store made for the current
 * test.
 */
function services(
  scan: DocumentScanner,
  images: ImageCodec = new NodeImageCodec(),
  f = files,
): PagesServices {
  return { files: f, images, scanner: scan };
}

describe('page names and numbers', () => {
  it.each([
    [1, 'page_01.jpg'],
    [12, 'page_12.jpg'],
    [123, 'page_123.jpg'],
  ])('page %i is %s', (n, name) => expect(pageFileName(n)).toBe(name));

  // The start is the larger of the entry count and the highest page number, plus one. With page_01
  // and page_03 that is max(2, 3) + 1 = 4; with scan.jpg and page_01 it is max(2, 1) + 1 = 3,
  // since a foreign name counts as an entry but has no number.
  it.each([
    ['an empty folder', [], 2, [1, 2]],
    ['three pages', ['page_01.jpg', 'page_02.jpg', 'page_03.jpg'], 2, [4, 5]],
    ['a gap left by a deletion', ['page_01.jpg', 'page_03.jpg'], 1, [4]],
    ['a gap at the start', ['page_02.jpg', 'page_03.jpg'], 1, [4]],
    ['a page of another name', ['scan.jpg', 'page_01.jpg'], 1, [3]],
    ['a page number written without padding', ['page_7.jpg'], 1, [8]],
    ['page 99', ['page_99.jpg'], 2, [100, 101]],
  ])('after %s', (_, names, count, numbers) => {
    expect(nextPageNumbers(names, count)).toEqual(numbers);
  });
});

describe('_loadPages', () => {
  // Capital P sorts before lower-case p in code units, so Page_03 leads, and the folder named
  // page_00.jpg is left out for not being a plain file.
  it('lists the plain files of the pages folder in code-unit order of their paths', async () => {
    await pages('page_10.jpg', 'page_02.jpg', 'Page_03.jpg', 'page_01.jpg');
    await mkdir(join(dir, 'pages', 'page_00.jpg'));
    expect(await _loadPages(files, dir)).toEqual(
      ['Page_03.jpg', 'page_01.jpg', 'page_02.jpg', 'page_10.jpg'].map((n) => join(dir, 'pages', n)),
    );
  });

  it('gives no pages without a folder or without a pages folder', async () => {
    expect(await _loadPages(files, null)).toEqual([]);
    expect(await _loadPages(files, dir)).toEqual([]);
  });
});

describe('_addPage', () => {
  it('copies the scanned pages after the existing ones and deletes the scanner files', async () => {
    await pages('page_01.jpg', 'page_02.jpg', 'page_03.jpg');
    const scanned = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])];
    const { s, calls } = scanner(scanned);
    const out = await _addPage(services(s), dir);
    expect(out.added).toBe(2);
    expect(out.failed).toBe(false);
    expect(out.pages.map((p) => p.slice(dir.length))).toEqual(
      ['01', '02', '03', '04', '05'].map((n) => `/pages/page_${n}.jpg`),
    );
    expect(new Uint8Array(await readFile(join(dir, 'pages', 'page_04.jpg')))).toEqual(scanned[0]);
    expect(new Uint8Array(await readFile(join(dir, 'pages', 'page_05.jpg')))).toEqual(scanned[1]);
    expect(await readdir(base)).not.toContain('scan_0.jpg');
    expect(calls.photos).toBe(0);
  });

  // Two files remain after the deletion, so counting alone would give 3 and overwrite page_03; the
  // highest number moves the new page to 4.
  it('never replaces a page after one before the last was deleted', async () => {
    await pages('page_01.jpg', 'page_02.jpg', 'page_03.jpg');
    await deletePage(files, join(dir, 'pages', 'page_02.jpg'));
    const { s } = scanner([new Uint8Array([9])]);
    await _addPage(services(s), dir);
    expect(await pageNames()).toEqual(['page_01.jpg', 'page_03.jpg', 'page_04.jpg']);
    expect(await readFile(join(dir, 'pages', 'page_03.jpg'), 'utf8')).toBe('page_03.jpg');
  });

  // Height follows the width's scale: 3000 × 2200 / 4000 = 1650, and 4000 × 2200 / 3000 rounds to
  // 2933. A 1600 wide photo is not enlarged.
  it.each([
    ['a landscape photo', 4000, 3000, 2200, 1650],
    ['a portrait photo', 3000, 4000, 2200, 2933],
    ['a photo narrower than the bound', 1600, 1200, 1600, 1200],
  ])('without a scanner takes one photo: %s is stored %i×%i → %i×%i', async (_, w, h, outW, outH) => {
    const asked: [number, number][] = [];
    const codec = new NodeImageCodec();
    // Records the requested bound and quality, then passes the work to the real codec.
    const images: ImageCodec = {
      fitJpeg(bytes, maxWidth, quality) {
        asked.push([maxWidth, quality]);
        return codec.fitJpeg(bytes, maxWidth, quality);
      },
    };
    const { s, calls } = scanner(null, [new Uint8Array(await jpegOf(w, h))]);
    const out = await _addPage(services(s, images), dir);
    expect([calls.scans, calls.photos, out.added, out.failed]).toEqual([1, 1, 1, false]);
    expect(asked).toEqual([[2200, 82]]);
    const meta = await sharp(await readFile(join(dir, 'pages', 'page_01.jpg'))).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', outW, outH]);
  });

  // These scanners are built while the tests are collected, before any folder exists, which works
  // because the folder is read only when a scan runs.
  it.each([
    ['the scan is cancelled', scanner([])],
    ['the photo is cancelled', scanner(null, [])],
  ])('adds nothing when %s', async (_, { s, calls }) => {
    const out = await _addPage(services(s), dir);
    expect(out).toEqual({ pages: [], added: 0, failed: false });
    expect(calls.scans + calls.photos).toBeGreaterThan(0);
    // With no pictures the add returns before creating the pages folder, so the route folder stays
    // empty.
    expect(await readdir(dir)).toEqual([]);
  });

  it('reports a photo that does not decode and stores nothing', async () => {
    const { s } = scanner(null, [new TextEncoder().encode('not a picture')]);
    expect(await _addPage(services(s), dir)).toEqual({ pages: [], added: 0, failed: true });
  });

  // The three sizes differ and lie under the width bound, so each stored size identifies which
  // photo it came from.
  it('stores several photos picked at once as the next pages, in the order picked', async () => {
    await pages('page_01.jpg');
    const picked = await Promise.all([jpegOf(40, 30), jpegOf(30, 40), jpegOf(20, 20)]);
    const { s } = scanner(
      null,
      picked.map((b) => new Uint8Array(b)),
    );
    const out = await _addPage(services(s), dir);
    expect([out.added, out.failed]).toEqual([3, false]);
    const sizes = await Promise.all(
      ['page_02.jpg', 'page_03.jpg', 'page_04.jpg'].map(async (n) => {
        const meta = await sharp(await readFile(join(dir, 'pages', n))).metadata();
        return [meta.width, meta.height];
      }),
    );
    expect(sizes).toEqual([
      [40, 30],
      [30, 40],
      [20, 20],
    ]);
  });

  // Conversion stops at the second photo, so the good third one is not stored either.
  it('keeps the photos before one that does not decode', async () => {
    const good = new Uint8Array(await jpegOf(40, 30));
    const { s } = scanner(null, [good, new TextEncoder().encode('not a picture'), good]);
    const out = await _addPage(services(s), dir);
    expect([out.added, out.failed]).toEqual([1, true]);
    expect(await pageNames()).toEqual(['page_01.jpg']);
  });

  it('ends at a failed copy, keeping the pages copied before it and the files not yet copied', async () => {
    let writes = 0;
    // Inherits everything else from the real store and overrides only the write, whose second call
    // fails. The scanner writes its own files directly, so they do not count.
    const failing: FileStore = Object.assign(Object.create(files) as FileStore, {
      writeBytes(path: string, bytes: Uint8Array) {
        if (++writes === 2) return Promise.reject(new Error('disk full'));
        return files.writeBytes(path, bytes);
      },
    });
    const { s, calls } = scanner([new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])]);
    const out = await _addPage(services(s, new NodeImageCodec(), failing), dir);
    expect([out.added, out.failed]).toEqual([1, true]);
    expect(await pageNames()).toEqual(['page_01.jpg']);
    // A scan is deleted only after its copy succeeds: scan_0 is gone, scan_1 failed to copy and
    // scan_2 was never reached.
    expect((await readdir(base)).filter((n) => n.startsWith('scan_')).sort()).toEqual([
      'scan_1.jpg',
      'scan_2.jpg',
    ]);
    expect(calls.sources).toHaveLength(3);
  });
});

describe('deleting pages', () => {
  it('ignores a page that is already gone', async () => {
    await expect(deletePage(files, join(dir, 'pages', 'page_01.jpg'))).resolves.toBeUndefined();
  });

  // The index is capped at the last page left: deleting index 2 of three gives min(2, 1) = 1,
  // while deleting index 1 keeps 1, which now shows c.
  it.each([
    ['the only page', ['a'], 0, null],
    ['the last of three', ['a', 'b', 'c'], 2, { pages: ['a', 'b'], cur: 1 }],
    ['the middle of three', ['a', 'b', 'c'], 1, { pages: ['a', 'c'], cur: 1 }],
    ['the first of two', ['a', 'b'], 0, { pages: ['b'], cur: 0 }],
  ])('the viewer after deleting %s', (_, list, cur, after) => {
    expect(afterPageDelete(list, cur)).toEqual(after);
  });
});
