/**
 * The route preview's statistics panel: the eleven cells of a route's statistics, each a label
 * over its value text, in kilometres or miles as the unit setting says (altitudes, climb and
 * descent stay in metres).
 */
import { fixed } from '../core/numberText';
import type { Micros } from '../core/timeText';
import type { RouteStats } from '../formats/guideRoute';

const METRES_PER_MILE = 1609.344;
const KM_PER_MILE = 1.609344;

/** One cell of the panel. */
export interface StatCell {
  readonly label: string;
  readonly value: string;
}

/** A duration as whole hours (not padded, past 24 too), then minutes and seconds of two digits: 26:00:05. */
export function hms(d: Micros): string {
  const s = Math.max(0, Math.floor(d / 1_000_000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return `${h}:${String(m).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The eleven cells, in order, for statistics `st`; the distance scaled by the trip meter's `factor`. */
export function _statsPanel(st: RouteStats, useMiles: boolean, factor = 1): StatCell[] {
  const dist = fixed((st.distanceKm * 1000 * factor) / (useMiles ? METRES_PER_MILE : 1000), 2);
  const speed = (kmh: number): string =>
    `${fixed(useMiles ? kmh / KM_PER_MILE : kmh, 0)} ${useMiles ? 'mph' : 'km/h'}`;
  const metres = (m: number): string => `${fixed(m, 0)} m`;
  return [
    { label: 'DISTANCE', value: `${dist} ${useMiles ? 'mi' : 'km'}` },
    { label: 'DURATION', value: hms(st.duration) },
    { label: 'MOVING TIME', value: hms(st.movingTime) },
    { label: 'IDLE', value: hms(st.idleTime) },
    { label: 'SPEED MAX', value: speed(st.maxKmh) },
    { label: 'SPEED AVG', value: speed(st.avgKmh) },
    { label: 'MOVING AVG', value: speed(st.movingAvgKmh) },
    { label: 'ALT MIN', value: metres(st.altMinM) },
    { label: 'ALT MAX', value: metres(st.altMaxM) },
    { label: 'CLIMB', value: `↑ ${metres(st.climbM)}` },
    { label: 'DESCENT', value: `↓ ${metres(st.descentM)}` },
  ];
}
