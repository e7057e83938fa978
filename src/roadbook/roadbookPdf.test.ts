/*
 * Follows a roadbook from a route's folder to the shared PDF: rows are read from real files in a
 * temporary tree, drawn, and read back as text through Poppler's command-line tools. Row and
 * wording cases need no such tool, while those that inspect a PDF are skipped without it. Setup
 * makes a fresh tree before each test, and the check-pass group adds an earlier recording beside
 * the current one.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuideRoute, type NoteRow } from '../formats/guideRoute';
import type { FileStore } from '../platform/FileStore';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { NodeImageCodec } from '../platform/node/NodeImageCodec';
import type { ShareFile } from '../platform/Share';
import {
  exportRoadbook,
  pdfText,
  type RoadbookHead,
  roadbookDate,
  roadbookPdf,
  roadbookPdfName,
} from './roadbookPdf';
import { roadbookRows, wpsRows } from './roadbookRows';

/**
 * The error is set when the program could not be started at all; the exit status plays no part.
 * The presence of pdftotext also stands for that of pdftoppm, used further down.
 */
const hasPoppler = spawnSync('pdftotext', ['-v']).error === undefined;
const images = new NodeImageCodec();

let base: string;
let dir: string;
let files: FileStore;

// The recording sits two levels down so that a first pass can lie next to it under "recce", inside
// the store's root.
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'roadbook-'));
  dir = join(base, 'recce', '20240517_143005');
  await mkdir(dir, { recursive: true });
  files = NodeFileStore.under(base);
});
afterEach(() => rm(base, { recursive: true, force: true }));

/**
 * The check-pass route below passes further arguments for its first pass; without them the rows
 * carry no check.
 */
const route = (notes: NoteRow[] = [], wps: string[] = []) =>
  new GuideRoute(
    'Stage 4',
    [],
    [],
    [],
    [],
    wps.map((name) => ({ name, pos: { lat: 43, lon: 7 } })),
    notes,
  );
const head = (over: Partial<RoadbookHead> = {}): RoadbookHead => ({
  name: 'Stage 4',
  date: '17 May 2024',
  totalM: 3200,
  factor: 1,
  miles: false,
  ...over,
});
const note = (wp: string, direction: string, totalKm: string): NoteRow => ({
  wp,
  direction,
  info: '',
  totalKm,
});

/**
 * The layout option keeps the columns of a table row on one line, and runs of spaces shrink to
 * one, so expectations don't depend on column gaps. The PDF stays behind as out.pdf in the
 * temporary tree, where a later test picks it up.
 */
async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const file = join(base, 'out.pdf');
  await writeFile(file, bytes);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.trim().replace(/\s+/g, ' '))
    .filter((l) => l !== '');
}

describe('the rows', () => {
  it('reads a recording: log distances, text notes over the notes table, photos shrunk', async () => {
    // The third line lacks its newline and is dropped, leaving two rows. The second interval is
    // 1830.5 - 520 = 1310.5 m.
    await writeFile(
      join(dir, 'wps.csv'),
      'wp,t_ms,lat,lon,total_m,alt_m\n1,1,43.1,7.1,520.0,100.0\n2,2,43.2,7.2,1830.5,110.0\n3,3,43.3,7',
    );
    await writeFile(join(dir, 'WP001.txt'), '  Left 4 over crest \n');
    const big = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer();
    await writeFile(join(dir, 'WP002.jpg'), big);
    // Waypoint 2 has no text file, so its wording comes from the table, while its distance stays
    // the log's 1830.5 m and not the table's 1.83 km.
    const rows = await roadbookRows(files, images, dir, route([note('2', 'Right 3 long', '1.83')]));
    expect(rows.map((r) => [r.label, r.totalM, r.intervalM, r.text])).toEqual([
      ['1', 520, 520, 'Left 4 over crest'],
      ['2', 1830.5, 1310.5, 'Right 3 long'],
    ]);
    expect(rows[0].photo).toBeNull();
    // The empty array stands in for a null photo only to satisfy the type; sharp would reject it
    // and fail the test.
    const meta = await sharp(rows[1].photo ?? new Uint8Array()).metadata();
    expect([meta.format, meta.width]).toEqual(['jpeg', 360]);
  });

  it('falls back on the notes table, then on bare waypoints, without a log', async () => {
    // The folder exists but holds no wps.csv, so the failed read leads to the notes table. An
    // empty distance gives null for both total and interval, not 0.
    const fromNotes = await roadbookRows(
      files,
      images,
      dir,
      route([note('A', '', '1.20'), note('B', 'Junction', '')]),
    );
    expect(fromNotes.map((r) => [r.label, r.totalM, r.intervalM, r.text])).toEqual([
      ['A', 1200, 1200, ''],
      ['B', null, null, 'Junction'],
    ]);
    const bare = await roadbookRows(files, images, null, route([], ['Start', 'Finish']));
    expect(bare.map((r) => [r.label, r.totalM])).toEqual([
      ['Start', null],
      ['Finish', null],
    ]);
  });

  it('drops a half-written last log line and lines without a distance column', () => {
    expect(wpsRows('wp,t_ms,lat,lon,total_m,alt_m\n1,1,2,3,40.5,0\n2,1,2\n3,1,2,3,99')).toEqual([
      { label: '1', totalM: 40.5 },
    ]);
  });
});

