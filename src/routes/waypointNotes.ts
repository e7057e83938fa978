/**
 * The note of a waypoint as every screen and the roadbook show it: its text note file
 * ("WP003.txt", written up after the run) when that holds any text, else the direction (or,
 * without one, the info) of its row in the route's notes table.
 */
import { type FileStore, joinPath } from '../platform/FileStore';
import { waypointMediaName } from '../recording/waypoint';
import type { GuideRoute, NoteRow } from './guideRoute';

/** The direction, else the info, of the first notes row of `label`; empty without one. */
export function tableNote(notes: readonly NoteRow[], label: string): string {
  const n = notes.find((r) => r.wp === label);
  if (!n) return '';
  return (n.direction !== '' ? n.direction : n.info).trim();
}

/** The note of waypoint `label` of a route whose folder is `dir` (null: the notes table alone). */
export async function noteOf(
  files: FileStore,
  dir: string | null,
  notes: readonly NoteRow[],
  label: string,
): Promise<string> {
  // Only a plain number names media files, so a label can never point outside the folder.
  if (dir !== null && /^\d+$/.test(label)) {
    try {
      const txt = (await files.readText(joinPath(dir, waypointMediaName(Number(label), '.txt')))).trim();
      if (txt !== '') return txt;
    } catch {
      // No text note: the notes table speaks for it.
    }
  }
  return tableNote(notes, label);
}

/** The notes of every waypoint of `route` (by label: its waypoints' names and its notes rows). */
export async function waypointNotes(
  files: FileStore,
  dir: string | null,
  route: GuideRoute,
): Promise<Map<string, string>> {
  const labels = new Set([...route.waypoints.map((w) => w.name), ...route.notes.map((n) => n.wp)]);
  const out = new Map<string, string>();
  for (const label of labels) out.set(label, await noteOf(files, dir, route.notes, label));
  return out;
}
