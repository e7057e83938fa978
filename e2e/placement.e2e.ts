/**
 * Where the groups over the main map land in the real browser, labels on: each group's box
 * measured in the page for portrait and landscape with the sides and the ends swapped, and in
 * focus mode, while recording (so the waypoint button and Track info are on show). Every
 * control must lie inside the screen, clear of the statistics panel, of the map attribution and
 * of every other control, with its label towards the middle of the screen.
 */
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { SAMPLE_CENTRE } from './peers/sampleMap';

/**
 * Both viewports are in CSS pixels. Later loops tell them apart by identity (size === PORTRAIT),
 * so pass these objects themselves and not copies.
 */
const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/**
 * A box in viewport coordinates as getBoundingClientRect gives them: right and bottom are
 * positions counted from the left and top edges, unlike the same names in Edges.
 */
interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Distances of a box from the four screen edges. */
interface Edges {
  left: number;
  top: number;
  /**
   * Counted inwards: a box whose right side is at x = 402 on a 412 wide screen has 10 here.
   */
  right: number;
  bottom: number;
}

/**
 * One snapshot of the page, made by measure. Groups hold whole pixels so they can be compared with
 * exact numbers; the rects keep their fractions for the overlap checks. Null means the element was
 * not in the document.
 */
interface Layout {
  groups: Record<string, Edges>;
  buttons: { name: string; rect: Rect }[];
  labels: { text: string; rect: Rect; control: Rect }[];
  stats: Rect | null;
  /** The attribution's text box. */
  attribution: Rect | null;
  /** The position dot, in the middle of the map while it follows the driver. */
  dot: Rect | null;
}

/**
 * The switches a case turns on; setScreen resets those left out to false.
 */
type Flags = Partial<
  Record<'swapPortrait' | 'swapLandscape' | 'endPortrait' | 'endLandscape' | 'focusMode', boolean>
>;

/**
 * One page serves every test in order, so the running recording, the fixes and the plan carry over
 * from one test to the next. Each test therefore sets its own viewport and screen state first.
 */
let app: Launched;

/**
 * Puts the screen state at fixed defaults with the given flags laid over them, so nothing set by
 * an earlier test leaks in. The toast and the labels are on unless the caller says otherwise;
 * toastText: null overrides the default text because the flags are spread last. focusAwake is not
 * among the flags, so each call puts it back to false.
 */
async function setScreen(page: Page, flags: Flags & { toastText?: string | null; showLabels?: boolean }) {
  await page.evaluate((f) => {
    const h = window.ravlo;
    h.screen.state.redraw((s) => {
      const all = {
        swapPortrait: false,
        swapLandscape: false,
        endPortrait: false,
        endLandscape: false,
        focusMode: false,
        focusAwake: false,
        showLabels: true,
        toastText: 'Waiting for GPS…',
        ...f,
      };
      Object.assign(s, all);
    });
  }, flags);
  // The evaluate resolves once the state has changed, which does not mean the new layout is on
  // screen; the pause gives it time before anything is measured.
  await page.waitForTimeout(100);
}

/**
 * Reads every box in a single evaluate, so they all belong to the same layout. The function runs
 * inside the page and cannot reach this module's helpers, hence the local r, which also copies
 * each DOMRect into a plain object that survives the trip back.
 */
async function measure(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const r = (el: Element) => {
      const b = el.getBoundingClientRect();
      return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
    };
    // Keyed by the data-group value; if two elements share a name, the later one in the document
    // wins.
    const groups: Record<string, { left: number; top: number; right: number; bottom: number }> = {};
    for (const el of document.querySelectorAll('[data-group]')) {
      const b = el.getBoundingClientRect();
      groups[el.getAttribute('data-group') ?? ''] = {
        left: Math.round(b.left),
        top: Math.round(b.top),
        right: Math.round(vw - b.right),
        bottom: Math.round(vh - b.bottom),
      };
    }
    const buttons = [...document.querySelectorAll('[data-group] button')].map((b) => ({
      name: b.getAttribute('aria-label') ?? b.textContent ?? '',
      rect: r(b),
    }));
    // A label is paired with the first button in its nearest .labelled ancestor. Without one it is
    // paired with itself, its offset is then zero, and checkLabelsFaceMiddle fails it unless it
    // sits exactly on the screen's middle line.
    const labels = [...document.querySelectorAll('.ctl-label-text')].map((l) => ({
      text: l.textContent ?? '',
      rect: r(l),
      control: r(l.closest('.labelled')?.querySelector('button') ?? l),
    }));
    const stats = document.querySelector('.stats');
    const attribution = document.querySelector('.map-attribution span');
    const dot = document.querySelector('.mk-position');
    return {
      groups,
      buttons,
      labels,
      stats: stats ? r(stats) : null,
      attribution: attribution ? r(attribution) : null,
      dot: dot ? r(dot) : null,
    };
  });
}

