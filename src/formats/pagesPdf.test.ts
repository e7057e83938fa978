import { execFileSync, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '../platform/FileStore';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import type { Share, ShareFile, ShareOutcome } from '../platform/Share';
import { _exportPagesPdf, A4, fitOnPage, MARGIN, PageImageError, pagesPdf, pagesPdfName } from './pagesPdf';

/**
 * `spawnSync` reports a program it can't start through `error` instead of throwing, so an
 * undefined `error` means `pdfinfo` is installed. The other two tools used below belong to the
 * same package.
 */
const hasPoppler = spawnSync('pdfinfo', ['-v']).error === undefined;

const solid = (width: number, height: number, background: string): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();

let base: string;
let dir: string;
let files: FileStore;
let shared: { files: readonly ShareFile[]; text: string }[];
/**
 * Records what it is given and answers `saved`, the value that must come back as `outcome` from
 * the export.
 */
const share: Share = {
  async share(f, text): Promise<ShareOutcome> {
    shared.push({ files: f, text });
    return 'saved';
  },
};

// A new folder for every test, so directory listings and the `shared` list show the doings of one
// test alone.
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'pages-pdf-'));
  dir = join(base, 'recce', '20240517_143005');
  await mkdir(join(dir, 'pages'), { recursive: true });
  files = NodeFileStore.under(base);
  shared = [];
});
afterEach(() => rm(base, { recursive: true, force: true }));

/** Writes the page images and gives their paths in the order given. */
async function pageFiles(images: Record<string, Uint8Array>): Promise<string[]> {
  const out: string[] = [];
  // Keys like `page_01.jpg` are walked in the order they were written, so the returned paths keep
  // the page order of the literal.
  for (const [name, bytes] of Object.entries(images)) {
    const p = join(dir, 'pages', name);
    await writeFile(p, bytes);
    out.push(p);
  }
  return out;
}

describe('pagesPdfName', () => {
  // Every replaced character gives its own dash and blanks stay, so `A/B: C?` becomes `A-B- C-`.
  // The long dash in the third name is left as it is.
  it.each([
    ['A/B: C?', 'A-B- C- pages.pdf'],
    ['a\\b*c"d<e>f|g', 'a-b-c-d-e-f-g pages.pdf'],
    ['Stage 4 — Col de Turini', 'Stage 4 — Col de Turini pages.pdf'],
  ])('%s → %s', (name, file) => expect(pagesPdfName(name)).toBe(file));
});

describe('fitOnPage', () => {
  const boxW = A4.width - 2 * MARGIN;
  const boxH = A4.height - 2 * MARGIN;
  // The 10 by 10 image grows to the full box width, because the box is narrower than it is high.
  // Each row lists just the fields that its limiting side decides.
  it.each([
    ['a wide image fills the width', 4000, 1000, { x: MARGIN, width: boxW, height: boxW / 4 }],
    ['a tall image fills the height', 1000, 4000, { y: MARGIN, width: boxH / 4, height: boxH }],
    ['a small image is scaled up', 10, 10, { x: MARGIN, width: boxW, height: boxW }],
  ])('%s, centred inside the margins', (_, w, h, expected) => {
    const at = fitOnPage(w, h);
    for (const [k, v] of Object.entries(expected)) expect(at[k as keyof typeof at]).toBeCloseTo(v, 6);
    expect(at.x + at.width / 2).toBeCloseTo(A4.width / 2, 6);
    expect(at.y + at.height / 2).toBeCloseTo(A4.height / 2, 6);
    // Width and height must be scaled by the same factor, or the pictures would be distorted.
    expect(at.width / at.height).toBeCloseTo(w / h, 9);
  });
});

describe('_exportPagesPdf', () => {
  it('does nothing without a folder or without pages', async () => {
    const [p] = await pageFiles({ 'page_01.jpg': await solid(40, 30, '#c00000') });
    expect(await _exportPagesPdf({ files, share }, 'Stage 4', null, [p])).toBeNull();
    expect(await _exportPagesPdf({ files, share }, 'Stage 4', dir, [])).toBeNull();
    expect(shared).toEqual([]);
    // The listing still holds just `pages`, so neither call left a file behind.
    expect(await readdir(dir)).toEqual(['pages']);
  });

  it('writes one A4 page per page image into the folder and shares it as a PDF', async () => {
    const pages = await pageFiles({
      'page_01.jpg': await solid(400, 300, '#c00000'),
      'page_02.jpg': await solid(300, 900, '#00a000'),
      'page_10.jpg': await solid(500, 500, '#0000c0'),
    });
    const out = await _exportPagesPdf({ files, share }, 'A/B: C?', dir, pages);
    const path = join(dir, 'A-B- C- pages.pdf');
    // The shared text keeps the name as given, with its slash and question mark; the cleaned form
    // is for the file name.
    expect(out).toEqual({ path, outcome: 'saved', text: 'A/B: C? — recce pages' });
    const bytes = new Uint8Array(await readFile(path));
    expect(shared).toEqual([
      {
        files: [{ name: 'A-B- C- pages.pdf', bytes, mimeType: 'application/pdf' }],
        text: 'A/B: C? — recce pages',
      },
    ]);
    // This decoding turns every byte into one character, so binary data can be searched as text.
    // The `\b` in the pattern keeps the `/Type /Pages` tree node out of the count.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(3);
  });

  it('replaces an older PDF of the same name', async () => {
    await writeFile(join(dir, 'Stage 4 pages.pdf'), 'old');
    const pages = await pageFiles({ 'page_01.jpg': await solid(40, 30, '#c00000') });
    await _exportPagesPdf({ files, share }, 'Stage 4', dir, pages);
    expect((await readFile(join(dir, 'Stage 4 pages.pdf'), 'latin1')).startsWith('%PDF-')).toBe(true);
  });

  it('names the page that is not a picture and writes nothing', async () => {
    const pages = await pageFiles({
      'page_01.jpg': await solid(40, 30, '#c00000'),
      'page_02.jpg': new TextEncoder().encode('a note, not a photo'),
    });
    // Turns the rejection into a value so that its fields can be checked. The index counts from 0,
    // so 1 means the second page. The first page was fine, yet no partial PDF may remain and
    // nothing may be shared.
    const err = await _exportPagesPdf({ files, share }, 'Stage 4', dir, pages).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PageImageError);
    expect((err as PageImageError).index).toBe(1);
    expect(await readdir(dir)).toEqual(['pages']);
    expect(shared).toEqual([]);
  });
});

