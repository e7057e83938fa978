/*
 * Checks how the stop slots, the dropped pin and the routing preferences change the plan, and what
 * reaches the map, the route box and the routing peer as a result. Most tests put the plan into a
 * starting state by hand, call one operation and compare the state with the calls the rig wrote
 * down. Requests are read back from the peer, so they show what was really sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIRECTIONS_PATH } from '../../e2e/peers/routingPeer';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { _routeStops, _stopLabel, PlanningState, slotRole } from './planningState';
import { HARROGATE, LEEDS, type PlanRig, planRig, YORK } from './planRig.test-support';
import {
  _pickOnMap,
  _planClear,
  _planSetStop,
  _planTap,
  _routeFromPin,
  _useMyLocationAsFrom,
  MY_LOCATION,
  PICK_HINT,
} from './planStops';
import { _saveRoutePrefs, loadRoutePrefs } from './routePrefs';

let rig: PlanRig;
afterEach(() => rig.close());

/**
 * The stops of each directions request, oldest first. A pair is longitude then latitude, the
 * reverse of the order in `LatLng`.
 */
const sentStops = (r: PlanRig) =>
  r.peer
    .requestsTo(DIRECTIONS_PATH)
    .map((q) => (JSON.parse(q.body) as { coordinates: number[][] }).coordinates);

describe('stop slots', () => {
  it('grows the plan to reach a slot, labels it, moves the map and asks for a route', async () => {
    rig = await planRig();
    // Leftovers of a search, there to show that setting a stop clears them.
    rig.state.searchResults = [{ label: 'x', position: LEEDS }];
    rig.state.searchText = 'lee';
    await _planSetStop(rig.state, rig.s, 0, LEEDS, 'Leeds');
    // After the start the next pick goes to slot 1; after any other slot it stays put, as with
    // slot 4 below.
    expect(rig.state.pickSlot).toBe(1);
    await _planSetStop(rig.state, rig.s, 4, { lat: 51.50735, lon: -0.12776 }, '');
    expect(rig.state.routeStops).toHaveLength(5);
    expect(rig.state.stopLabels).toEqual(['Leeds', '', '', '', '']);
    expect(rig.state).toMatchObject({ pickSlot: 4, searchResults: [], searchText: '' });
    // A filled slot without a label shows its coordinates to four decimals: 51.50735 becomes
    // 51.5074. The empty slot 1 and index 5, past the end, both give an empty text.
    expect([0, 1, 4, 5].map((i) => _stopLabel(rig.state, i))).toEqual(['Leeds', '', '51.5074, -0.1278', '']);
    expect(rig.map.filter((m) => m.startsWith('move'))).toEqual([
      'move 53.7965,-1.5478 11',
      'move 51.50735,-0.12776 11',
    ]);
    // Two stops were set but one request went out, as a single filled stop gives nothing to route.
    // The empty slots between them are left out.
    expect(sentStops(rig)).toEqual([
      [
        [-1.5478, 53.7965],
        [-0.12776, 51.50735],
      ],
    ]);
    // The role follows the position, not the content: in five slots, 0 is the start, 4 the end,
    // and empty ones between are still vias.
    expect([0, 1, 3, 4].map((i) => slotRole(rig.state, i))).toEqual(['FROM', 'VIA', 'VIA', 'TO']);
  });

  it('takes "My location" as the start only with a fix', async () => {
    rig = await planRig();
    // Null here is the direct return value, not a promise, and the plan is left untouched.
    expect(_useMyLocationAsFrom(rig.state, rig.s)).toBeNull();
    expect(_routeStops(rig.state)).toEqual([]);
    // The rig reads `fix` at each `lastFix` call, so a change made now counts for the next one.
    rig.fix = YORK;
    await _useMyLocationAsFrom(rig.state, rig.s);
    expect(rig.state.routeStops[0]).toEqual(YORK);
    expect(_stopLabel(rig.state, 0)).toBe(MY_LOCATION);
  });

  it('picks on the map: the box closes, one tap fills the slot and reopens the box', async () => {
    rig = await planRig();
    rig.state.routeStops = [LEEDS, null, null];
    rig.state.stopLabels = ['Leeds', '', ''];
    _pickOnMap(rig.state, rig.s, 2);
    expect(rig.box).toEqual(['close']);
    expect(rig.toasts).toEqual([PICK_HINT]);
    expect(rig.state).toMatchObject({ pickingOnMap: true, pickArmed: true, pickSlot: 2 });
    // Not awaited: the slot, the flags and the box change before the route request finishes.
    _planTap(rig.state, rig.s, HARROGATE);
    expect(rig.state).toMatchObject({ pickingOnMap: false, pickArmed: false });
    expect(rig.box).toEqual(['close', 'open -1']);
    expect(rig.state.routeStops[2]).toEqual(HARROGATE);
    // The tap passes an empty label, so the coordinates stand in for it.
    expect(_stopLabel(rig.state, 2)).toBe('53.9921, -1.5418');
  });

  it('clears the plan to two empty slots, keeping the minutes', async () => {
    rig = await planRig();
    // Three slots with the pick on the last one, so that clearing has to shrink the plan and move
    // the pick back to 0.
    Object.assign(rig.state, { routeStops: [LEEDS, null, YORK], stopLabels: ['a', '', 'b'], pickSlot: 2 });
    Object.assign(rig.state, { plannedPath: [LEEDS, YORK], plannedKm: 40, plannedMin: 33 });
    _planClear(rig.state);
    expect(rig.state).toMatchObject({
      routeStops: [null, null],
      stopLabels: ['', ''],
      pickSlot: 0,
      plannedPath: [],
      plannedKm: 0,
      plannedMin: 33,
    });
  });
});

