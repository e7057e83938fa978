/*
 * Runs the routing request from planning state to wire and back, with a local peer answering in
 * place of the routing service. The usual path is a fresh rig, stops set on its state, then
 * `_planRoute`, after which the tests look at what was sent, what the peer received, and what
 * reached the state, the map and the toasts. Failures are provoked through the peer's mode or
 * delay, by stopping it, or by a stub `http`. The later tests start requests without awaiting
 * them, so the order of their steps decides what they prove.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  directionsAnswer,
  NO_ROUTE_ERROR,
  DIRECTIONS_PATH as PEER_DIRECTIONS,
} from '../../e2e/peers/routingPeer';
import { HttpTimeoutError } from '../platform/Http';
import { _planSearch } from './placeSearch';
import type { AvoidFeature, RoutePref } from './planningState';
import { HARROGATE, LEEDS, type PlanRig, planRig, YORK } from './planRig.test-support';
import { _planRoute, DIRECTIONS_PATH, ROUTE_FAILED, readDirections } from './routeRequest';

/**
 * Shared by the tests and closed after each one. Only the rig assigned last gets closed, so a test
 * should make a single rig, either directly or through `planned`.
 */
let rig: PlanRig;
afterEach(() => rig.close());

/**
 * Plans once on a new rig and gives the directions requests its peer received. The rig stays in
 * `rig`, so callers can check state and map afterwards.
 */
async function planned(
  stops: (typeof LEEDS | null)[],
  avoid: AvoidFeature[] = [],
  pref: RoutePref = 'recommended',
) {
  rig = await planRig();
  rig.state.routeStops = stops;
  rig.state.stopLabels = stops.map(() => '');
  rig.state.routeAvoid = new Set(avoid);
  rig.state.routePref = pref;
  await _planRoute(rig.state, rig.s);
  return rig.peer.requestsTo(PEER_DIRECTIONS);
}

describe('the routing request', () => {
  it.each([
    [[], '{"coordinates":[[-1.5478,53.7965],[-1.0815,53.959]],"preference":"recommended"}'],
    [
      ['highways'],
      '{"coordinates":[[-1.5478,53.7965],[-1.0815,53.959]],"preference":"recommended","options":{"avoid_features":["highways"]}}',
    ],
    [
      ['tollways', 'ferries'],
      '{"coordinates":[[-1.5478,53.7965],[-1.0815,53.959]],"preference":"recommended","options":{"avoid_features":["tollways","ferries"]}}',
    ],
  ] as const)(
    'posts longitude first, the preference, and "options" only when avoiding %j',
    async (avoid, body) => {
      const [req] = await planned([LEEDS, YORK], [...avoid]);
      // Compared as text, not as parsed JSON, so key order and number format count too.
      expect(req.body).toBe(body);
      expect(req.method).toBe('POST');
      expect(req.path).toBe(DIRECTIONS_PATH);
      expect(req.headers['content-type']).toBe('application/json');
      // With no limits given, the connect and answer limits are added: 15,000 + 30,000 ms.
      expect(rig.sent[0]).toMatchObject({ timeoutMs: 45_000 });
      expect(rig.sent[0].withCredentials).toBeUndefined();
    },
  );

  it('skips an empty via, writes whole numbers with ".0", and takes the path, distance and time', async () => {
    const [req] = await planned([{ lat: 51, lon: -1 }, null, YORK], [], 'shortest');
    expect(req.body).toBe('{"coordinates":[[-1.0,51.0],[-1.0815,53.959]],"preference":"shortest"}');
    const answer = readDirections(
      directionsAnswer([
        [-1, 51],
        [-1.0815, 53.959],
      ]),
    );
    const { plannedPath, plannedKm, plannedMin, planBusy } = rig.state;
    expect(plannedPath).toHaveLength(13);
    expect(plannedPath[0]).toEqual({ lat: 51, lon: -1 });
    expect(plannedPath.at(-1)).toEqual(YORK);
    expect(plannedKm).toBeCloseTo(answer.km, 9);
    // The expected distance comes from `readDirections` as well, so this keeps two zeros from
    // passing as a match.
    expect(plannedKm).toBeGreaterThan(300);
    expect(plannedMin).toBe(answer.min);
    expect(planBusy).toBe(false);
    // The fit entry holds the number of path points, then the left, top, right and bottom margins.
    // Following stops first, because that happens in the redraw that stores the path.
    expect(rig.map).toEqual(['unfollow', 'fit 13 40 360 40 60']);
  });

  // Each row is spread into arguments, hence the extra brackets: `[[LEEDS]]` passes `[LEEDS]`. The
  // last row has three entries but only one filled stop, which is still below the two needed.
  it.each([[[]], [[LEEDS]], [[null, YORK, null]]])(
    'sends nothing for %j and clears the path',
    async (stops) => {
      rig = await planRig();
      rig.state.plannedPath = [LEEDS, YORK];
      rig.state.plannedKm = 12;
      rig.state.plannedMin = 9;
      rig.state.routeStops = stops;
      await _planRoute(rig.state, rig.s);
      expect(rig.sent).toEqual([]);
      expect(rig.state).toMatchObject({ plannedPath: [], plannedKm: 0, plannedMin: 0 });
    },
  );

  it('reads distance and time: minutes rounded half away from zero, absent ones as 0', () => {
    const feature = (summary: unknown) => ({
      features: [
        {
          geometry: {
            coordinates: [
              [1, 2, 99],
              [3, 4],
            ],
          },
          properties: { summary },
        },
      ],
    });
    // 42700 m / 1000 gives 42.7 km, and 90 s is 1.5 minutes, rounded to 2. The third number of the
    // first coordinate is ignored.
    expect(readDirections(feature({ distance: 42700, duration: 90 }))).toEqual({
      path: [
        { lat: 2, lon: 1 },
        { lat: 4, lon: 3 },
      ],
      km: 42.7,
      min: 2,
    });
    // 89.9 s is just under 1.5 minutes, so it rounds down to 1.
    expect(readDirections(feature({ duration: 89.9 }))).toMatchObject({ km: 0, min: 1 });
    expect(readDirections(feature(undefined))).toMatchObject({ km: 0, min: 0 });
    expect(() => readDirections(NO_ROUTE_ERROR)).toThrow(NO_ROUTE_ERROR.error.message);
    expect(() => readDirections({ features: [] })).toThrow('no route');
    expect(() => readDirections({ features: [{ properties: {} }] })).toThrow();
  });
});