function overlaps(a: Rect, b: Rect): boolean {
  // Boxes must share more than half a pixel on both axes to count, so touching edges and
  // fractional rounding pass. With a.right = 100.4 and b.left = 100, the test 100 < 99.9 is false
  // and the boxes are clear.
  return a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
}

/** Controls inside the screen, clear of each other, of the other labels and of the statistics panel. */
function checkClear(l: Layout, size: { width: number; height: number }): void {
  // The text in what becomes the assertion message, so a failure names the control or label at
  // fault.
  const things = [
    ...l.buttons.map((b) => ({ what: `button ${b.name}`, rect: b.rect })),
    ...l.labels.map((x) => ({ what: `label ${x.text}`, rect: x.rect })),
  ];
  for (const t of things) {
    expect(t.rect.left, t.what).toBeGreaterThanOrEqual(0);
    expect(t.rect.top, t.what).toBeGreaterThanOrEqual(0);
    expect(t.rect.right, t.what).toBeLessThanOrEqual(size.width);
    expect(t.rect.bottom, t.what).toBeLessThanOrEqual(size.height);
    if (l.stats) expect(overlaps(t.rect, l.stats), `${t.what} under the stats panel`).toBe(false);
    if (l.attribution) expect(overlaps(t.rect, l.attribution), `${t.what} over the attribution`).toBe(false);
    if (l.dot) expect(overlaps(t.rect, l.dot), `${t.what} over the position dot`).toBe(false);
  }
  // The overlap checks above skip a missing element, so without these two lines a page with no dot
  // or attribution would pass. The statistics panel may be absent.
  expect(l.dot, 'position dot').not.toBeNull();
  expect(l.attribution, 'attribution').not.toBeNull();
  if (l.stats && l.attribution)
    expect(overlaps(l.stats, l.attribution), 'stats over the attribution').toBe(false);
  // Takes each pair once and never a thing with itself. A label is also checked against its own
  // button.
  for (let i = 0; i < things.length; i++)
    for (let j = i + 1; j < things.length; j++)
      expect(overlaps(things[i].rect, things[j].rect), `${things[i].what} / ${things[j].what}`).toBe(false);
}

/** Every label sits on the side of its control that faces the middle of the screen. */
function checkLabelsFaceMiddle(l: Layout, size: { width: number; height: number }): void {
  for (const x of l.labels) {
    const c = x.control;
    const centre = { x: (c.left + c.right) / 2, y: (c.top + c.bottom) / 2 };
    const label = { x: (x.rect.left + x.rect.right) / 2, y: (x.rect.top + x.rect.bottom) / 2 };
    // Portrait compares sideways, landscape up and down. On a 412 wide screen, a control centred
    // at x = 38 with its label centred at 100 gives sign(62) = 1 and sign(206 - 38) = 1, so it
    // passes; a control centred at 374 needs its label to the left.
    if (size.height > size.width) {
      expect(Math.sign(label.x - centre.x), x.text).toBe(Math.sign(size.width / 2 - centre.x));
    } else {
      expect(Math.sign(label.y - centre.y), x.text).toBe(Math.sign(size.height / 2 - centre.y));
    }
  }
}

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('placement', true), viewport: PORTRAIT });
  await app.page.waitForFunction(() => window.ravlo.screen.state.mapReady);
  // A running recording puts the widest controls on show: the waypoint button and Track info.
  const [lon, lat] = SAMPLE_CENTRE;
  await sendFix(app.page, { latitude: lat, longitude: lon, accuracy: 5, speed: 0, heading: 0 });
  // The fix reaches the session asynchronously, so recording is started only once it has arrived.
  await app.page.waitForFunction(() => window.ravlo.session.lastFix !== null);
  await app.page.evaluate(() => window.ravlo.session.start());
  // The button's appearance is the sign that recording is under way; the tests below count on it.
  await app.page.getByRole('button', { name: 'Waypoint' }).waitFor();
});
afterAll(async () => {
  // If the launch failed, app was never set; the optional call keeps the teardown from adding a
  // second error.
  await app?.context.close();
});