describe.skipIf(!hasPoppler)('the PDF as a PDF reader sees it', () => {
  /** The rendered page at 72 dpi (one pixel per point): RGB at a point from the top left. */
  async function render(pdf: string, page: number) {
    const prefix = join(base, `render${page}`);
    execFileSync('pdftoppm', [
      '-r',
      '72',
      '-f',
      String(page),
      '-l',
      String(page),
      '-png',
      '-singlefile',
      pdf,
      prefix,
    ]);
    // Dropping the alpha channel leaves three bytes per pixel, which the index computation in `at`
    // relies on.
    const { data, info } = await sharp(`${prefix}.png`)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      size: [info.width, info.height],
      at: (x: number, y: number) => {
        // Rows follow each other without padding: at width 596 the point 297, 421 starts at byte
        // (421 * 596 + 297) * 3 = 753639.
        const i = (Math.round(y) * info.width + Math.round(x)) * 3;
        return [data[i], data[i + 1], data[i + 2]];
      },
    };
  }
  // JPEG is lossy and edges are smoothed in rendering, so each channel may be off by less than 24.
  const near = (rgb: number[], want: number[]) => rgb.every((c, i) => Math.abs(c - want[i]) < 24);
  const white = [255, 255, 255];

  it('has A4 pages holding the page images in order, each fitted and centred', async () => {
    const pdf = join(base, 'pages.pdf');
    await writeFile(
      pdf,
      await pagesPdf([
        new Uint8Array(await solid(400, 300, '#c00000')),
        new Uint8Array(await solid(300, 900, '#00a000')),
      ]),
    );
    const info = execFileSync('pdfinfo', ['-f', '1', '-l', '2', pdf], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+2$/m);
    expect(info.match(/Page\s+\d size:\s+595\.2\d* x 841\.89\d* pts \(A4\)/g)).toHaveLength(2);
    // The first two lines are the column titles and a rule. The six columns kept are page, image
    // number, type, width, height and colour; the image number runs on from 0 across pages.
    const list = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(list.map((l) => l.trim().split(/\s+/).slice(0, 6))).toEqual([
      ['1', '0', 'image', '400', '300', 'rgb'],
      ['2', '1', 'image', '300', '900', 'rgb'],
    ]);

    const wide = await render(pdf, 1);
    // The page of about 595.28 by 841.89 points is rounded up to whole pixels.
    expect(wide.size).toEqual([596, 842]);
    const top = fitOnPage(400, 300).y;
    // A 4:3 image fills the width, and its height of about 361.5 points leaves (841.89 - 361.5) /
    // 2 = 240.2 above and below. The samples lie 3 points to either side of an edge, clear of
    // smoothed pixels.
    expect(top).toBeCloseTo(240.2, 1);
    expect(near(wide.at(297, 421), [192, 0, 0])).toBe(true);
    expect(near(wide.at(MARGIN + 3, top + 3), [192, 0, 0])).toBe(true);
    expect(near(wide.at(MARGIN - 3, 421), white)).toBe(true);
    expect(near(wide.at(297, top - 3), white)).toBe(true);
    expect(near(wide.at(297, A4.height - top + 3), white)).toBe(true);

    // This image is three times as high as wide, so it touches the top and bottom margins and
    // leaves white at the sides, the opposite of page 1. Its green also proves the page order.
    const tall = await render(pdf, 2);
    const left = fitOnPage(300, 900).x;
    expect(near(tall.at(297, MARGIN + 3), [0, 160, 0])).toBe(true);
    expect(near(tall.at(left + 3, 421), [0, 160, 0])).toBe(true);
    expect(near(tall.at(left - 3, 421), white)).toBe(true);
    expect(near(tall.at(297, MARGIN - 3), white)).toBe(true);
  });
});