describe('a routing request that fails', () => {
  const timeout = { send: async () => Promise.reject(new HttpTimeoutError('x')) };
  it.each([
    ['an empty "features"', 'empty'],
    ['an error object', 'error'],
    ['a body that is not JSON', 'badJson'],
    ['the proxy down', 'down'],
  ] as const)('keeps the previous path and toasts: %s', async (_what, mode) => {
    rig = await planRig();
    rig.state.routeStops = [LEEDS, YORK];
    await _planRoute(rig.state, rig.s);
    const before = rig.state.plannedPath;
    const { plannedKm, plannedMin } = rig.state;
    // Shows that the first request succeeded; otherwise two empty paths would compare as equal
    // below.
    expect(before.length).toBeGreaterThan(2);
    if (mode === 'down') await rig.peer.stop();
    else rig.peer.mode = mode;
    rig.state.routeStops = [LEEDS, HARROGATE];
    await _planRoute(rig.state, rig.s);
    expect(rig.toasts).toEqual([ROUTE_FAILED]);
    expect(rig.state).toMatchObject({ plannedPath: before, plannedKm, plannedMin, planBusy: false });
  });

  it('ends the same way when no answer comes within the limit', async () => {
    rig = await planRig({ http: timeout });
    rig.state.routeStops = [LEEDS, YORK];
    rig.state.plannedPath = [LEEDS, HARROGATE];
    await _planRoute(rig.state, rig.s);
    expect(rig.toasts).toEqual([ROUTE_FAILED]);
    expect(rig.state).toMatchObject({ plannedPath: [LEEDS, HARROGATE], planBusy: false });
  });

  it('gives up at a shorter limit when one is given, for routes and searches alike', async () => {
    rig = await planRig({ fix: LEEDS, limits: { routeMs: 150, searchMs: 100 } });
    rig.state.routeStops = [LEEDS, YORK];
    rig.state.plannedPath = [LEEDS, HARROGATE];
    rig.state.searchResults = [{ label: 'York', position: YORK }];
    rig.peer.delayMs = 2000;
    await _planRoute(rig.state, rig.s);
    await _planSearch(rig.state, rig.s, 'leeds');
    // The peer's 2000 ms delay outlasts both limits, so the route and the search each give up.
    // Only the route adds a toast, and the earlier search results stay.
    expect(rig.sent.map((r) => r.timeoutMs)).toEqual([150, 100]);
    expect(rig.toasts).toEqual([ROUTE_FAILED]);
    expect(rig.state).toMatchObject({ plannedPath: [LEEDS, HARROGATE], planBusy: false, searching: false });
    expect(rig.state.searchResults).toEqual([{ label: 'York', position: YORK }]);
  });

  it('never lets an older answer overwrite a newer one', async () => {
    rig = await planRig();
    rig.state.routeStops = [LEEDS, YORK];
    rig.peer.delayMs = 400;
    const older = _planRoute(rig.state, rig.s);
    // Waits until the peer has the first request before the delay drops to 0. `setImmediate` lets
    // network events run between checks, which a loop over already resolved promises would not.
    while (rig.peer.requests.length === 0) await new Promise((r) => setImmediate(r));
    rig.peer.delayMs = 0;
    rig.state.routeStops = [LEEDS, HARROGATE];
    await _planRoute(rig.state, rig.s);
    expect(rig.state.plannedPath.at(-1)).toEqual(HARROGATE);
    // The older answer arrives now, but its sequence number no longer matches `_routeSeq`, so it
    // is dropped without touching the path or the busy flag.
    await older;
    expect(rig.state.plannedPath.at(-1)).toEqual(HARROGATE);
    expect(rig.state.planBusy).toBe(false);
  });

  it('changes nothing once the screen has gone away', async () => {
    rig = await planRig();
    rig.state.routeStops = [LEEDS, YORK];
    rig.peer.delayMs = 200;
    const pending = _planRoute(rig.state, rig.s);
    rig.state.dispose();
    await pending;
    expect(rig.state.plannedPath).toEqual([]);
    // Busy was set before the first wait and stays set, since a request that finds the state no
    // longer alive returns before any further write.
    expect(rig.state.planBusy).toBe(true);
  });
});
