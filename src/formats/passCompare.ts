/**
 * A check pass beside the first pass it was driven along: the first pass found in the library
 * from what the check pass's route file names, and per waypoint of the check pass either the
 * first-pass waypoint it corrects with that waypoint's note, or the mark that it is new.
 */
import { type FileStore, joinPath } from '../platform/FileStore';
import { GuideRoute } from './guideRoute';
import type { FirstPassRef } from './passLinks';
import { recceRoot, zkrName } from './recordFolder';
import { waypointNotes } from './waypointNotes';

/** The first pass as the library holds it now. */
export interface FirstPass {
  readonly dir: string;
  /** The path of its route file. */
  readonly file: string;
  readonly route: GuideRoute;
  /** The note of each of its waypoints, by label. */
  readonly notes: ReadonlyMap<string, string>;
}

/**
 * What a check pass's waypoint is beside the first pass: the number of the first-pass waypoint
 * it corrects and that waypoint's note (null when the first pass is no longer in the library),
 * or "new" for one the check pass added.
 */
export type PassCheck = { readonly corrects: number; readonly was: string | null } | 'new';

/** What a check row shows in place of the old note when the first pass is gone. */
const NO_FIRST_PASS_NOTE = '(first pass not in the library)';
/** The mark of a waypoint the check pass added. */
export const NEW_MARK = 'new';

/**
 * The first pass `ref` names, read from its library folder: the route file its summary names now
 * (it may have been renamed since), else the one named when the check pass began. Null when the
 * folder or its route file is gone or unreadable.
 */
export async function loadFirstPass(files: FileStore, ref: FirstPassRef): Promise<FirstPass | null> {
  try {
    const dir = joinPath(await recceRoot(files), ref.dir);
    let file = ref.file;
    try {
      const summary: unknown = JSON.parse(await files.readText(joinPath(dir, 'summary.json')));
      if (typeof summary === 'object' && summary !== null) file = zkrName(summary) ?? file;
    } catch {
      // No summary: the file named at the time is looked for.
    }
    const path = joinPath(dir, file);
    const route = GuideRoute.parse(await files.readText(path), ref.name || file);
    if (route === null) return null;
    return { dir, file: path, route, notes: await waypointNotes(files, dir, route) };
  } catch {
    return null;
  }
}

/** What waypoint `label` of the check pass `route` is beside `first` (null: the first pass is gone). */
export function passCheck(route: GuideRoute, label: string, first: FirstPass | null): PassCheck {
  const corrects = route.waypoints.find((w) => w.name === label)?.corrects;
  if (corrects === undefined) return NEW_MARK;
  return { corrects, was: first === null ? null : (first.notes.get(String(corrects)) ?? '') };
}

/** The check's text as a row shows it: "WP 3: Left 4 over crest", "WP 3" alone, or "new". */
export function passCheckText(check: PassCheck): string {
  if (check === NEW_MARK) return NEW_MARK;
  const was = check.was === null ? NO_FIRST_PASS_NOTE : check.was;
  return was === '' ? `WP ${check.corrects}` : `WP ${check.corrects}: ${was}`;
}