describe('the roadbook of a check pass', () => {
  const FIRST = '20240510_090000';
  /** The second pass: waypoint 1 corrects 2, waypoint 2 is new, waypoint 3 corrects 3. */
  const second = new GuideRoute(
    'Stage 4 check',
    [],
    [],
    [],
    [],
    [
      { name: '1', pos: { lat: 43, lon: 7 }, corrects: 2 },
      { name: '2', pos: { lat: 43, lon: 7 } },
      { name: '3', pos: { lat: 43, lon: 7 }, corrects: 3 },
    ],
    [],
    [],
    0,
    { dir: FIRST, file: 'Stage 4.zkr', name: 'Stage 4' },
  );

  // Runs after the outer setup, which it relies on for the tree and the recording's folder.
  beforeEach(async () => {
    // The first pass, renamed since the check pass began; its waypoint 2 written up.
    const first = join(base, 'recce', FIRST);
    await mkdir(first, { recursive: true });
    // The summary names a different file from the one the second pass remembers, so the old notes
    // can be found only if the rename is followed.
    await writeFile(
      join(first, 'summary.json'),
      JSON.stringify({ name: 'Stage 4 recce', zkr: 'Stage 4 recce.zkr' }),
    );
    const wpts = [1, 2, 3].map((n) => `<wpt lat="43.${n}" lon="7.${n}"><name>${n}</name></wpt>`).join('');
    await writeFile(join(first, 'Stage 4 recce.zkr'), `<gpx>${wpts}</gpx>`);
    await writeFile(join(first, 'WP002.txt'), 'Left 4 over crest');
    // Ends with a newline, so the piece cut off as unfinished is empty and all three waypoints
    // stay.
    await writeFile(
      join(dir, 'wps.csv'),
      'wp,t_ms,lat,lon,total_m,alt_m\n1,1,43.1,7.1,520.0,0\n2,2,43.2,7.2,900.0,0\n3,3,43.3,7.3,1830.5,0\n',
    );
    await writeFile(join(dir, 'WP001.txt'), 'Left 4 tightens');
    // Both folders have a WP002.txt for different waypoints: here it is the new one, in the first
    // pass the one that waypoint 1 corrects. Mixing up the folders would show as a wrong old note.
    await writeFile(join(dir, 'WP002.txt'), 'Caution ruts');
  });

  it('gives each row the first-pass note it corrects, or marks it new', async () => {
    const rows = await roadbookRows(files, images, dir, second);
    // An empty old note means the first pass was found but waypoint 3 had no text there; null, in
    // the next test, means the pass itself is gone.
    expect(rows.map((r) => [r.label, r.text, r.check])).toEqual([
      ['1', 'Left 4 tightens', { corrects: 2, was: 'Left 4 over crest' }],
      ['2', 'Caution ruts', 'new'],
      ['3', '', { corrects: 3, was: '' }],
    ]);
    // A roadbook of a recording that checks nothing has no such column.
    expect((await roadbookRows(files, images, dir, route())).every((r) => r.check === undefined)).toBe(true);
  });

  it('gives the corrections without the old notes once the first pass is deleted', async () => {
    await rm(join(base, 'recce', FIRST), { recursive: true });
    const rows = await roadbookRows(files, images, dir, second);
    expect(rows.map((r) => r.check)).toEqual([{ corrects: 2, was: null }, 'new', { corrects: 3, was: null }]);
  });

  it.skipIf(!hasPoppler)('prints the first-pass note beside each correction, new ones marked', async () => {
    // The first two lines are the title and the facts, so the table starts at index 2. Row 3 has
    // no text and prints "-", and its interval is 1830.5 - 900 = 930.5 m, shown as 0.93.
    const lines = await pdfLines(await roadbookPdf(head(), await roadbookRows(files, images, dir, second)));
    // The first pass's note wraps within its column, beside the correction.
    expect(lines.slice(2, 7)).toEqual([
      'WP TOTAL KM INTERVAL KM NOTE PASS 1 PHOTO',
      '1 0.52 0.52 Left 4 tightens WP 2: Left 4 over',
      'crest',
      '2 0.90 0.38 Caution ruts new',
      '3 1.83 0.93 - WP 3',
    ]);
    await rm(join(base, 'recce', FIRST), { recursive: true });
    const gone = await pdfLines(await roadbookPdf(head(), await roadbookRows(files, images, dir, second)));
    expect(gone.find((l) => l.startsWith('1 '))).toBe('1 0.52 0.52 Left 4 tightens WP 2: (first pass not in');
  });
});

