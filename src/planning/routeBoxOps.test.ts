/*
 * Runs the route box operations on a hand-built plan and checks the slots, the field texts and the
 * requests that reach the routing peer. Each test that needs services makes a rig, passes its `s`
 * to the operation, and then compares `routeStops`, `stopLabels` and `stopTexts`, which have to
 * stay in step. The shared `rig` variable lets the cleanup after each test close whatever was
 * opened. The text tests at the end need no rig, as they call pure functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIRECTIONS_PATH } from '../../e2e/peers/routingPeer';
import { PlanningScreen } from './planningScreen';
import { HARROGATE, LEEDS, type PlanRig, planRig, YORK } from './planRig.test-support';
import {
  addStopBeforeEnd,
  openRouteBoxPlan,
  planSummaryText,
  recentRouteLine,
  removeStop,
  reorderVia,
  takeIntoSlot,
} from './routeBoxOps';

const SKIPTON = { lat: 53.9623, lon: -2.0172 };

let rig: PlanRig | undefined;
// Clearing the variable matters because the text tests make no rig: without it, the cleanup after
// them would close the previous one again.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/** A plan of FROM Leeds, VIA Harrogate, VIA Skipton, TO York. */
async function fourStops(): Promise<{ ps: PlanningScreen; rig: PlanRig }> {
  rig = await planRig();
  const ps = new PlanningScreen();
  // The slots are set directly, so `stopTexts` still holds its two empty strings until an
  // operation brings it into step.
  ps.plan.routeStops = [LEEDS, HARROGATE, SKIPTON, YORK];
  ps.plan.stopLabels = ['Leeds', 'Harrogate', 'Skipton', 'York'];
  return { ps, rig };
}

function lastCoordinates(r: PlanRig): number[][] {
  // With no request sent, the empty object gives undefined coordinates, so the comparison fails
  // instead of the parsing.
  const body = r.peer.requestsTo(DIRECTIONS_PATH).at(-1)?.body ?? '{}';
  return (JSON.parse(body) as { coordinates: number[][] }).coordinates;
}

describe('reordering the vias and the end', () => {
  // List index 0 is slot 1, as FROM is not in the list, and the target is counted before the item
  // is taken out. Moving 0 to 3 therefore becomes 2 after removal, and Harrogate goes in at slot
  // 3, the end.
  it.each([
    ['a via below the end becomes the end', 0, 3, ['Leeds', 'Skipton', 'York', 'Harrogate']],
    ['the end up to the first via', 2, 0, ['Leeds', 'York', 'Harrogate', 'Skipton']],
    ['a via one down', 0, 2, ['Leeds', 'Skipton', 'Harrogate', 'York']],
    ['a via to where it is', 1, 1, ['Leeds', 'Harrogate', 'Skipton', 'York']],
  ])('%s', async (_case, from, to, labels) => {
    const { ps, rig: r } = await fourStops();
    await reorderVia(ps, r.s, from, to);
    expect(ps.plan.stopLabels).toEqual(labels);
    expect(ps.stopTexts).toEqual(labels);
    const byLabel = { Leeds: LEEDS, Harrogate: HARROGATE, Skipton: SKIPTON, York: YORK } as const;
    const want = labels.map((l) => byLabel[l as keyof typeof byLabel]);
    expect(ps.plan.routeStops).toEqual(want);
    // Coordinates are sent as longitude, then latitude. Even the move that changes nothing asks
    // for a route.
    expect(lastCoordinates(r)).toEqual(want.map((p) => [p.lon, p.lat]));
  });
});

describe('adding and removing stops', () => {
  it('adds an empty via before the end with the focus on it, and asks for nothing', async () => {
    rig = await planRig();
    const ps = new PlanningScreen();
    ps.plan.routeStops = [LEEDS, YORK];
    ps.plan.stopLabels = ['Leeds', 'York'];
    addStopBeforeEnd(ps);
    expect(ps.plan.routeStops).toEqual([LEEDS, null, YORK]);
    expect(ps.stopTexts).toEqual(['Leeds', '', 'York']);
    expect(ps.plan.focusField).toBe(1);
    expect(rig.sent).toEqual([]);
  });

  it('removes a via and asks again at once, skipping empty slots', async () => {
    const { ps, rig: r } = await fourStops();
    // Only the position is emptied; the label stays, so three labels remain after the removal
    // while just two stops are sent.
    ps.plan.routeStops[2] = null;
    await removeStop(ps, r.s, 1);
    expect(ps.plan.stopLabels).toEqual(['Leeds', 'Skipton', 'York']);
    expect(lastCoordinates(r)).toEqual([
      [LEEDS.lon, LEEDS.lat],
      [YORK.lon, YORK.lat],
    ]);
  });

  it('takes a result into a slot by the part of its label before the first comma', async () => {
    rig = await planRig();
    const ps = new PlanningScreen();
    ps.plan.focusField = 1;
    ps.plan.searchResults = [{ label: 'York, North Yorkshire, England', position: YORK }];
    await takeIntoSlot(ps, rig.s, 1, 'York, North Yorkshire, England', YORK);
    expect(ps.stopTexts).toEqual(['', 'York']);
    expect(ps.plan).toMatchObject({ focusField: -1, searchResults: [] });
  });
});

describe('opening the route box', () => {
  it('starts from "My location" with a fix and leaves both fields empty without one', async () => {
    rig = await planRig({ fix: LEEDS });
    const ps = new PlanningScreen();
    // Fewer than two slots makes the opening rebuild both as empty before the fix fills the first.
    ps.plan.routeStops = [];
    openRouteBoxPlan(ps, rig.s, 1);
    expect(ps.stopTexts).toEqual(['My location', '']);
    expect(ps.plan).toMatchObject({ focusField: 1, routeBoxOpen: true });
    rig.fix = null;
    const empty = new PlanningScreen();
    openRouteBoxPlan(empty, rig.s, -1);
    expect(empty.stopTexts).toEqual(['', '']);
  });

  it('asks for the route again when two stops are filled', async () => {
    const { ps, rig: r } = await fourStops();
    openRouteBoxPlan(ps, r.s, -1);
    // The opening does not return the request's promise, so the end is seen by a redraw with
    // `planBusy` false.
    await new Promise<void>((resolve) => {
      const done = () => !ps.plan.planBusy && resolve();
      ps.plan.addListener(done);
    });
    expect(r.peer.requestsTo(DIRECTIONS_PATH)).toHaveLength(1);
  });
});

describe('texts', () => {
  // 65 minutes give 1 whole hour and 5 left; 16.09344 km is exactly 10 miles.
  it.each([
    [42.71, 65, false, false, '42.7 km · 1h 5m'],
    [10, 125, false, false, '10.0 km · 2h 5m'],
    [3.2, 0, false, false, '3.2 km'],
    [3.2, 0, false, true, '3.2 km · 0h 0m'],
    [16.09344, 20, true, false, '10.0 mi · 0h 20m'],
  ])('a plan of %s km and %s min (miles %s, always the time %s) reads %s', (km, min, miles, always, text) => {
    expect(planSummaryText(km, min, miles, always)).toBe(text);
  });

  it.each([
    [{ wps: 3 }, false, '3 waypoints'],
    [{}, false, '0 waypoints'],
    [{ wps: 9, km: 17.42 }, false, '9 waypoints · 17.4 km'],
    [{ wps: 2, km: 16.09344 }, true, '2 waypoints · 10.0 mi'],
  ])('a library record %j reads', (record, miles, text) => {
    expect(recentRouteLine(record, miles)).toBe(text);
  });
});
