/**
 * The note of a waypoint as every screen and the roadbook show it: its text note file
 * ("WP003.txt", written up after the run) when that holds any text, else the direction (or,
 * without one, the info) of its row in the route's notes table.
 */
import { type FileStore, joinPath } from '../platform/FileStore';
import type { GuideRoute, NoteRow } from './guideRoute';
import { waypointMediaName } from './waypoint';

/** The direction, else the info, of the first notes row of `label`; empty without one. */
function tableNote(notes: readonly NoteRow[], label: string): string {
  const n = notes.find((r) => r.wp === label);
  if (!n) return '';
  return (n.direction !== '' ? n.direction : n.info).trim();
}

/** The text note file of waypoint `label` in folder `dir`, trimmed; empty when it has none. */
async function writtenNote(files: FileStore, dir: string | null, label: string): Promise<string> {
  // Only a plain number names media files, so a label can never point outside the folder.
  if (dir === null || !/^\d+$/.test(label)) return '';
  try {
    return (await files.readText(joinPath(dir, waypointMediaName(Number(label), '.txt')))).trim();
  } catch {
    return '';
  }
}

/** The note of waypoint `label` of a route whose folder is `dir` (null: the notes table alone). */
export async function noteOf(
  files: FileStore,
  dir: string | null,
  notes: readonly NoteRow[],
  label: string,
): Promise<string> {
  return (await writtenNote(files, dir, label)) || tableNote(notes, label);
}

/** The labels of a route's waypoints: their names, then the notes rows' waypoints. */
function labelsOf(route: GuideRoute): Set<string> {
  return new Set([...route.waypoints.map((w) => w.name), ...route.notes.map((n) => n.wp)]);
}

/** The text notes of the waypoints of `route` kept in its folder `dir`, by label; only those with text. */
export async function writtenNotes(
  files: FileStore,
  dir: string | null,
  route: GuideRoute,
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (dir === null) return out;
  for (const label of labelsOf(route)) {
    const text = await writtenNote(files, dir, label);
    if (text !== '') out.set(label, text);
  }
  return out;
}

/** The notes of every waypoint of `route`, by label. */
export async function waypointNotes(
  files: FileStore,
  dir: string | null,
  route: GuideRoute,
): Promise<Map<string, string>> {
  const written = await writtenNotes(files, dir, route);
  const out = new Map<string, string>();
  for (const label of labelsOf(route)) out.set(label, written.get(label) ?? tableNote(route.notes, label));
  return out;
}
