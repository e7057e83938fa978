/**
 * The main map's camera following the driver in the real browser, fed by emulated GPS fixes:
 * fixes move the camera at most once every 800 ms however often they come, a drag stops the
 * following and turns "Centre on me" white, pressing it recentres at zoom 15 or closer, and
 * "Map up" turns the map to the direction of travel only above 1 m/s.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { SAMPLE_CENTRE } from './peers/sampleMap';

/**
 * This declaration only gives the type. The array itself is made in `beforeAll`, so the field is
 * optional and readers have to allow for it being unset.
 */
declare global {
  interface Window {
    /** When the camera moved after the driver (page time, ms), as this test records it. */
    followMoves?: number[];
  }
}

const [LON0, LAT0] = SAMPLE_CENTRE;

interface Camera {
  centre: { lat: number; lon: number };
  zoom: number;
  bearing: number;
}

let app: Launched;
/**
 * Shared by the tests and never reset, so each fix lies north of the one before, and `LAT0 + step
 * * 0.00005` is the latitude of the latest fix sent.
 */
let step = 0;

/** One fix a few metres further north. */
async function fix(page: Page, speed: number, heading: number): Promise<number> {
  step++;
  const latitude = LAT0 + step * 0.00005;
  await sendFix(page, { latitude, longitude: LON0, accuracy: 4, speed, heading });
  return latitude;
}

/**
 * Waits until the app itself holds the fix, since sending it only hands it to the browser.
 * Neighbouring fixes are 5e-5 degrees apart, so a tolerance of 1e-9 can't mistake the previous one
 * for it.
 */
async function waitForFix(page: Page, lat: number): Promise<void> {
  await page.waitForFunction((want) => {
    const f = window.ravlo.session.lastFix;
    return f !== null && Math.abs(f.lat - want) < 1e-9;
  }, lat);
}

async function camera(page: Page): Promise<Camera> {
  return page.evaluate(() => {
    const view = window.ravlo.mapView();
    if (!view) throw new Error('no map view');
    return view.camera();
  });
}

async function centreButton(page: Page): Promise<{ pressed: string | null; background: string }> {
  return page.getByRole('button', { name: 'Centre on me' }).evaluate((b) => ({
    pressed: b.getAttribute('aria-pressed'),
    background: getComputedStyle(b).backgroundColor,
  }));
}

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('follow', true), viewport: { width: 412, height: 860 } });
  await app.page.waitForFunction(() => window.ravlo.screen.state.mapReady);
  await app.page.evaluate(() => {
    const h = window.ravlo;
    const moves: number[] = [];
    window.followMoves = moves;
    const controller = h.screen.state.mapController;
    // Bound because the wrapper below calls it as a plain function, which would otherwise lose its
    // `this`.
    const move = controller.move.bind(controller);
    controller.move = (c, z) => {
      // Only moves without a zoom are recorded as following. Calls that set a zoom still go
      // through to the real method but aren't counted.
      if (z === undefined) moves.push(performance.now());
      move(c, z);
    };
  });
});
afterAll(async () => {
  await app?.context.close();
});

describe('camera follow', () => {
  it('moves the camera after the driver at most once every 800 ms, keeping the zoom', async () => {
    const page = app.page;
    let last = 0;
    const started = Date.now();
    // Fixes come about every 120 ms for 4 s, far faster than the camera may move. Moves a little
    // over 800 ms apart would number about five, so asking for four leaves room for a slow
    // machine.
    while (Date.now() - started < 4000) {
      last = await fix(page, 10, 0);
      await page.waitForTimeout(120);
    }
    await waitForFix(page, last);
    const moves = await page.evaluate(() => window.followMoves ?? []);
    expect(moves.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < moves.length; i++) expect(moves[i] - moves[i - 1]).toBeGreaterThan(800);
    const cam = await camera(page);
    expect(cam.zoom).toBeCloseTo(5, 5);
    // The camera may trail by up to 800 ms of fixes, roughly seven steps or 0.00035 degrees, which
    // stays under this limit.
    expect(Math.abs(cam.centre.lat - last)).toBeLessThan(0.001);
  });

  it('a drag stops following and turns "Centre on me" white; pressing it recentres at zoom 15', async () => {
    const page = app.page;
    expect(await centreButton(page)).toEqual({ pressed: 'true', background: 'rgb(20, 61, 46)' });
    await page.mouse.move(200, 450);
    await page.mouse.down();
    // Intermediate steps make a run of pointer moves, so the map sees a drag and not a single
    // jump.
    await page.mouse.move(240, 500, { steps: 8 });
    await page.mouse.move(280, 560, { steps: 8 });
    await page.mouse.up();
    await page.waitForFunction(() => !window.ravlo.screen.state.followPosition);
    expect(await centreButton(page)).toEqual({ pressed: 'false', background: 'rgb(255, 255, 255)' });
    // Let the fling that follows a drag come to rest.
    await page.waitForTimeout(1500);

    const dragged = await camera(page);
    const before = await page.evaluate(() => window.followMoves?.length);
    for (let i = 0; i < 3; i++) {
      await waitForFix(page, await fix(page, 10, 0));
      // Longer than the 800 ms limit, so an unchanged count shows that following has stopped and
      // isn't just being held back.
      await page.waitForTimeout(900);
    }
    expect(await page.evaluate(() => window.followMoves?.length)).toBe(before);
    expect((await camera(page)).centre).toEqual(dragged.centre);

    await page.getByRole('button', { name: 'Centre on me' }).click();
    // Read straight after the click with no polling, so the press has to place the camera at once.
    const cam = await camera(page);
    expect(cam.zoom).toBeGreaterThanOrEqual(15);
    expect(Math.abs(cam.centre.lat - (LAT0 + step * 0.00005))).toBeLessThan(1e-6);
    expect(await centreButton(page)).toEqual({ pressed: 'true', background: 'rgb(20, 61, 46)' });
    // Give the tiles of the new view time to draw.
    await page.waitForTimeout(1000);
    await screenshot(page, 'follow-recentred');
  });

  it('"Map up" turns the map to the heading only while the car moves faster than 1 m/s', async () => {
    const page = app.page;
    await waitForFix(page, await fix(page, 0, 0));
    await page.getByRole('button', { name: 'North up' }).click();
    await page.getByRole('button', { name: 'Map up' }).waitFor();
    expect((await camera(page)).bearing).toBeCloseTo(0, 5);

    // Lets the 800 ms limit run out, so the next fix is free to move the camera and an unturned
    // map can only be due to the speed.
    await page.waitForTimeout(900);
    await waitForFix(page, await fix(page, 0.9, 90));
    expect((await camera(page)).bearing).toBeCloseTo(0, 5);

    await page.waitForTimeout(900);
    // Same heading as the slow fix before it, so only the speed, now above 1 m/s, accounts for the
    // turn.
    await waitForFix(page, await fix(page, 5, 90));
    expect((await camera(page)).bearing).toBeCloseTo(90, 5);
    await page.waitForTimeout(1000);
    await screenshot(page, 'follow-map-up');

    // Going back to north up must undo the turn by itself, without waiting for another fix.
    await page.getByRole('button', { name: 'Map up' }).click();
    expect((await camera(page)).bearing).toBeCloseTo(0, 5);
  });
});