// Month 13 matches the digit pattern but has no entry in the month list, hence null.
it.each([
  ['2024-05-17T14:30:05', '17 May 2024'],
  ['2026-12-01T00:00:00', '1 Dec 2026'],
  ['2024-13-01T00:00:00', null],
  [null, null],
])('date of %s is %s', (iso, text) => expect(roadbookDate(iso)).toBe(text));

// É lies within Latin-1 and is kept; the seven Cyrillic letters lie beyond it and become one "?"
// each.
it.each([
  ['“Left” — 4…', '"Left" - 4...'],
  ['Épingle  gauche', 'Épingle gauche'],
  ['Поворот 3', '??????? 3'],
])('pdf text of %s is %s', (text, want) => expect(pdfText(text)).toBe(want));

it('names the file after the route', () => expect(roadbookPdfName('A/B: C?')).toBe('A-B- C- roadbook.pdf'));

describe.skipIf(!hasPoppler)('the PDF', () => {
  it('lists the header and the rows in order, calibrated, in the unit set', async () => {
    const rows = [
      { label: '1', totalM: 1000, intervalM: 1000, text: 'Left 4 over crest', photo: null },
      { label: '2', totalM: 2500, intervalM: 1500, text: 'Right 3 long', photo: null },
    ];
    // Calibration scales totals and intervals alike: 3200 m × 1.02 is 3.26 km, 1500 m × 1.02 is
    // 1.53 km. The rows themselves keep measured metres.
    const km = await pdfLines(await roadbookPdf(head({ factor: 1.02 }), rows));
    expect(km[0]).toBe('Stage 4');
    expect(km[1]).toBe('17 May 2024 · Total 3.26 km · 2 waypoints · calibration factor 1.020');
    expect(km.slice(2, 5)).toEqual([
      'WP TOTAL KM INTERVAL KM NOTE PHOTO',
      '1 1.02 1.02 Left 4 over crest',
      '2 2.55 1.53 Right 3 long',
    ]);
    expect(km.at(-1)).toBe('Page 1 of 1');
    const mi = await pdfLines(await roadbookPdf(head({ miles: true }), rows));
    expect(mi).toContain('1 0.62 0.62 Left 4 over crest');
  });

  it('runs onto numbered pages, the table head on each, with photos', async () => {
    // At 320 × 240 the photo scales by 0.3 to 96 × 72 points, making each row 78 points high with
    // padding. Fourteen rows need 1092 points, more than one A4 page holds.
    const photo = new Uint8Array(
      await sharp({ create: { width: 320, height: 240, channels: 3, background: '#36c' } })
        .jpeg()
        .toBuffer(),
    );
    const rows = Array.from({ length: 14 }, (_, i) => ({
      label: String(i + 1),
      totalM: (i + 1) * 100,
      intervalM: 100,
      text: `Note ${i + 1}`,
      photo,
    }));
    const lines = await pdfLines(await roadbookPdf(head(), rows));
    const notes = lines.filter((l) => /^\d+ [\d.]+ [\d.]+ Note \d+$/.test(l)).map((l) => l.split(' ')[0]);
    // Comparing labels in order catches a row lost, repeated or moved at a page break.
    expect(notes).toEqual(rows.map((r) => r.label));
    const pages = lines.filter((l) => /^Page \d of \d$/.test(l));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).toBe(`Page 1 of ${pages.length}`);
    expect(lines.filter((l) => l.startsWith('WP TOTAL KM')).length).toBe(pages.length);
    const file = join(base, 'out.pdf');
    // Uses the out.pdf written by the text extraction above, so that call must come first. At 40
    // dots per inch an A4 page is about 330 pixels wide, hence the bound of 300.
    execFileSync('pdftoppm', ['-png', '-r', '40', '-f', '1', '-l', '1', file, join(base, 'page')]);
    const png = await sharp(await readFile(join(base, 'page-1.png'))).metadata();
    expect(png.width).toBeGreaterThan(300);
  });

  it('writes the file into the folder and shares it as a PDF', async () => {
    const shared: { files: readonly ShareFile[]; text: string }[] = [];
    // The stub records what it is handed and answers "saved", which must come back unchanged as
    // the outcome. With no rows the PDF still gets its header and a numbered page.
    const out = await exportRoadbook(
      {
        files,
        share: {
          async share(f, text) {
            shared.push({ files: f, text });
            return 'saved';
          },
        },
      },
      dir,
      head(),
      [],
    );
    expect(out).toEqual({
      path: join(dir, 'Stage 4 roadbook.pdf'),
      outcome: 'saved',
      text: 'Stage 4 — roadbook',
    });
    expect(shared[0].files.map((f) => [f.name, f.mimeType])).toEqual([
      ['Stage 4 roadbook.pdf', 'application/pdf'],
    ]);
    expect(await pdfLines(await readFile(out.path))).toContain('Page 1 of 1');
  });
});
