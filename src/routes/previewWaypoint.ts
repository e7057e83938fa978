/**
 * What the preview's waypoint view shows for a row of its list or a label on its map: the tag,
 * the distance and the place, the roadbook texts, and where the waypoint's photo, voice note and
 * text note are kept when the route lives in a recording's folder ("WP003.jpg" and so on beside
 * the route file; a waypoint named by its number finds its own).
 */
import { fixed } from '../core/numberText';
import { joinPath } from '../platform/FileStore';
import { waypointMediaName } from '../recording/waypoint';
import type { GuideRoute, NoteRow, RouteWaypoint } from './guideRoute';

export interface PreviewWaypoint {
  /** "WP 3" for a numbered waypoint, else its name. */
  readonly tag: string;
  /** The distance ("12.40 km") when the notes give one, and the place with 6 decimals. */
  readonly lines: readonly string[];
  /** The roadbook's direction and info, those that are not empty. */
  readonly texts: readonly string[];
  /** The media files' path without extension, or null when the route has no folder or number. */
  readonly mediaStem: string | null;
}

const NUMBER = /^\d{1,6}$/;

function build(label: string, w: RouteWaypoint | undefined, note: NoteRow | undefined, dir: string | null) {
  const numbered = NUMBER.test(label);
  const lines: string[] = [];
  if (note !== undefined && note.totalKm !== '') lines.push(`${note.totalKm} km`);
  if (w !== undefined) lines.push(`${fixed(w.pos.lat, 6)}, ${fixed(w.pos.lon, 6)}`);
  const texts = note === undefined ? [] : [note.direction, note.info].filter((t) => t.trim() !== '');
  return {
    tag: numbered ? `WP ${Number(label)}` : label,
    lines,
    texts: [...new Set(texts)],
    mediaStem: numbered && dir !== null ? joinPath(dir, waypointMediaName(Number(label), '')) : null,
  };
}

/** The waypoint of row `index` of the preview's list (a notes row when the route has notes). */
export function rowWaypoint(route: GuideRoute, index: number, dir: string | null): PreviewWaypoint {
  if (route.notes.length > 0) {
    const note = route.notes[index];
    return build(
      note.wp,
      route.waypoints.find((w) => w.name === note.wp),
      note,
      dir,
    );
  }
  const w = route.waypoints[index];
  return build(w.name, w, undefined, dir);
}

/** The waypoint of label `index` on the preview's map, with its notes row when it has one. */
export function labelWaypoint(route: GuideRoute, index: number, dir: string | null): PreviewWaypoint {
  const w = route.waypoints[index];
  return build(
    w.name,
    w,
    route.notes.find((n) => n.wp === w.name),
    dir,
  );
}
