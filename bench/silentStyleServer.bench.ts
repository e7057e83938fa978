/**
 * Start-up with poor signal: the built app on a phone that holds a pack of the area in view and
 * the style kept from an earlier start, timed from navigation to the first complete drawing of
 * the map from the pack, with the style server silent (it takes the connection and never
 * answers) against fully offline (no map service answers at all). Goal: silent within 1.5x of
 * offline. Every visit starts the browser afresh on the same prepared profile.
 */
import type { Page } from 'playwright-core';
import { launch, profileDir } from '../e2e/harness';
import { type MapPeerState, setMapPeer } from '../e2e/peers/mapPeers';
import { writePmtiles } from '../e2e/peers/pmtilesWriter';
import { SAMPLE_CENTRE, sampleTiles } from '../e2e/peers/sampleMap';
import { APP_URL } from '../e2e/ports';
import { LAST_CAMERA_KEY } from '../src/maps/lastCamera';
import { withBuiltApp } from './builtApp';
import { line } from './measure';

const RUNS = 5;
const RATIO_GOAL = 1.5;
/** The base layer drawn from the sample pack under the "bright" style. */
const PACK_LAYER = 'zkstyle-bright-sample';

/** Records when the main map first reports a complete drawing of the pack's layer. */
const TIMING_SCRIPT = `(() => {
  const tick = () => {
    const el = document.querySelector('.main-map');
    if (el && el.getAttribute('data-drawn') === ${JSON.stringify(PACK_LAYER)})
      globalThis.__drawnAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    (key) => document.querySelector('.main-map')?.getAttribute('data-drawn') === key,
    PACK_LAYER,
    { timeout: 60_000 },
  );
}

/** A first start online on `profile`: the pack goes in, the map is left over it, the style is kept. */
async function prepare(profile: string): Promise<void> {
  const app = await launch({ profile, url: APP_URL });
  try {
    const page = app.page;
    await page.waitForFunction(() => 'ravlo' in window);
    const pack = Buffer.from(writePmtiles(sampleTiles(), { gzip: true })).toString('base64');
    const [lon, lat] = SAMPLE_CENTRE;
    await page.evaluate(
      async ([b64, key, camera]) => {
        const p = window.ravlo.platform;
        const dir = `${await p.files.externalDir()}/packs`;
        await p.files.mkdirs(dir);
        await p.files.writeBytes(
          `${dir}/sample.pmtiles`,
          Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
        );
        p.prefs.setString(key, camera);
      },
      [pack, LAST_CAMERA_KEY, `${lat},${lon},13`],
    );
    await page.reload();
    await drawn(page);
    // The sprites and glyphs are written behind the drawing.
    await page.waitForTimeout(1500);
  } finally {
    await app.context.close();
  }
}

/** One start on `profile` with the style server in `style`: navigation to the pack drawn, ms. */
async function timeStart(profile: string, style: MapPeerState): Promise<number> {
  await setMapPeer('style', style);
  const app = await launch({ profile, url: null });
  try {
    await app.context.addInitScript(TIMING_SCRIPT);
    await app.page.goto(APP_URL);
    await app.page.waitForFunction(() => '__drawnAt' in globalThis, null, { timeout: 60_000 });
    return await app.page.evaluate(() => (globalThis as unknown as { __drawnAt: number }).__drawnAt);
  } finally {
    await app.context.close();
  }
}

export function run(): Promise<void> {
  return withBuiltApp(async () => {
    try {
      const profile = profileDir('bench-silent-style-server', true);
      await setMapPeer('style', 'up');
      await setMapPeer('raster', 'up');
      await prepare(profile);
      await setMapPeer('raster', 'down');
      const offline: number[] = [];
      const silent: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        offline.push(await timeStart(profile, 'down'));
        silent.push(await timeStart(profile, 'hang'));
      }
      const ratio = median(silent) / median(offline);
      console.log(`  navigation to the pack drawn, median of ${RUNS} starts each:`);
      line('  fully offline', `${median(offline).toFixed(0)} ms`);
      line('  style server silent', `${median(silent).toFixed(0)} ms`);
      line('  silent / offline', `${ratio.toFixed(2)}x (goal ${RATIO_GOAL}x)`);
      line('within goal', ratio <= RATIO_GOAL ? 'yes' : 'NO');
    } finally {
      await setMapPeer('style', 'up');
      await setMapPeer('raster', 'up');
    }
  });
}