describe('routing from the dropped pin', () => {
  it('"ROUTE FROM" starts at the pin, empties the end and opens the box on it', async () => {
    rig = await planRig({ fix: LEEDS });
    // One slot is fewer than a plan needs, so it is replaced by two empty ones before the pin goes
    // in.
    rig.state.routeStops = [null];
    rig.state.stopLabels = [''];
    rig.state.droppedPin = { label: 'Harrogate, North Yorkshire', position: HARROGATE };
    await _routeFromPin(rig.state, rig.s, true);
    expect(rig.state.droppedPin).toBeNull();
    // The start is the pin although there is a fix: "ROUTE FROM" does not ask for the position.
    expect(rig.state.routeStops).toEqual([HARROGATE, null]);
    expect(rig.state.stopLabels).toEqual(['Harrogate, North Yorkshire', '']);
    expect(rig.box).toEqual(['open 1']);
  });

  it('"ROUTE TO" with a fix starts at "My location"; with a via the pin fills the first via', async () => {
    rig = await planRig({ fix: LEEDS });
    rig.state.droppedPin = { label: 'York', position: YORK };
    await _routeFromPin(rig.state, rig.s, false);
    expect(rig.state.stopLabels).toEqual([MY_LOCATION, 'York']);
    // The start and the destination are set by two separate calls, so the last request is the one
    // that has both.
    expect(sentStops(rig).at(-1)).toEqual([
      [-1.5478, 53.7965],
      [-1.0815, 53.959],
    ]);
    expect(rig.box).toEqual(['open -1']);
    // The start is filled now, so the fix does not replace it. The pin goes into slot 1 as before,
    // which in a plan of three is the via, and Leeds stays the end.
    rig.state.routeStops = [HARROGATE, null, LEEDS];
    rig.state.stopLabels = ['Harrogate', '', 'Leeds'];
    rig.state.droppedPin = { label: 'York', position: YORK };
    await _routeFromPin(rig.state, rig.s, false);
    expect(rig.state.stopLabels).toEqual(['Harrogate', 'York', 'Leeds']);
  });

  it('does nothing without a pin', async () => {
    rig = await planRig();
    await _routeFromPin(rig.state, rig.s, false);
    // The return comes before any stop is set, so neither a request nor a route box call is made.
    expect(rig.sent).toEqual([]);
    expect(rig.box).toEqual([]);
  });
});

describe('routing preferences', () => {
  it('empty storage gives "recommended" and nothing avoided; a stored list is read in its order', () => {
    const plan = new PlanningState();
    loadRoutePrefs(plan, new MemoryPreferences());
    expect([plan.routePref, plan.routeAvoid.size]).toEqual(['recommended', 0]);
    const prefs = new MemoryPreferences();
    // A `Set` iterates in insertion order, so the stored order can be read back from it.
    prefs.setStringList('routeAvoid', ['ferries', 'tollways']);
    loadRoutePrefs(plan, prefs);
    expect([...plan.routeAvoid]).toEqual(['ferries', 'tollways']);
  });

  it('are stored in set order and read back; unknown stored values give the defaults', async () => {
    rig = await planRig();
    rig.state.routePref = 'shortest';
    rig.state.routeAvoid = new Set(['ferries', 'highways']);
    await _saveRoutePrefs(rig.state, rig.prefs);
    expect(rig.prefs.getString('routePref')).toBe('shortest');
    expect(rig.prefs.getStringList('routeAvoid')).toEqual(['ferries', 'highways']);
    // A fresh state, so the values can only have come from storage.
    const again = new PlanningState();
    loadRoutePrefs(again, rig.prefs);
    expect(again.routePref).toBe('shortest');
    expect([...again.routeAvoid]).toEqual(['ferries', 'highways']);
    const odd = new MemoryPreferences();
    odd.setString('routePref', 'scenic');
    odd.setStringList('routeAvoid', ['tollways', 'unpaved']);
    // Loaded over a state that holds "shortest", so an unknown preference is seen to reset it
    // rather than leave it. The avoid list is filtered entry by entry: "unpaved" is dropped and
    // "tollways" stays.
    loadRoutePrefs(again, odd);
    expect(again.routePref).toBe('recommended');
    expect([...again.routeAvoid]).toEqual(['tollways']);
  });
});
