/**
 * The list under the preview's statistics: one row per roadbook note when the route file has a
 * notes table, else one row per waypoint, and the heading that counts waypoints and points.
 */

import type { GuideRoute } from '../formats/guideRoute';
import { calibratedKm } from '../formats/previewWaypoint';

/** One row: the badge's label, the text ("" shows a dash) and the distance in km ("" shows none). */
export interface PreviewRow {
  readonly label: string;
  readonly text: string;
  readonly km: string;
}

/**
 * The rows: the notes (direction, else info; the total distance, scaled by the trip meter's
 * `factor` as the roadbook is), else the waypoint names.
 */
export function previewList(route: GuideRoute, factor = 1): PreviewRow[] {
  if (route.notes.length > 0) {
    return route.notes.map((n) => ({
      label: n.wp,
      text: n.direction || n.info,
      km: calibratedKm(n.totalKm, factor),
    }));
  }
  return route.waypoints.map((w) => ({ label: w.name, text: '', km: '' }));
}

/** "WAYPOINTS · 9", with "  ·  TRACK 944 pts" when the route has points. */
export function previewListHeading(route: GuideRoute): string {
  const head = `WAYPOINTS · ${route.waypoints.length}`;
  return route.points.length > 0 ? `${head}  ·  TRACK ${route.points.length} pts` : head;
}
