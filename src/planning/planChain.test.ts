/*
 * Runs a search and a two-stop plan through a real app server placed between the planner and the
 * routing peer. The place found by the search becomes the second stop, so both proxied calls are
 * covered in one pass.
 */
import { afterEach, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../../e2e/peers/appServer';
import { DIRECTIONS_PATH, GEOCODE_PATH, RoutingPeer } from '../../e2e/peers/routingPeer';
import { _planSearch } from './placeSearch';
import { LEEDS, type PlanRig, planRig } from './planRig.test-support';
import { _planSetStop } from './planStops';

let rig: PlanRig | undefined;
let srv: TestAppServer | undefined;
const upstream = new RoutingPeer();

afterEach(async () => {
  await rig?.close();
  await srv?.close();
  await upstream.stop();
});

it('plans through the app server: the planner, the proxy with its key, the routing service', async () => {
  await upstream.start();
  srv = await startAppServer({ routing: { upstreamUrl: upstream.url, apiKey: 'chain-key' } });
  // `searchUrl` appends its own path beginning with "/api", so the "/v1" ending is taken off the
  // server's address first.
  rig = await planRig({ fix: LEEDS, routingUrl: srv.url.replace(/\/v1$/, '') });
  await _planSearch(rig.state, rig.s, 'ripon');
  const ripon = rig.state.searchResults[0];
  expect(ripon.label).toBe('Ripon, North Yorkshire, England');
  await _planSetStop(rig.state, rig.s, 0, LEEDS, 'My location');
  await _planSetStop(rig.state, rig.s, 1, ripon.position, 'Ripon');
  expect(rig.state.plannedPath.at(-1)).toEqual(ripon.position);
  expect(rig.state.plannedKm).toBeGreaterThan(30);
  expect(rig.toasts).toEqual([]);
  const [search] = upstream.requestsTo(GEOCODE_PATH);
  expect(search.query.get('focus.point.lat')).toBe('53.7965');
  // Exactly one directions request is expected for the two stops set, carrying the key that was
  // given only to the server.
  expect(upstream.requestsTo(DIRECTIONS_PATH).map((r) => r.headers.authorization)).toEqual(['chain-key']);
  // The rig's own peer stays unused because `routingUrl` points to the app server.
  expect(rig.peer.requests).toEqual([]);
});
