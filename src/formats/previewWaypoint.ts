/**
 * What the preview's waypoint view shows for a row of its list or a label on its map: the tag,
 * the distance and the place, the roadbook texts, and where the waypoint's photo, voice note and
 * text note are kept when the route lives in a recording's folder ("WP003.jpg" and so on beside
 * the route file; a waypoint named by its number finds its own), or, for a shared export that
 * was imported, inside the route file itself.
 */
import { fixed, tryParseFloat } from '../core/numberText';
import { dirname, type FileStore, joinPath } from '../platform/FileStore';
import { loadMediaAt, NO_MEDIA, type WaypointMedia } from '../screen/waypointMedia';
import { embeddedMedia } from './embeddedMedia';
import type { GuideRoute, NoteRow, RouteWaypoint } from './guideRoute';
import { waypointMediaName } from './waypoint';

export interface PreviewWaypoint {
  /** The waypoint's name (its number, for a recording's). */
  readonly name: string;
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

function build(
  label: string,
  w: RouteWaypoint | undefined,
  note: NoteRow | undefined,
  dir: string | null,
  factor: number,
) {
  const numbered = NUMBER.test(label);
  const lines: string[] = [];
  if (note !== undefined && note.totalKm !== '') lines.push(`${calibratedKm(note.totalKm, factor)} km`);
  if (w !== undefined) lines.push(`${fixed(w.pos.lat, 6)}, ${fixed(w.pos.lon, 6)}`);
  const texts = note === undefined ? [] : [note.direction, note.info].filter((t) => t.trim() !== '');
  return {
    name: label,
    tag: numbered ? `WP ${Number(label)}` : label,
    lines,
    texts: [...new Set(texts)],
    mediaStem: numbered && dir !== null ? joinPath(dir, waypointMediaName(Number(label), '')) : null,
  };
}

/**
 * The waypoint of row `index` of the preview's list (a notes row when the route has notes); its
 * distance scaled by the trip meter's `factor`, as the list's.
 */
export function rowWaypoint(
  route: GuideRoute,
  index: number,
  dir: string | null,
  factor = 1,
): PreviewWaypoint {
  if (route.notes.length > 0) {
    const note = route.notes[index];
    return build(
      note.wp,
      route.waypoints.find((w) => w.name === note.wp),
      note,
      dir,
      factor,
    );
  }
  const w = route.waypoints[index];
  return build(w.name, w, undefined, dir, factor);
}

/** The waypoint of label `index` on the preview's map, with its notes row when it has one. */
export function labelWaypoint(
  route: GuideRoute,
  index: number,
  dir: string | null,
  factor = 1,
): PreviewWaypoint {
  const w = route.waypoints[index];
  return build(
    w.name,
    w,
    route.notes.find((n) => n.wp === w.name),
    dir,
    factor,
  );
}

/**
 * The waypoint's media: the files of its folder, and what the route file (`routeFile`, null
 * when there is none) carries for what the folder lacks. A carried voice note is written to
 * `voiceFile` so the player can play it.
 */
export async function loadPreviewMedia(
  files: FileStore,
  wp: PreviewWaypoint,
  routeFile: string | null,
  voiceFile: string,
): Promise<WaypointMedia> {
  const own = wp.mediaStem === null ? NO_MEDIA : await loadMediaAt(files, wp.mediaStem);
  if ((own.photo !== null && own.voicePath !== null) || routeFile === null) return own;
  const text = await files.readText(routeFile).catch(() => '');
  const carried = embeddedMedia(text, wp.name);
  let { voicePath, voiceBytes } = own;
  if (voicePath === null && carried.voice !== null) {
    try {
      await files.mkdirs(dirname(voiceFile));
      await files.writeBytes(voiceFile, carried.voice);
      voicePath = voiceFile;
      voiceBytes = carried.voice.length;
    } catch {
      // No room for the note: the waypoint shows without it.
    }
  }
  return { photo: own.photo ?? carried.photo, voicePath, voiceBytes, note: own.note };
}

/** A note's total distance scaled by the trip meter's factor; a text that is no number stays as it is. */
export function calibratedKm(text: string, factor: number): string {
  const km = factor === 1 ? null : tryParseFloat(text);
  return km === null || !Number.isFinite(km) ? text : fixed(km * factor, 2);
}
