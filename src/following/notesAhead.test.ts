import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import {
  announce,
  dueForReadOut,
  leadM,
  type NotesPass,
  newNotesPass,
  passOn,
  waypointsAhead,
} from './notesAhead';
import { at, route, run, wp } from './routeFixtures.test-support';
import { RouteMatcher } from './routeMatch';
import { type PlaceFix, placeAlong, type RoutePlace } from './routePlace';

/** Drives `fixes` (one a second) along the matcher, returning the place and pass after each. */
function drive(
  m: RouteMatcher,
  fixes: readonly LatLng[],
  speedMs = 30,
  start: { place: RoutePlace | null; pass: NotesPass } = { place: null, pass: newNotesPass(m) },
) {
  let { place, pass } = start;
  const steps: { place: RoutePlace; pass: NotesPass; next: number | null; due: number | null }[] = [];
  fixes.forEach((f, k) => {
    const fix: PlaceFix = { ...f, time: (steps.length + k + 1) * 1_000_000, speedMs };
    const p = placeAlong(m, place, fix);
    if (p === null) throw new Error('no place');
    place = p;
    pass = passOn(m, pass, p, (i) => m.route.waypoints[i].pos);
    const ahead = waypointsAhead(m, pass, p.alongM);
    const due = dueForReadOut(pass, ahead, leadM('auto', speedMs));
    if (due !== null) pass = announce(pass, due);
    steps.push({ place: p, pass, next: ahead[0]?.index ?? null, due });
  });
  return { steps, place, pass };
}

/** Two kilometres due east, waypoints every 400 m from 200 m. */
const straight = () =>
  new RouteMatcher(
    route(run(201, 0, 0, 1, 0), {
      waypoints: [200, 600, 1000, 1400, 1800].map((x, i) => wp(String(i + 1), at(x, 5))),
    }),
  );

describe('notes ahead', () => {
  it('reads each note out once at its lead, and the card moves on as each waypoint is passed', () => {
    const m = straight();
    const fixes = Array.from({ length: 70 }, (_, k) => at(k * 30, 3));
    const { steps } = drive(m, fixes, 30);
    const dues = steps.flatMap((s, k) => (s.due === null ? [] : [{ wp: s.due, x: k * 30 }]));
    // 6 s at 30 m/s is 180 m: each note starts in the first fix within 180 m of its waypoint.
    expect(dues).toEqual([
      { wp: 0, x: 30 },
      { wp: 1, x: 420 },
      { wp: 2, x: 840 },
      { wp: 3, x: 1230 },
      { wp: 4, x: 1620 },
    ]);
    const nextAt = (x: number) => steps[Math.round(x / 30)].next;
    expect([nextAt(150), nextAt(240), nextAt(630), nextAt(1830)]).toEqual([0, 1, 2, null]);
  });

  it('a stop beside a waypoint and a short reverse read nothing again and keep a passed waypoint passed', () => {
    const m = straight();
    const first = drive(m, [at(0, 0), at(30, 0), at(60, 0), at(120, 0), at(180, 0), at(195, 2)], 25);
    expect(first.steps.filter((s) => s.due !== null).map((s) => s.due)).toEqual([0]);
    const stop = [
      at(196, 2),
      at(195, 3),
      at(196, 2),
      at(205, 2),
      at(212, 3),
      at(190, 2),
      at(170, 2),
      at(150, 2),
    ];
    const after = drive(m, stop, 1, first);
    expect(after.steps.every((s) => s.due === null)).toBe(true);
    expect(after.pass.passed[0]).toBe(true);
    // Back 60 m behind it, the card shows waypoint 2, not the passed one.
    expect(after.steps.at(-1)?.next).toBe(1);
  });

  it('a waypoint skipped by more than 100 m along the route is passed without a read-out at the lead', () => {
    const m = new RouteMatcher(
      route(run(101, 0, 0, 1, 0), { waypoints: [wp('1', at(300, 0)), wp('2', at(700, 0))] }),
    );
    // The first fix comes 150 m past waypoint 1 (following started late).
    const { steps, pass } = drive(m, [at(450, 0), at(480, 0)], 30);
    expect(pass.passed).toEqual([true, false]);
    expect(steps[0].next).toBe(1);
  });

  it.each([
    ['auto', 30, 180],
    ['auto', 5, 80],
    ['distance', 30, 80],
    ['time', 30, 180],
    ['time', Number.NaN, 80],
    ['off', 30, null],
  ] as const)('lead %s at %s m/s is %s m', (lead, speed, expected) => {
    expect(leadM(lead, speed)).toBe(expected);
  });

  it('off the route the pass stands still; back on it the card finds its place again', () => {
    const m = straight();
    const on = drive(m, [at(0, 0), at(30, 0), at(60, 0), at(90, 0)], 30);
    const away = drive(
      m,
      Array.from({ length: 12 }, () => at(120, 300)),
      30,
      on,
    );
    expect(away.pass).toBe(on.pass);
    expect(away.place?.awaySince).toBeTypeOf('number');
    const back = drive(m, [at(150, 2), at(330, 2)], 30, away);
    expect(back.place?.awaySince).toBeNull();
    expect(back.steps.at(-1)?.next).toBe(1);
  });

  it('on a stage that loops back within 30 m of itself 2 km on, the next waypoint stays the one ahead', () => {
    // East 1 km, north 500 m, west 1 km, south 470 m: the last leg ends 30 m beside the start,
    // and the stage goes on east alongside its first leg, 30 m north of it.
    const pts = [
      ...run(100, 0, 0, 1, 0),
      ...run(50, 1000, 0, 0, 1),
      ...run(100, 1000, 500, -1, 0),
      ...run(47, 0, 500, 0, -1),
      ...run(101, 0, 30, 1, 0),
    ];
    const wps = [
      wp('1', at(400, 0)),
      wp('2', at(1000, 250)),
      wp('3', at(500, 500)),
      wp('4', at(0, 250)),
      wp('5', at(400, 30)),
    ];
    const m = new RouteMatcher(route(pts, { waypoints: wps }));
    const leg1 = drive(
      m,
      Array.from({ length: 14 }, (_, k) => at(k * 30, 0)),
      30,
    );
    // At 390 m on the first leg the car is 30 m from waypoint 5 of the last leg: waypoint 1 is next.
    expect(leg1.steps.at(-1)?.next).toBe(0);
    const around = [
      ...Array.from({ length: 20 }, (_, k) => at(420 + k * 30, 0)),
      ...Array.from({ length: 17 }, (_, k) => at(1000, k * 30)),
      ...Array.from({ length: 34 }, (_, k) => at(1000 - k * 30, 500)),
      ...Array.from({ length: 16 }, (_, k) => at(0, 500 - k * 30)),
      ...Array.from({ length: 10 }, (_, k) => at(k * 30, 30)),
    ];
    const loop = drive(m, around, 30, leg1);
    expect(loop.pass.passed).toEqual([true, true, true, true, false]);
    expect(loop.steps.at(-1)?.next).toBe(4);
    // Every note was read out once, in the stage's order.
    const dues = [...leg1.steps, ...loop.steps].flatMap((s) => (s.due === null ? [] : [s.due]));
    expect(dues).toEqual([0, 1, 2, 3, 4]);
  });
});
