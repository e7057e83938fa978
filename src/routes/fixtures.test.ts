/**
 * Every route file written by other programs goes through the importer's path: GPX straight to
 * the reader, KML through the converter, KMZ through the archive walk first. Whatever a file
 * holds, the outcome is a sound route, no route, or one of the errors the importer reports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/numberText';
import { InflateLimitError } from '../platform/Inflate';
import { nodeInflate } from '../platform/node/NodeInflate';
import { GuideRoute } from './guideRoute';
import { kmlToGpx } from './kml';
import { KmzRangeError, kmzToKml } from './kmz';

const dir = fileURLToPath(new URL('../../../shared/fixtures/routes/', import.meta.url));
const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
  .filter((f) => /\.(gpx|kml|kmz)$/i.test(f))
  .sort();

type Outcome = { route: GuideRoute | null; gpx: string | null } | { error: string };

/** An error the importer turns into its "Could not read that file." message. */
function expected(e: unknown): boolean {
  if (e instanceof FormatError || e instanceof KmzRangeError || e instanceof InflateLimitError) return true;
  return /^Z_/.test(String((e as { code?: unknown }).code));
}

async function importFile(file: string): Promise<Outcome> {
  const bytes = new Uint8Array(readFileSync(dir + file));
  const base = file.slice(file.lastIndexOf('/') + 1);
  try {
    if (/\.gpx$/i.test(file))
      return { route: GuideRoute.parse(new TextDecoder().decode(bytes), base), gpx: null };
    const kml = /\.kmz$/i.test(file) ? await kmzToKml(bytes, nodeInflate) : new TextDecoder().decode(bytes);
    const gpx = kml === null ? null : kmlToGpx(kml, base);
    return { route: gpx === null ? null : GuideRoute.parse(gpx, base), gpx };
  } catch (e) {
    if (expected(e)) return { error: String(e) };
    throw e;
  }
}

function checkRoute(r: GuideRoute): void {
  const n = r.points.length;
  expect(n + r.waypoints.length).toBeGreaterThan(0);
  expect([r.speeds.length, r.elevations.length, r.times.length]).toEqual([n, n, n]);
  for (let i = 0; i < n; i++) {
    const finite = [r.points[i].lat, r.points[i].lon, r.speeds[i], r.elevations[i]].every(Number.isFinite);
    if (!finite)
      expect.fail(`point ${i} is not finite: ${JSON.stringify([r.points[i], r.speeds[i], r.elevations[i]])}`);
    const t = r.times[i];
    if (t !== null && !Number.isInteger(t)) expect.fail(`time ${i} is ${t}`);
  }
  for (const w of r.waypoints) expect([w.pos.lat, w.pos.lon].every(Number.isFinite)).toBe(true);
  for (const [k, v] of Object.entries(r.stats())) if (!Number.isFinite(v)) expect.fail(`stats ${k} is ${v}`);
  const slope = r.slopePct();
  expect(slope.length).toBe(n);
  expect(slope.every((s) => Number.isFinite(s) && Math.abs(s) <= 30)).toBe(true);
  expect(r.hasSlope).toBe(r.hasEle && n >= 3);
}

describe('route files from other programs', () => {
  it('finds the fixtures', () => {
    expect(files.length).toBeGreaterThan(50);
  });

  it.each(files)('%s', async (file) => {
    const out = await importFile(file);
    if ('error' in out) return;
    if (out.route) checkRoute(out.route);
    if (out.gpx !== null) {
      // What the converter writes, the reader must take whole.
      expect(out.route).not.toBeNull();
      const trkpts = out.gpx.split('<trkpt ').length - 1;
      const wpts = out.gpx.split('<wpt ').length - 1;
      expect([out.route?.points.length, out.route?.waypoints.length]).toEqual([trkpts, wpts]);
    }
  });
});
