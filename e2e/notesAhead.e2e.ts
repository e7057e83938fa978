/**
 * The notes card and read-outs in the real browser: a second pass is recorded while following a
 * first-pass recording of seven waypoints (voice notes of their own lengths, one without, one
 * with a photo) at 30 m/s, a fix every 30 m. Each note is seen starting through the audio
 * element's own "playing" event, once, at the first fix inside its lead (180 m at 30 m/s); the
 * card moves on at each waypoint; a stop beside a waypoint and a short reverse play nothing; a
 * waypoint dropped on the way holds the next note back until its voice note is recorded; an
 * excursion off the route shows "Off route — N m" and clears; and where the stage comes back
 * 30 m beside its first leg 3 km on, the card keeps the waypoint of the leg being driven. The
 * card is measured clear of the record control, the waypoint button and the statistics in
 * portrait and landscape, and photographed. The waypoint dropped 35 m before first-pass waypoint
 * 3 is linked to it: in the saved route file, beside pass 1 in the preview (photographed), and
 * in the roadbook PDF (read back with poppler-utils).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { SAMPLE_CENTRE } from './peers/sampleMap';
import { toneWav } from './toneWav';

declare global {
  interface Window {
    /** Whether the user followed the previewed route, once the preview is left. */
    followed?: Promise<boolean>;
  }
}

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const FOLDER = '20240517_130000';
const [LON0, LAT0] = SAMPLE_CENTRE;
const M_PER_DEG_LAT = (6_378_137 * Math.PI) / 180;
const SPEED = 30;

/** The position `east` and `north` metres from the sample centre. */
const at = (east: number, north: number) => ({
  lat: LAT0 + north / M_PER_DEG_LAT,
  lon: LON0 + east / (M_PER_DEG_LAT * Math.cos((LAT0 * Math.PI) / 180)),
});

/**
 * The first pass: north 1 km, east 500 m, south 1 km, west 470 m, then north again 30 m beside
 * the first leg for 600 m.
 */
const LEGS: [number, number][] = [
  [0, 0],
  [0, 1000],
  [500, 1000],
  [500, 0],
  [30, 0],
  [30, 600],
];

/** Points every 10 m along the legs, with the metres along the route of each. */
function stagePoints(): { x: number; y: number; along: number }[] {
  const out: { x: number; y: number; along: number }[] = [];
  let along = 0;
  for (let i = 0; i + 1 < LEGS.length; i++) {
    const [x0, y0] = LEGS[i];
    const [x1, y1] = LEGS[i + 1];
    const len = Math.hypot(x1 - x0, y1 - y0);
    for (let d = i === 0 ? 0 : 10; d <= len; d += 10)
      out.push({ x: x0 + ((x1 - x0) * d) / len, y: y0 + ((y1 - y0) * d) / len, along: along + d });
    along += len;
  }
  return out;
}

/** Waypoints: number, place, metres along the route, voice note seconds (0: none). */
const WPS = [
  { n: 1, x: 0, y: 200, along: 200, secs: 0.6 },
  { n: 2, x: 0, y: 610, along: 610, secs: 0.7 },
  { n: 3, x: 0, y: 905, along: 905, secs: 0.8 },
  { n: 4, x: 250, y: 1000, along: 1250, secs: 0 },
  { n: 5, x: 500, y: 500, along: 2000, secs: 0.9 },
  { n: 6, x: 250, y: 0, along: 2750, secs: 1.0 },
  { n: 7, x: 30, y: 305, along: 3275, secs: 1.1 },
];
/** The stand-in tone lasts 0.35 s. */
const TONE_SECS = 0.35;