describe('overlay placement in the browser', () => {
  // Each row holds a name, a viewport, the flags and the expected distances from the screen edges
  // in pixels. Only the edges listed are compared, so a row can leave out those that depend on a
  // group's size.
  it.each([
    [
      'portrait',
      PORTRAIT,
      {},
      {
        controls: { left: 10, bottom: 22 },
        'map-buttons': { right: 10, top: 162 },
        attribution: { bottom: 2 },
        toast: { left: 10, right: 10, top: 8 },
      },
    ],
    [
      'portrait-swap-sides',
      PORTRAIT,
      { swapPortrait: true },
      {
        controls: { right: 10, bottom: 22 },
        'map-buttons': { left: 10, top: 162 },
        attribution: { bottom: 2 },
      },
    ],
    [
      'portrait-swap-ends',
      PORTRAIT,
      { endPortrait: true },
      { controls: { left: 10, top: 20 }, 'map-buttons': { right: 10, bottom: 162 }, attribution: { top: 2 } },
    ],
    [
      'landscape',
      LANDSCAPE,
      {},
      {
        controls: { right: 10, bottom: 22 },
        'map-buttons': { left: 162, top: 8 },
        attribution: { bottom: 2 },
      },
    ],
    [
      'landscape-swap-sides',
      LANDSCAPE,
      { swapLandscape: true },
      { controls: { right: 10, top: 20 }, 'map-buttons': { left: 162, bottom: 10 }, attribution: { top: 2 } },
    ],
    [
      'landscape-swap-ends',
      LANDSCAPE,
      { endLandscape: true },
      {
        controls: { left: 10, bottom: 22 },
        'map-buttons': { right: 162, top: 8 },
        attribution: { bottom: 2 },
      },
    ],
  ])('%s', async (name, size, flags, expected) => {
    const page = app.page;
    await page.setViewportSize(size);
    await setScreen(page, flags);
    await screenshot(page, `placement-${name}`);
    const layout = await measure(page);
    // A group missing from the page is undefined here and fails the match.
    for (const [group, edges] of Object.entries(expected))
      expect(layout.groups[group], group).toMatchObject(edges);
    const names = layout.buttons.map((b) => b.name);
    // Extra buttons are allowed, but these must be present: the geometry checks below loop over
    // whatever was found and would pass on an empty list.
    expect(names).toEqual(
      expect.arrayContaining(['Map style', 'North up', 'Centre on me', 'Settings', 'Waypoint', 'Track info']),
    );
    // Every control of the group carries its label, the recording control included.
    expect(layout.labels.map((x) => x.text)).toEqual(
      expect.arrayContaining(['Search', 'Tracks & routes', 'Settings', 'Route', 'Pause', 'Track info']),
    );
    checkClear(layout, size);
    checkLabelsFaceMiddle(layout, size);
  });

  it('focus mode hides the map buttons and the controls but the waypoint button until the screen is touched', async () => {
    const page = app.page;
    await page.setViewportSize(PORTRAIT);
    await setScreen(page, { focusMode: true, toastText: null });
    let layout = await measure(page);
    // measure finds groups by selector, so undefined means the element has left the document and
    // is not merely invisible.
    expect(layout.groups['map-buttons']).toBeUndefined();
    expect(layout.buttons.map((b) => b.name)).toEqual(['Waypoint']);
    await screenshot(page, 'placement-focus-mode');
    // A press inside the map area brings the groups back with no further setScreen, at the same
    // edges as in the plain portrait case.
    await page.mouse.click(200, 500);
    await page.waitForTimeout(100);
    layout = await measure(page);
    expect(layout.groups['map-buttons']).toMatchObject({ right: 10, top: 162 });
    expect(layout.buttons.map((b) => b.name)).toEqual(expect.arrayContaining(['Centre on me', 'Settings']));
  });

  it('puts the pin card clear of every control, hides it under the route box, and fits a route clear of the controls', async () => {
    const page = app.page;
    const [lon, lat] = SAMPLE_CENTRE;
    for (const size of [PORTRAIT, LANDSCAPE]) {
      const name = size === PORTRAIT ? 'portrait' : 'landscape';
      await page.setViewportSize(size);
      await setScreen(page, { toastText: null });
      // The function runs in the page, so the coordinates are handed over as an argument instead
      // of being captured.
      await page.evaluate(
        ([la, lo]) => {
          const plan = window.ravlo.planning().plan;
          plan.redraw(() => {
            plan.droppedPin = { label: 'Keswick, Cumbria', position: { lat: la, lon: lo } };
          });
        },
        [lat, lon],
      );
      await page.locator('[data-group="pin-card"]').waitFor();
      await page.waitForTimeout(200);
      const card = await page.evaluate(() => {
        // Measures the card itself, the group's child, whatever size the wrapper around it has.
        const b = document.querySelector('[data-group="pin-card"] > *')?.getBoundingClientRect();
        return b ? { left: b.left, top: b.top, right: b.right, bottom: b.bottom } : null;
      });
      const layout = await measure(page);
      expect(card, 'pin card').not.toBeNull();
      if (card) {
        // The card's own buttons lie within its box and would always overlap it, so they are left
        // out by name and by asking whether the card holds a button so called.
        for (const b of layout.buttons.filter((x) => !/^(Route (from|to)|Close|Clear)/i.test(x.name)))
          if (!(await page.locator('[data-group="pin-card"]').getByRole('button', { name: b.name }).count()))
            expect(overlaps(card, b.rect), `pin card over ${b.name}`).toBe(false);
        if (layout.stats) expect(overlaps(card, layout.stats), 'pin card over the stats').toBe(false);
      }
      await screenshot(page, `placement-pin-card-${name}`);
      // Name matching is otherwise by substring and ignores case, so "Tracks & routes" would match
      // too and the click would be refused as ambiguous.
      await page.getByRole('button', { name: 'Route', exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await page.waitForTimeout(200);
      expect(await page.locator('[data-group="pin-card"]').count()).toBe(0);
      await screenshot(page, `placement-pin-card-route-box-${name}`);
      await page.keyboard.press('Escape');
      // The route box must be gone before the next stage measures the controls.
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // A plan whose stops lie wide apart: fitted the way a new route is, clear of every control.
      await setScreen(page, { toastText: null, showLabels: false });
      await page.evaluate(
        ([la, lo]) => {
          const h = window.ravlo;
          const plan = h.planning().plan;
          const stops = [
            { lat: la, lon: lo - 0.3 },
            { lat: la + 0.02, lon: lo },
            { lat: la, lon: lo + 0.3 },
          ];
          plan.redraw(() => {
            plan.droppedPin = null;
            plan.routeStops = stops;
            plan.plannedPath = stops;
          });
          h.screen.state.mapController.fit(stops, { left: 40, top: 360, right: 40, bottom: 60 });
        },
        [lat, lon],
      );
      await page.waitForTimeout(300);
      const stops = await page.evaluate(() =>
        [...document.querySelectorAll('.mk-stop')].map((el) => {
          const b = el.getBoundingClientRect();
          return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
        }),
      );
      // Guards the loop below, which would prove nothing if the stop markers were missing.
      expect(stops).toHaveLength(3);
      const placed = await measure(page);
      for (const stop of stops) {
        for (const b of placed.buttons) expect(overlaps(stop, b.rect), `a stop under ${b.name}`).toBe(false);
        for (const x of placed.labels) expect(overlaps(stop, x.rect), `a stop under "${x.text}"`).toBe(false);
      }
      await screenshot(page, `placement-fitted-plan-${name}`);
      // Empties the plan so that the next viewport, and the tests after this one, start without
      // stops or a path.
      await page.evaluate(() => {
        const plan = window.ravlo.planning().plan;
        plan.redraw(() => {
          plan.routeStops = [null, null];
          plan.plannedPath = [];
        });
      });
    }
  });

  it('keeps every map marker under the controls, whatever its order among the markers', async () => {
    const page = app.page;
    await page.setViewportSize(PORTRAIT);
    await setScreen(page, { toastText: null });
    // Moving the marker, testing the hit and putting the marker back all happen in one synchronous
    // run, so the map cannot reposition the marker in between.
    const covered = await page.evaluate(() => {
      const marker = document.querySelector<HTMLElement>('.main-map .maplibregl-marker');
      // Returned as a list entry, so the final comparison with an empty list fails and shows the
      // reason.
      if (!marker) return ['no marker on the map'];
      const out: string[] = [];
      for (const button of document.querySelectorAll<HTMLElement>('[data-group] button')) {
        const b = button.getBoundingClientRect();
        // A button with no width is not laid out and has no middle to test.
        if (b.width === 0) continue;
        // The markers are ordered among themselves by z-index, up to one per marker on the map.
        const saved = { transform: marker.style.transform, zIndex: marker.style.zIndex };
        // The marker laid with its middle on the button's middle.
        const m = marker.getBoundingClientRect();
        // For a button at left 10, 48 wide, and a marker 20 wide, x is 10 + 24 - 10 = 24, which
        // puts both middles at 34.
        const x = b.left + b.width / 2 - m.width / 2;
        const y = b.top + b.height / 2 - m.height / 2;
        marker.style.transform = `translate(${x}px, ${y}px)`;
        marker.style.zIndex = '999';
        const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
        Object.assign(marker.style, saved);
        // The topmost element may be an icon or text inside the button, so anything the button
        // contains counts as a hit.
        if (!hit || !button.contains(hit))
          out.push(button.getAttribute('aria-label') ?? button.textContent ?? '?');
      }
      return out;
    });
    expect(covered).toEqual([]);
  });

  it('draws the recorded track in its own colour beside the followed route', async () => {
    const page = app.page;
    const [lon, lat] = SAMPLE_CENTRE;
    // The recording is still running, so these fixes extend the track: six steps north of 0.0004
    // degrees, about 44 m each, on a line east of the centre. The route below runs parallel, as
    // far to the west, so neither line hides the other.
    for (let i = 1; i <= 6; i++)
      await sendFix(page, {
        latitude: lat + i * 0.0004,
        longitude: lon + 0.0006,
        accuracy: 5,
        speed: 8,
        heading: 0,
      });
    const gpx = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>SS1</name><trkseg>',
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => `<trkpt lat="${lat + i * 0.0004}" lon="${lon - 0.0006}"></trkpt>`),
      '</trkseg></trk></gpx>',
    ].join('');
    await page.evaluate((text) => window.ravlo.addGuideRoute(text, 'SS1.gpx'), gpx);
    await page.evaluate(
      ([la, lo]) => {
        const h = window.ravlo;
        // Following is switched off so the map stays where the next line puts it.
        h.screen.state.redraw((s) => Object.assign(s, { activeRouteIndex: 0, followPosition: false }));
        // 0.0012 is three of the 0.0004 steps, the middle of the six, so both lines are centred in
        // view.
        h.mapView()?.move({ lat: la + 0.0012, lon: lo }, 16.5);
      },
      [lat, lon],
    );
    for (const size of [PORTRAIT, LANDSCAPE]) {
      await page.setViewportSize(size);
      // Toast and labels are off so they do not cover the lines whose pixels are counted.
      await setScreen(page, { toastText: null, showLabels: false });
      await page.waitForTimeout(1000);
      const shot = await page.screenshot();
      await screenshot(page, `placement-track-and-route-${size === PORTRAIT ? 'portrait' : 'landscape'}`);
      const png = decode(shot);
      // Counts the pixels within 10 of the wanted colour in each of red, green and blue, stepping
      // by the image's channel count and ignoring alpha. For 0x7b, which is 123, values from 113
      // to 133 match, leaving room for slight blending.
      const count = (rgb: number[]) => {
        let n = 0;
        for (let i = 0; i < png.data.length; i += png.channels)
          if (rgb.every((c, k) => Math.abs(png.data[i + k] - c) <= 10)) n++;
        return n;
      };
      // The followed route's purple and the track's dark green both show, a line's worth each.
      expect(count([0x7b, 0x2f, 0xf2]), 'purple route').toBeGreaterThan(300);
      expect(count([0x14, 0x3d, 0x2e]), 'dark green track').toBeGreaterThan(300);
    }
  });
});
