/**
 * The list under the preview's statistics: one row per roadbook note when the route file has a
 * notes table, else one row per waypoint, and the heading that counts waypoints and points. A
 * waypoint's written-up note shows in place of the table's text, as on its sheet and in the
 * roadbook.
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
 * The rows: the notes (the written-up note from `written`, by label, else direction, else info;
 * the total distance, scaled by the trip meter's `factor` as the roadbook is), else the
 * waypoint names with their written-up notes.
 */
export function previewList(
  route: GuideRoute,
  factor = 1,
  written: ReadonlyMap<string, string> = new Map(),
): PreviewRow[] {
  if (route.notes.length > 0) {
    return route.notes.map((n) => ({
      label: n.wp,
      text: written.get(n.wp) ?? (n.direction || n.info),
      km: calibratedKm(n.totalKm, factor),
    }));
  }
  return route.waypoints.map((w) => ({ label: w.name, text: written.get(w.name) ?? '', km: '' }));
}

/** "WAYPOINTS · 9", with "  ·  TRACK 944 pts" when the route has points. */
export function previewListHeading(route: GuideRoute): string {
  const head = `WAYPOINTS · ${route.waypoints.length}`;
  return route.points.length > 0 ? `${head}  ·  TRACK ${route.points.length} pts` : head;
}
