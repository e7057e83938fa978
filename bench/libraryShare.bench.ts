/**
 * Sharing a recording with media in Chromium: 60 waypoints, each with a 4000 × 3000 phone
 * photo, packed as the library's export packs them (each photo decoded, fitted to 1024 px, JPEG
 * quality 70, Base64 into the route file, then the file read back for the share sheet). The
 * wall time of the whole pack and the time per photo against their goals, the per-photo time
 * against a floor (the browser codec fitting one photo alone, nothing else), and the peak JS
 * heap of a 10-photo and a 60-photo share: beyond the route file itself (built, then read back
 * for the share sheet) it must not grow with the number of photos.
 */
import type { Page } from 'playwright-core';
import { buildPlatformPage, PLATFORM_PAGE_DIR } from '../e2e/buildApp';
import { launch, profileDir } from '../e2e/harness';
import { HOST, PORTS } from '../e2e/ports';
import { takeRunLock } from '../e2e/runLock';
import { serveStatic } from '../e2e/staticServer';
import { line } from './measure';
import { phonePhoto } from './phonePhoto';

const PHOTOS = 60;
const FEW = 10;
const GOAL_MS = 150;
const GOAL_WALL_MS = 2500;

interface Figures {
  readonly totalMs: number;
  readonly peakHeapMb: number;
  readonly fileMb: number;
}

/** Seeds a recording folder of `count` waypoints, each with the photo, in the page's file store. */
async function seed(page: Page, dir: string, count: number): Promise<void> {
  await page.evaluate(
    async ({ dir, count }) => {
      const { platform } = window.platformPage;
      const f = platform.files;
      const photo = (window as unknown as { __photo: Uint8Array }).__photo;
      await f.mkdirs(dir);
      const wps = ['wp,t_ms,lat,lon,total_m,alt_m'];
      const fixes = ['t_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms'];
      const t0 = 1_715_949_005_000;
      for (let i = 0; i < count * 10; i++)
        fixes.push(
          `${t0 + i * 1000},${(51 + i * 1e-4).toFixed(7)},-0.1278000,35.2,3.0,12.34,0.5,8.0,4.5,0.50`,
        );
      for (let k = 1; k <= count; k++) {
        wps.push(`${k},${t0 + k * 10_000},${(51 + k * 1e-3).toFixed(7)},-0.1278000,${k * 100}.0,35.2`);
        await f.writeBytes(`${dir}/WP${String(k).padStart(3, '0')}.jpg`, photo);
      }
      await f.writeText(`${dir}/wps.csv`, `${wps.join('\n')}\n`);
      await f.writeText(`${dir}/fixes.csv`, `${fixes.join('\n')}\n`);
    },
    { dir, count },
  );
}

/** Packs the folder's share with media, sampling the JS heap every 10 ms. */
function share(page: Page, dir: string): Promise<Figures> {
  return page.evaluate(async (dir) => {
    const { platform, shareBundle } = window.platformPage;
    const heap = () =>
      (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
    (globalThis as unknown as { gc?: () => void }).gc?.();
    const base = heap();
    let peak = base;
    const sampler = setInterval(() => {
      peak = Math.max(peak, heap());
    }, 10);
    const t0 = performance.now();
    const bundle = await shareBundle(platform, { dir, name: 'Bench stage' }, true);
    const totalMs = performance.now() - t0;
    clearInterval(sampler);
    peak = Math.max(peak, heap());
    const fileMb = (bundle?.files[0].bytes.length ?? 0) / 1024 / 1024;
    return { totalMs, peakHeapMb: (peak - base) / 1024 / 1024, fileMb };
  }, dir);
}

export async function run(): Promise<void> {
  const release = await takeRunLock();
  try {
    await measure();
  } finally {
    release();
  }
}

async function measure(): Promise<void> {
  await buildPlatformPage();
  const server = await serveStatic(PLATFORM_PAGE_DIR, HOST, PORTS.platformPage);
  const browser = await launch({
    profile: profileDir('bench-share', true),
    url: server.url,
    extraArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = browser.page;
    await page.waitForFunction(() => 'platformPage' in window);
    const photo = phonePhoto();
    await page.evaluate((b64) => {
      (window as unknown as { __photo: Uint8Array }).__photo = Uint8Array.from(atob(b64), (c) =>
        c.charCodeAt(0),
      );
    }, Buffer.from(photo).toString('base64'));
    const floorMs = await page.evaluate(async () => {
      const { platform } = window.platformPage;
      const photo = (window as unknown as { __photo: Uint8Array }).__photo;
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const t0 = performance.now();
        await platform.images.fitJpeg(photo.slice(), 1024, 70);
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[3];
    });
    await seed(page, '/documents/recce/few', FEW);
    await seed(page, '/documents/recce/many', PHOTOS);
    // A first pack warms the codec and the file store up.
    await share(page, '/documents/recce/few');
    const few = await share(page, '/documents/recce/few');
    const many = await share(page, '/documents/recce/many');
    const perPhoto = many.totalMs / PHOTOS;
    line(`photo ${(photo.length / 1024 / 1024).toFixed(1)} MB, 4000×3000`, '');
    line(`share with media, ${PHOTOS} photos (wall time)`, `${many.totalMs.toFixed(0)} ms`);
    line(
      `goal: under ${GOAL_WALL_MS} ms (ratio to goal)`,
      `${(many.totalMs / GOAL_WALL_MS).toFixed(2)}× ${many.totalMs < GOAL_WALL_MS ? 'met' : 'MISSED'}`,
    );
    line(`share with media, ${PHOTOS} photos (per photo)`, `${perPhoto.toFixed(0)} ms`);
    line(
      `goal: under ${GOAL_MS} ms per photo (ratio to goal)`,
      `${(perPhoto / GOAL_MS).toFixed(2)}× ${perPhoto < GOAL_MS ? 'met' : 'MISSED'}`,
    );
    line('floor: the browser codec fitting one photo alone (median)', `${floorMs.toFixed(0)} ms`);
    line('ratio to floor', `${(perPhoto / floorMs).toFixed(2)}×`);
    line(
      `peak JS heap, ${FEW} photos (route file ${few.fileMb.toFixed(1)} MB)`,
      `${few.peakHeapMb.toFixed(1)} MB`,
    );
    line(
      `peak JS heap, ${PHOTOS} photos (route file ${many.fileMb.toFixed(1)} MB)`,
      `${many.peakHeapMb.toFixed(1)} MB`,
    );
    // The route file is held twice at the peak: as it is built and as the share reads it back.
    const beyondFew = few.peakHeapMb - 2 * few.fileMb;
    const beyondMany = many.peakHeapMb - 2 * many.fileMb;
    line(
      `heap beyond the route file's two copies, ${FEW} → ${PHOTOS} photos`,
      `${beyondFew.toFixed(1)} → ${beyondMany.toFixed(1)} MB`,
    );
  } finally {
    await browser.context.close();
    await server.close();
  }
}
