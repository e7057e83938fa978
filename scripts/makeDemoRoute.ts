/**
 * Writes public/assets/demo.zkr, the demo route every fresh install starts with: an invented
 * mountain stage with hairpins, sweepers and a pass, driven at speeds that follow the curves,
 * with times, altitudes, a handful of numbered waypoints and the notes table. The geometry comes
 * from a seeded generator, so running the script again gives the same file byte for byte.
 *
 * Run: npx tsx scripts/makeDemoRoute.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { distanceM } from '../src/core/geo';
import { FIXES_HEADER, Fix } from '../src/formats/fix';
import { WPS_HEADER, waypointCsv } from '../src/formats/waypoint';
import { buildZkrFromDir } from '../src/formats/zkrWriter';
import { NodeFileStore } from '../src/platform/node/NodeFileStore';
import { NodeImageCodec } from '../src/platform/node/NodeImageCodec';

const NAME = 'DEMO San Pedro connector';
const START = { lat: -24.8712, lon: -65.6431 };
const START_MS = Date.UTC(2024, 2, 14, 13, 5, 0);
const STEP_M = 2;

/** A small seeded generator (LCG), so the route is the same on every run. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** One piece of road: a straight (radius 0) or an arc turning `turnDeg` (+ left, − right). */
interface Piece {
  readonly lengthM: number;
  readonly radiusM: number;
  readonly turnDeg: number;
}

function arc(radiusM: number, turnDeg: number): Piece {
  return { lengthM: (Math.abs(turnDeg) * Math.PI * radiusM) / 180, radiusM, turnDeg };
}

function straight(lengthM: number): Piece {
  return { lengthM, radiusM: 0, turnDeg: 0 };
}

/** The stage: a valley run-in, a ladder of hairpins up the face, a pass and a sweeping descent. */
function pieces(rand: () => number): Piece[] {
  const out: Piece[] = [];
  const wiggle = (n: number, rMin: number, rMax: number, angle: number) => {
    for (let i = 0; i < n; i++) {
      const sign = i % 2 === 0 ? 1 : -1;
      out.push(straight(80 + rand() * 260));
      out.push(arc(rMin + rand() * (rMax - rMin), sign * (angle * (0.5 + rand()))));
    }
  };
  wiggle(12, 120, 400, 35);
  for (let i = 0; i < 11; i++) {
    out.push(straight(220 + rand() * 180));
    out.push(arc(14 + rand() * 8, (i % 2 === 0 ? 1 : -1) * (165 + rand() * 15)));
  }
  wiggle(12, 60, 220, 55);
  out.push(straight(500));
  wiggle(14, 90, 350, 45);
  return out;
}

interface Sample {
  readonly lat: number;
  readonly lon: number;
  readonly s: number;
  readonly radius: number;
  readonly heading: number;
}

/** Points every 2 m along the road, with the curve radius at each. */
function trace(list: Piece[]): Sample[] {
  let lat = START.lat;
  let lon = START.lon;
  let heading = 285;
  let s = 0;
  const out: Sample[] = [{ lat, lon, s, radius: 0, heading }];
  for (const p of list) {
    const steps = Math.max(1, Math.round(p.lengthM / STEP_M));
    const dTurn = p.turnDeg / steps;
    for (let i = 0; i < steps; i++) {
      heading = (heading - dTurn + 360) % 360;
      const h = (heading * Math.PI) / 180;
      lat += (STEP_M * Math.cos(h)) / 111_320;
      lon += (STEP_M * Math.sin(h)) / (111_320 * Math.cos((lat * Math.PI) / 180));
      s += STEP_M;
      out.push({ lat, lon, s, radius: p.radiusM, heading });
    }
  }
  return out;
}

/** Altitude along the stage: a climb of about 7 % to the pass at 60 % of the way, then down. */
function altitude(s: number, total: number): number {
  const pass = total * 0.6;
  const climb = 1905 + 1040 * (0.5 - 0.5 * Math.cos((Math.PI * Math.min(s, pass)) / pass));
  const down = s > pass ? 260 * (0.5 - 0.5 * Math.cos((Math.PI * (s - pass)) / (total - pass))) : 0;
  return climb - down + 6 * Math.sin(s / 170);
}

/** Speed the road allows at each sample: lateral grip of 2.8 m/s², 22 m/s at most, smooth braking. */
function speeds(samples: Sample[]): number[] {
  const v = samples.map((p) => (p.radius > 0 ? Math.min(22, Math.sqrt(2.8 * p.radius)) : 22));
  v[0] = 0;
  const accel = 1.4;
  const brake = 3.0;
  for (let i = 1; i < v.length; i++) v[i] = Math.min(v[i], Math.sqrt(v[i - 1] ** 2 + 2 * accel * STEP_M));
  for (let i = v.length - 2; i >= 0; i--)
    v[i] = Math.min(v[i], Math.sqrt(v[i + 1] ** 2 + 2 * brake * STEP_M));
  return v.map((x) => Math.max(x, 0.5));
}

async function main(): Promise<void> {
  const rand = rng(20240314);
  const samples = trace(pieces(rand));
  const total = samples[samples.length - 1].s;
  const v = speeds(samples);
  const fixes: Fix[] = [];
  const fixDistances: number[] = [];
  let t = 0;
  let nextFix = 0;
  let driven = 0;
  for (let i = 0; i < samples.length; i++) {
    if (i > 0) {
      const a = samples[i - 1];
      const b = samples[i];
      driven += distanceM(a.lat, a.lon, b.lat, b.lon);
      t += STEP_M / ((v[i - 1] + v[i]) / 2);
    }
    if (t + 1e-9 < nextFix && i !== samples.length - 1) continue;
    nextFix = Math.floor(t) + 1;
    const p = samples[i];
    fixes.push(
      new Fix({
        time: Math.round((START_MS + t * 1000) * 1000),
        lat: Number(p.lat.toFixed(7)),
        lon: Number(p.lon.toFixed(7)),
        altM: altitude(p.s, total),
        altAccM: 3 + rand() * 4,
        speedMs: v[i] + (rand() - 0.5) * 0.4,
        heading: p.heading,
        headingAcc: 5 + rand() * 10,
        accM: 3 + rand() * 3,
        speedAccMs: 0.3 + rand() * 0.4,
      }),
    );
    fixDistances.push(driven);
  }
  const wpShares = [0.04, 0.17, 0.3, 0.41, 0.52, 0.6, 0.74, 0.88, 0.99];
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-demo-'));
  try {
    const wps = wpShares.map((share, i) => {
      const at = fixDistances.findIndex((d) => d >= share * driven);
      const f = fixes[at < 0 ? fixes.length - 1 : at];
      return waypointCsv({
        number: i + 1,
        lat: f.lat,
        lon: f.lon,
        altM: f.altM,
        time: f.time,
        distanceM: fixDistances[at < 0 ? fixes.length - 1 : at],
        dirPath: dir,
      });
    });
    writeFileSync(join(dir, 'wps.csv'), `${[WPS_HEADER, ...wps].join('\n')}\n`);
    writeFileSync(join(dir, 'fixes.csv'), `${[FIXES_HEADER, ...fixes.map((f) => f.csv)].join('\n')}\n`);
    const files = new NodeFileStore({ documents: dir, support: dir });
    const out = await buildZkrFromDir(files, new NodeImageCodec(), dir, NAME);
    const text = await files.readText(out);
    writeFileSync(join(import.meta.dirname, '..', 'public', 'assets', 'demo.zkr'), text);
    console.log(`demo.zkr: ${fixes.length} fixes, ${wps.length} waypoints, ${(driven / 1000).toFixed(2)} km`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
