/*
 * Checks what keeping a plan leaves on disk, on the map and in the plan's state, using real files
 * in a temporary folder. The first group fills in a finished plan by hand through `withPlan` and
 * looks at the writing and its failures. The second sets stops through the routing peer, so that
 * the path can really fall behind the stops. Each test assigns `rig` first, because the cleanup
 * afterwards closes it, which stops the peer and deletes the folder.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { GuideRoute } from '../formats/guideRoute';
import { sourceFileOf } from '../formats/routeFile';
import { _planAddToMap, _planSave, PLAN_NOT_READY, SAVE_FAILED, TOO_FEW_STOPS } from './planKeep';
import { planIsCurrent, stopsKey } from './planningState';
import { HARROGATE, LEEDS, type PlanRig, planRig, YORK } from './planRig.test-support';
import { _planClear, _planSetStop } from './planStops';
import { ROUTE_FAILED } from './routeRequest';

let rig: PlanRig;
afterEach(() => rig.close());

async function withPlan(): Promise<PlanRig> {
  rig = await planRig();
  // Leeds is on the path but is no stop, so the file gets two waypoints and three track points.
  // `plannedFor` is the key of the two filled stops, without the empty slot; with any other key
  // `planIsCurrent` would fail and `_planAddToMap` would keep nothing.
  Object.assign(rig.state, {
    routeStops: [{ lat: 51, lon: -1.25 }, null, YORK],
    stopLabels: ['From', '', 'To'],
    plannedPath: [{ lat: 51, lon: -1.25 }, LEEDS, YORK],
    plannedFor: stopsKey([{ lat: 51, lon: -1.25 }, YORK]),
    plannedKm: 42.75,
    plannedMin: 65,
  });
  return rig;
}

describe('keeping a plan', () => {
  it('writes the plain route file and the summary into a "planned_" folder', async () => {
    await withPlan();
    // This name has characters that each output treats differently: "/" and ":" become "-" in the
    // file name, "<", ">" and "&" are escaped only inside the XML, and the summary keeps the name
    // as typed.
    const folder = await _planSave(rig.state, rig.s, 'A/B: <Dales> & co');
    // The stamp comes from the rig's manual clock, which stands at 5 March 2026, 14:07:09.
    expect(folder).toBe(join(rig.root, 'recce', 'planned_20260305_140709'));
    expect((await readdir(folder as string)).sort()).toEqual(['A-B- <Dales> & co.zkr', 'summary.json']);
    // Whole degrees are written with a decimal, so 51 comes out as "51.0".
    expect(await readFile(join(folder as string, 'A-B- <Dales> & co.zkr'), 'utf8')).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<gpx version="1.1" creator="Ravlo Maps" xmlns="http://www.topografix.com/GPX/1/1">\n' +
        '<wpt lat="51.0" lon="-1.25"><name>1</name></wpt>\n' +
        '<wpt lat="53.959" lon="-1.0815"><name>2</name></wpt>\n' +
        '<trk><name>A/B: &lt;Dales&gt; &amp; co</name><trkseg>\n' +
        '<trkpt lat="51.0" lon="-1.25"></trkpt>\n' +
        '<trkpt lat="53.7965" lon="-1.5478"></trkpt>\n' +
        '<trkpt lat="53.959" lon="-1.0815"></trkpt>\n' +
        '</trkseg></trk>\n' +
        '</gpx>\n',
    );
    // `wps` counts the filled stops, 2 of the 3 slots. Comparing the whole text also fixes the
    // order of the keys.
    expect(await readFile(join(folder as string, 'summary.json'), 'utf8')).toBe(
      '{"name":"A/B: <Dales> & co","wps":2,"km":42.75,"zkr":"A-B- <Dales> & co.zkr","planned":true}',
    );
  });

  // The last value is how many path points are kept. The blank name keeps all 3, so only the name
  // can be what stops the save.
  it.each([
    ['a blank name', '  ', 3],
    ['a path of one point', 'Plan', 1],
  ])('writes nothing for %s', async (_what, name, points) => {
    await withPlan();
    rig.state.plannedPath = rig.state.plannedPath.slice(0, points);
    expect(await _planSave(rig.state, rig.s, name)).toBeNull();
    // The early return comes before the first file call, so not even the library folder is made
    // and reading it rejects.
    await expect(readdir(join(rig.root, 'recce'))).rejects.toThrow();
  });

  it('leaves no folder, hidden or shown, when the route file cannot be written', async () => {
    await withPlan();
    // Fails after `mkdirs` has made the hidden folder, so there is something for the error path to
    // delete.
    rig.s.files.writeText = async () => {
      throw new Error('disk full');
    };
    expect(await _planSave(rig.state, rig.s, 'Plan')).toBeNull();
    expect(rig.toasts).toEqual([SAVE_FAILED]);
    // `readdir` lists dot names too, so an empty list rules out the hidden folder as well as the
    // final one.
    expect(await readdir(join(rig.root, 'recce'))).toEqual([]);
  });

  it('toasts "Could not save that route." when the folder cannot be made', async () => {
    await withPlan();
    // With a plain file on that path no folder can be made at or below it, so the real file store
    // fails without a stub.
    await writeFile(join(rig.root, 'recce'), 'a file where the library folder goes');
    expect(await _planSave(rig.state, rig.s, 'Plan')).toBeNull();
    expect(rig.toasts).toEqual([SAVE_FAILED]);
  });

  it('"ADD TO MAP" shows the route with stops 1 and 2, keeps it in the library and clears the plan', async () => {
    await withPlan();
    // Set beforehand so that the reset at the end of `_planAddToMap` shows.
    rig.state.pickingOnMap = true;
    const shown: GuideRoute[] = [];
    await _planAddToMap(rig.state, rig.s, (r) => shown.push(r));
    expect(shown).toHaveLength(1);
    const [route] = shown;
    expect(route.name).toBe('Route 5 Mar · 14:07');
    expect(route.points).toEqual([{ lat: 51, lon: -1.25 }, LEEDS, YORK]);
    // A planned path has no measured values: speeds and elevations hold one zero for each of the 3
    // points, while times stay empty.
    expect(route.speeds).toEqual([0, 0, 0]);
    expect(route.elevations).toEqual([0, 0, 0]);
    expect(route.times).toEqual([]);
    expect(route.waypoints).toEqual([
      { name: '1', pos: { lat: 51, lon: -1.25 } },
      { name: '2', pos: YORK },
    ]);
    const summary = await readFile(
      join(rig.root, 'recce', 'planned_20260305_140709', 'summary.json'),
      'utf8',
    );
    // The shown name keeps its colon, 14:07, but the file name has 14-07.
    expect(JSON.parse(summary)).toMatchObject({
      name: 'Route 5 Mar · 14:07',
      zkr: 'Route 5 Mar · 14-07.zkr',
    });
    // The route on the map knows its kept file, so a resumed recording that follows it finds it again.
    expect(sourceFileOf(route)).toBe(
      join(rig.root, 'recce', 'planned_20260305_140709', 'Route 5 Mar · 14-07.zkr'),
    );
    expect(rig.state).toMatchObject({ routeStops: [null, null], plannedPath: [], pickingOnMap: false });
  });

  // The path length is checked before `planIsCurrent`, so an empty plan gets this toast and not
  // the one about waiting.
  it('"ADD TO MAP" without a path asks for two stops and keeps nothing', async () => {
    rig = await planRig();
    const shown: GuideRoute[] = [];
    await _planAddToMap(rig.state, rig.s, (r) => shown.push(r));
    expect(rig.toasts).toEqual([TOO_FEW_STOPS]);
    expect(shown).toEqual([]);
  });
});

describe('a plan whose path does not belong to its stops', () => {
  /** Leeds → York worked out, then the end moved to Harrogate with a slow or failing answer. */
  async function movedToHarrogate(answer: 'slow' | 'error'): Promise<{ pending: Promise<void> }> {
    rig = await planRig();
    await _planSetStop(rig.state, rig.s, 0, LEEDS, 'Leeds');
    await _planSetStop(rig.state, rig.s, 1, YORK, 'York');
    expect(planIsCurrent(rig.state)).toBe(true);
    // Changed only once the York route is in, so the first request succeeds and just the Harrogate
    // one is slow or fails.
    if (answer === 'slow') rig.peer.delayMs = 300;
    else rig.peer.mode = 'error';
    // Wrapped in an object because an async function that returns a promise waits for it, and the
    // caller needs the request still running.
    return { pending: _planSetStop(rig.state, rig.s, 1, HARROGATE, 'Harrogate') };
  }

  // The library folder appears only with the first save, so a missing folder counts as 0 kept
  // plans.
  const kept = async () => (await readdir(join(rig.root, 'recce')).catch(() => [])).length;

  it.each(['slow', 'error'] as const)(
    'is never kept (%s answer); the path of the new stops is',
    async (answer) => {
      const { pending } = await movedToHarrogate(answer);
      // The failed request is awaited so that its toast comes before the one from `_planAddToMap`;
      // the slow one must still be running here.
      if (answer === 'error') await pending;
      // The old path stays while the stops have already changed: it still ends in York though the
      // last stop is Harrogate. A length check alone would let it through.
      expect(rig.state.plannedPath.at(-1)).toEqual(YORK);
      expect(planIsCurrent(rig.state)).toBe(false);
      const shown: GuideRoute[] = [];
      await _planAddToMap(rig.state, rig.s, (r) => shown.push(r));
      expect([shown, await kept()]).toEqual([[], 0]);
      expect(rig.toasts.at(-1)).toBe(PLAN_NOT_READY);
      if (answer === 'error') {
        expect(rig.toasts).toEqual([ROUTE_FAILED, PLAN_NOT_READY]);
        return;
      }
      await pending;
      expect(rig.state.plannedPath.at(-1)).toEqual(HARROGATE);
      await _planAddToMap(rig.state, rig.s, (r) => shown.push(r));
      // Last waypoint and last path point agree, which shows that the kept route was made from one
      // consistent plan.
      expect(shown.map((r) => [r.waypoints.at(-1)?.pos, r.points.at(-1)])).toEqual([[HARROGATE, HARROGATE]]);
      expect(await kept()).toBe(1);
    },
  );

  it('an answer still on its way when the plan is cleared draws nothing', async () => {
    const { pending } = await movedToHarrogate('slow');
    _planClear(rig.state);
    // Waits for the late answer to come in; checked earlier, the state would be empty whether or
    // not the answer is dropped.
    await pending;
    expect(rig.state).toMatchObject({ plannedPath: [], plannedFor: null, planBusy: false });
  });
});