function stageText(): string {
  const pts = stagePoints().map((p, i) => {
    const q = at(p.x, p.y);
    const time = new Date(Date.UTC(2024, 4, 17, 13, 0, 0) + i * 1000).toISOString();
    return `<trkpt lat="${q.lat.toFixed(7)}" lon="${q.lon.toFixed(7)}"><time>${time}</time></trkpt>`;
  });
  const wps = WPS.map((w) => {
    const q = at(w.x, w.y);
    return `<wpt lat="${q.lat.toFixed(7)}" lon="${q.lon.toFixed(7)}"><name>${w.n}</name></wpt>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Ravlo Maps" xmlns="http://www.topografix.com/GPX/1/1">',
    ...wps,
    '<trk><name>SS7 pass 1</name><trkseg>',
    ...pts,
    '</trkseg></trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** What the page saw of the audio element: each "playing" with the fix then and the note's length. */
interface Play {
  readonly fix: number;
  readonly secs: number;
  readonly recording: boolean;
}

declare global {
  interface Window {
    notesTest: { fix: number; plays: Play[] };
  }
}

let app: Launched;
let fixNo = 0;

/** Sends the fix at (east, north) as the next of the drive, moving at `speed`. */
async function fixAt(page: Page, p: { x: number; y: number }, speed = SPEED, heading = 0): Promise<void> {
  fixNo += 1;
  await page.evaluate((n) => {
    window.notesTest.fix = n;
  }, fixNo);
  const q = at(p.x, p.y);
  await sendFix(page, { latitude: q.lat, longitude: q.lon, accuracy: 5, speed, heading });
  await page.waitForFunction(
    ([lat, lon]) => window.ravlo.session.lastFix?.lat === lat && window.ravlo.session.lastFix?.lon === lon,
    [q.lat, q.lon],
  );
  await page.waitForTimeout(250);
}

/** The point of the stage `along` metres from its start. */
function pointAlong(along: number): { x: number; y: number } {
  let left = along;
  for (let i = 0; i + 1 < LEGS.length; i++) {
    const [x0, y0] = LEGS[i];
    const [x1, y1] = LEGS[i + 1];
    const len = Math.hypot(x1 - x0, y1 - y0);
    if (left <= len || i + 2 === LEGS.length)
      return { x: x0 + ((x1 - x0) * left) / len, y: y0 + ((y1 - y0) * left) / len };
    left -= len;
  }
  throw new Error('empty stage');
}

/** Compass heading of the leg at `along`. */
function headingAlong(along: number): number {
  const a = pointAlong(along);
  const b = pointAlong(along + 1);
  return ((Math.atan2(b.x - a.x, b.y - a.y) * 180) / Math.PI + 360) % 360;
}

const cardText = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-group="notes-card"]')?.textContent ?? null);

/** The tag of the card's next waypoint. */
const cardNext = (page: Page) =>
  page.evaluate(() => document.querySelector('.notes-next .notes-tag')?.textContent ?? null);

const plays = (page: Page) => page.evaluate(() => window.notesTest.plays);

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('notes-ahead', true), viewport: PORTRAIT });
  const page = app.page;
  await page.waitForFunction(() => window.ravlo.screen.state.mapReady);
  // The audio element's own events, seen from the page.
  await page.evaluate(() => {
    window.notesTest = { fix: 0, plays: [] };
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('playing', () => {
          const s = window.ravlo.screen.state;
          window.notesTest.plays.push({
            fix: window.notesTest.fix,
            secs: this.duration,
            recording: s.voiceSecsLeft > 0,
          });
        });
      }
      return play.call(this);
    };
  });
  const photo = jpeg.encode(
    { width: 320, height: 200, data: Buffer.alloc(320 * 200 * 4, 0).fill(0x5a) },
    85,
  ).data;
  const files: Record<string, string> = {
    'summary.json': JSON.stringify({ name: 'SS7 pass 1', km: 3.87, wps: WPS.length, zkr: 'stage.zkr' }),
    'stage.zkr': stageText(),
    'WP001.txt': 'Left 4 over crest',
    'WP002.txt': 'Square right into village, caution kerb',
    'WP003.txt': 'Hairpin left, caution gravel',
  };
  const bytes: Record<string, string> = { 'WP002.jpg': Buffer.from(photo).toString('base64') };
  WPS.forEach((w, k) => {
    if (w.secs > 0) bytes[`WP00${w.n}.m4a`] = toneWav(w.secs, 400 + 60 * k).toString('base64');
  });
  await page.evaluate(
    async ({ folder, files, bytes }) => {
      const f = window.ravlo.platform.files;
      const dir = `${await f.documentsDir()}/recce/${folder}`;
      await f.mkdirs(dir);
      for (const [name, text] of Object.entries(files)) await f.writeText(`${dir}/${name}`, text);
      for (const [name, b64] of Object.entries(bytes))
        await f.writeBytes(
          `${dir}/${name}`,
          Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
        );
    },
    { folder: FOLDER, files, bytes },
  );
  await page.evaluate((folder) => {
    window.followed = window.ravlo.openPreview(folder);
  }, FOLDER);
  await page.getByRole('button', { name: 'FOLLOW ON MAP' }).click();
  expect(await page.evaluate(() => window.followed)).toBe(true);
  // The second pass is recorded while the first is followed.
  await fixAt(page, { x: 0, y: -40 }, 0);
  await page.evaluate(() => window.ravlo.session.start());
  await page.getByRole('button', { name: 'Waypoint' }).waitFor();
});
afterAll(async () => {
  await app?.context.close();
});

/** The roadbook PDF of the preview on show, as pdftotext lays it out, one trimmed line each. */
async function roadbookLines(page: Page): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'check-pass-e2e-'));
  try {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Roadbook' }).click();
    const pdf = join(work, 'roadbook.pdf');
    await (await download).saveAs(pdf);
    return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' })
      .split('\n')
      .map((l) => l.trim().replace(/\s+/g, ' '))
      .filter((l) => l !== '');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

describe('notes ahead while a first pass is followed', () => {
  it('drives the stage: each note once at its lead, the card moving on, no replays, off route shown and cleared', async () => {
    const page = app.page;
    /** The fix number at which each note's lead was first reached, by waypoint number. */
    const leadFix = new Map<number, number>();
    const drive = async (from: number, to: number) => {
      for (let a = from; a <= to; a += SPEED) {
        await fixAt(page, pointAlong(a), SPEED, headingAlong(a));
        for (const w of WPS)
          if (!leadFix.has(w.n) && w.along - a <= 180 && w.along - a > 0) leadFix.set(w.n, fixNo);
      }
    };
    await drive(0, 150);
    expect(await cardNext(page)).toBe('WP 1');
    await screenshot(page, 'notes-card-portrait');
    await drive(180, 420);
    // 60 m past waypoint 1, 190 m before waypoint 2: the card shows 2, with its photo and note.
    expect(await cardNext(page)).toBe('WP 2');
    await page.waitForFunction(
      () => (document.querySelector('.notes-photo') as HTMLImageElement | null)?.complete,
    );
    expect(await cardText(page)).toContain('Square right into village');
    await screenshot(page, 'notes-card-photo-portrait');
    await page.setViewportSize(LANDSCAPE);
    await screenshot(page, 'notes-card-photo-landscape');
    await page.setViewportSize(PORTRAIT);

    // Up to waypoint 2, a stop 6 m short of it, a reverse of 40 m, and on again.
    await drive(450, 570);
    await fixAt(page, { x: 0, y: 603 }, 0);
    await fixAt(page, { x: 0, y: 604 }, 0);
    await fixAt(page, { x: 0, y: 580 }, 3, 180);
    await fixAt(page, { x: 0, y: 555 }, 3, 180);
    await fixAt(page, { x: 0, y: 570 }, 5);
    expect(await cardNext(page)).toBe('WP 2');
    const beforeOn = (await plays(page)).length;
    await drive(600, 840);
    expect(await cardNext(page)).toBe('WP 3');

    // A waypoint dropped at 870 m records its voice note for 10 s: the note of waypoint 4 waits.
    await drive(870, 870);
    await page.getByRole('button', { name: 'Waypoint' }).click();
    await page.waitForFunction(() => window.ravlo.screen.state.voiceSecsLeft > 0);
    await drive(900, 1080);
    await page.waitForTimeout(300);
    expect((await plays(page)).filter((p) => p.recording)).toEqual([]);
    await page.waitForFunction(() => window.ravlo.screen.state.voiceSecsLeft === 0, null, {
      timeout: 15_000,
    });
    await drive(1110, 1140);

    // Off the route at 1140 m: 150 m north of the east leg for 11 s, then back on it.
    for (let k = 0; k < 12; k++) {
      await fixAt(page, { x: 160, y: 1150 }, 10, 90);
      await page.waitForTimeout(880);
    }
    await expect.poll(() => cardText(page)).toBe('Off route — 150 m');
    await screenshot(page, 'notes-card-off-route-portrait');
    await page.setViewportSize(LANDSCAPE);
    await screenshot(page, 'notes-card-off-route-landscape');
    await page.setViewportSize(PORTRAIT);
    await drive(1170, 1230);
    expect(await cardNext(page)).toBe('WP 4');

    // On round the loop; back alongside the first leg, waypoint 7 is next (not 2, 30 m away).
    await drive(1260, 3060);
    expect(await cardNext(page)).toBe('WP 7');
    await page.setViewportSize(LANDSCAPE);
    await screenshot(page, 'notes-card-landscape');
    await page.setViewportSize(PORTRAIT);
    await drive(3090, 3270);
    await page.waitForTimeout(1500);

    const seen = await plays(page);
    // One read-out per waypoint, in order, each its own note (the tone for waypoint 4).
    expect(seen.map((p) => Math.round(p.secs * 100) / 100)).toEqual(
      WPS.map((w) => (w.secs > 0 ? w.secs : TONE_SECS)),
    );
    // Each started at the first fix inside its lead, but waypoint 4, held back by the recording.
    WPS.forEach((w, k) => {
      if (w.n === 4) expect(seen[k].fix, 'WP 4').toBeGreaterThan(leadFix.get(4) ?? 0);
      else expect(seen[k].fix, `WP ${w.n}`).toBe(leadFix.get(w.n));
    });
    // Nothing played during the stop and the reverse at waypoint 2 (its note had played before).
    expect(beforeOn).toBe(2);
  });

  it('keeps the card clear of the record control, the waypoint button and the statistics', async () => {
    const page = app.page;
    for (const [size, flags] of [
      [PORTRAIT, {}],
      [PORTRAIT, { swapPortrait: true }],
      [PORTRAIT, { endPortrait: true }],
      [LANDSCAPE, {}],
      [LANDSCAPE, { swapLandscape: true }],
      [LANDSCAPE, { endLandscape: true }],
    ] as const) {
      await page.setViewportSize(size);
      await page.evaluate((f) => {
        const s = window.ravlo.screen.state;
        s.redraw((st) =>
          Object.assign(st, {
            swapPortrait: false,
            swapLandscape: false,
            endPortrait: false,
            endLandscape: false,
            ...f,
          }),
        );
      }, flags);
      await page.waitForTimeout(150);
      const boxes = await page.evaluate(() => {
        const r = (sel: string) => {
          const b = document.querySelector(sel)?.getBoundingClientRect();
          return b ? { left: b.left, top: b.top, right: b.right, bottom: b.bottom } : null;
        };
        const cells = [...document.querySelectorAll('.stat-cell')].map((c) => {
          const b = c.getBoundingClientRect();
          return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
        });
        return {
          card: r('.notes-card-box'),
          record: r('.record-group'),
          waypoint: r('.wp-slot'),
          cells,
        };
      });
      const label = `${size.width}x${size.height} ${JSON.stringify(flags)}`;
      expect(boxes.card, label).not.toBeNull();
      const card = boxes.card as NonNullable<typeof boxes.card>;
      expect(card.left, label).toBeGreaterThanOrEqual(0);
      expect(card.right, label).toBeLessThanOrEqual(size.width);
      const overlaps = (b: typeof card | null) =>
        b !== null &&
        card.left < b.right &&
        b.left < card.right &&
        card.top < b.bottom &&
        b.top < card.bottom;
      expect(overlaps(boxes.record), `${label} record`).toBe(false);
      expect(overlaps(boxes.waypoint), `${label} waypoint`).toBe(false);
      expect(boxes.cells.length, label).toBeGreaterThan(0);
      for (const c of boxes.cells) expect(overlaps(c), `${label} stats`).toBe(false);
    }
  });

  it('links the waypoint dropped near first-pass waypoint 3 to it, and shows the two passes side by side', async () => {
    const page = app.page;
    await page.setViewportSize(PORTRAIT);
    const saved = await page.evaluate(async () => {
      const { session, platform } = window.ravlo;
      const id = session.recordingId;
      const file = await session.finishAndSave('SS7 pass 2', null);
      return { id, text: await platform.files.readText(file) };
    });
    // The second pass's waypoint 1 corrects waypoint 3 of the route it followed.
    expect(saved.text).toMatch(/<name>1<\/name><cmt><\/cmt><extensions><zk:corrects>3<\/zk:corrects>/);
    expect(saved.text).toContain(`<zk:dir>${FOLDER}</zk:dir><zk:file>stage.zkr</zk:file>`);

    await page.evaluate((id) => {
      void window.ravlo.openPreview(id);
    }, saved.id);
    await page.getByRole('heading', { name: 'SS7 pass 2' }).waitFor();
    await page.getByRole('button', { name: 'Compare with pass 1' }).click();
    await page.locator('.pv-row-check').first().waitFor();
    expect(await page.locator('.pv-row-check').allInnerTexts()).toEqual([
      'WP 3: Hairpin left, caution gravel',
    ]);
    expect(await page.getByLabel(/^Pass 1 waypoint \d$/).count()).toBe(WPS.length);
    await page.locator('.pv-map[data-drawn="true"]').waitFor();
    await screenshot(page, 'check-pass-compare-portrait');
    await page.setViewportSize(LANDSCAPE);
    await page.waitForTimeout(500);
    await page.locator('.pv-map[data-drawn="true"]').waitFor();
    await screenshot(page, 'check-pass-compare-landscape');
    await page.setViewportSize(PORTRAIT);

    const lines = await roadbookLines(page);
    expect(lines).toContain('WP TOTAL KM INTERVAL KM NOTE PASS 1 PHOTO');
    // Row 1 has no note of its own yet; beside it, waypoint 3's note from pass 1, wrapped in its column.
    const row = lines.findIndex((l) => /^1 \d+\.\d\d \d+\.\d\d /.test(l));
    expect(lines[row]).toMatch(/ - WP 3: Hairpin left,$/);
    expect(lines[row + 1]).toBe('caution gravel');
    expect(app.pageErrors).toEqual([]);
  });
});
