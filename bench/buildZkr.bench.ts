/**
 * Building the route file of a ten-hour recording (one fix a second, 36,000 fixes, 300
 * waypoints) from real log files on disk, against a floor: reading both logs and writing a
 * file of the same size. A media run with 20 phone photos and voice notes is printed for
 * information.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixed, shortest } from '../src/core/numberText';
import { buildZkrFromDir } from '../src/formats/zkrWriter';
import { NodeFileStore } from '../src/platform/node/NodeFileStore';
import { NodeImageCodec } from '../src/platform/node/NodeImageCodec';
import { line, medianMs } from './measure';
import { phonePhoto } from './phonePhoto';

const FIXES = 36_000;
const WAYPOINTS = 300;
const MEDIA_WAYPOINTS = 20;

/** Log texts as the recorder writes them: full-precision positions, fixed-decimal readings. */
function logs(fixes: number, waypoints: number): { fixesCsv: string; wpsCsv: string } {
  // The start is a fixed UTC instant, so each run of the benchmark builds the same log text.
  const t0 = Date.UTC(2024, 4, 17, 7, 0, 0);
  // The steady step outweighs the sine's change per fix (at most 0.000002°), so latitude rises
  // throughout, from 50.1 to about 54.54 over 36,000 fixes.
  const lat = (i: number): number => 50.1 + i * 0.000123456789 + Math.sin(i / 50) * 1e-4;
  const lon = (i: number): number => 10.2 + i * 0.000098765432 + Math.cos(i / 70) * 1e-4;
  const ele = (i: number): number => 300 + Math.sin(i / 300) * 80;
  const f = ['t_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms\n'];
  for (let i = 0; i < fixes; i++) {
    const speed = 14 + Math.sin(i / 40) * 9.123456789;
    // Values follow the header's column order. `i % 7` shifts each time by 0 to 6 ms, too little
    // to disorder fixes a second apart.
    f.push(
      `${t0 + i * 1000 + (i % 7)},${shortest(lat(i))},${shortest(lon(i))},${fixed(ele(i), 1)},${fixed(3 + (i % 5), 1)},` +
        `${fixed(speed, 2)},${fixed((i * 0.731234567) % 360, 1)},${fixed(8 + (i % 3), 1)},${fixed(3 + ((i * 7) % 10) / 3, 1)},0.50\n`,
    );
  }
  const w = ['wp,t_ms,lat,lon,total_m,alt_m\n'];
  for (let k = 0; k < waypoints; k++) {
    // Spreads the waypoints evenly over the fixes: with 36,000 and 300, `k = 1` gives fix 120,
    // logged as waypoint 2 at 1644.0 m. Its time leaves out the fix's shift, so it is 1 ms earlier
    // than that fix's own.
    const i = Math.floor((k * fixes) / waypoints);
    w.push(
      `${k + 1},${t0 + i * 1000},${shortest(lat(i))},${shortest(lon(i))},${fixed(i * 13.7, 1)},${fixed(ele(i), 1)}\n`,
    );
  }
  return { fixesCsv: f.join(''), wpsCsv: w.join('') };
}

export async function run(): Promise<void> {
  const base = await mkdtemp(join(tmpdir(), 'bench-zkr-'));
  const files = new NodeFileStore({ documents: base, support: base });
  const images = new NodeImageCodec();
  try {
    const dir = join(base, '20240517_070000');
    await files.mkdirs(dir);
    const { fixesCsv, wpsCsv } = logs(FIXES, WAYPOINTS);
    await writeFile(join(dir, 'fixes.csv'), fixesCsv);
    await writeFile(join(dir, 'wps.csv'), wpsCsv);

    let out = '';
    // The callback keeps the path it got in `out`, since the file's size is needed once the timing
    // is over.
    const build = await medianMs(async () => {
      out = await buildZkrFromDir(files, images, dir, 'Stage 4 recce');
    }, 11);
    const size = (await stat(out)).size;
    // Made outside the timed callback, so the floor pays for writing the text but not for creating
    // it.
    const filler = 'x'.repeat(size);
    const floor = await medianMs(async () => {
      await files.readText(join(dir, 'wps.csv'));
      await files.readText(join(dir, 'fixes.csv'));
      await files.writeText(join(dir, 'floor.txt'), filler);
    }, 11);
    line(`route file, ${FIXES} fixes, ${WAYPOINTS} waypoints (median)`, `${build.toFixed(1)} ms`);
    line('floor: read both logs, write as many bytes', `${floor.toFixed(1)} ms`);
    line('ratio to floor (goal: build under 200 ms)', `${(build / floor).toFixed(1)}×`);
    line('route file size', `${(size / 1024 / 1024).toFixed(1)} MB`);

    const mediaDir = join(base, '20240517_080000');
    await files.mkdirs(mediaDir);
    // One hour of fixes with a waypoint every 180, in a folder of its own so the media stay out of
    // the first recording.
    const media = logs(3600, MEDIA_WAYPOINTS);
    await writeFile(join(mediaDir, 'fixes.csv'), media.fixesCsv);
    await writeFile(join(mediaDir, 'wps.csv'), media.wpsCsv);
    const jpg = phonePhoto();
    // Not real audio: 31 is odd, so the bytes run through all 256 values before repeating.
    const voice = new Uint8Array(160_000).map((_, i) => (i * 31) & 255);
    // Counts from 1 to match the `wp` column, which holds `k + 1`; the first pair is WP001.jpg and
    // WP001.m4a.
    for (let k = 1; k <= MEDIA_WAYPOINTS; k++) {
      const n = String(k).padStart(3, '0');
      await writeFile(join(mediaDir, `WP${n}.jpg`), jpg);
      await writeFile(join(mediaDir, `WP${n}.m4a`), voice);
    }
    let mediaOut = '';
    const withMedia = await medianMs(
      async () => {
        mediaOut = await buildZkrFromDir(files, images, mediaDir, 'With media', true);
      },
      1,
      0,
    );
    const mediaSize = (await stat(mediaOut)).size;
    line(
      `with media: ${MEDIA_WAYPOINTS} photos 4000×3000 + 160 KB voice notes`,
      `${(withMedia / 1000).toFixed(1)} s`,
    );
    line('  per waypoint', `${(withMedia / MEDIA_WAYPOINTS).toFixed(0)} ms`);
    line('  route file size', `${(mediaSize / 1024 / 1024).toFixed(1)} MB`);
  } finally {
    // Runs after a failed build too, and takes both recording folders with it.
    await rm(base, { recursive: true, force: true });
  }
}
