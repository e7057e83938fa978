/**
 * Rallies: creating one, filing a route under one, renaming and deleting them. Names come
 * trimmed from the page's dialogs; an empty answer (or a cancelled dialog, null) changes nothing.
 * Nothing is changed in memory before it is on disk.
 */
import { microsToMs } from '../core/timeText';
import { writeTextAtomic } from '../formats/recordFolder';
import { basename } from '../platform/FileStore';
import { dirOf, type Library, type RallyRecord, type RouteRecord, setRallyFilter } from './library';
import { _projectsFile, holds, libraryRoot, writeSummary } from './libraryFiles';
import { _load } from './libraryScan';

/** Shown when the rally list could not be written, so a rally was not created or changed. */
export const RALLY_FAILED = 'Could not save the rally.';
/** Shown when a route could not be filed under a rally. */
export const MOVE_FAILED = 'Could not move that route.';

/**
 * Writes `projects` (the state's unless given) as "projects.json", compact, in list order; the
 * recce root is made first, so the first rally can come before the first route.
 */
export async function _saveProjects(lib: Library, projects = lib.state.projects): Promise<void> {
  const { files } = lib.services;
  await files.mkdirs(await libraryRoot(files));
  await writeTextAtomic(files, await _projectsFile(files), JSON.stringify(projects));
}

const typed = (text: string | null): string => (text ?? '').trim();

/**
 * Creates the rally named `name` ("r" + the time in milliseconds as its id), writes the list and
 * selects it. Gives its id, or null when nothing was created (empty name, or a write that failed,
 * which says so).
 */
export async function _newRally(lib: Library, name: string | null): Promise<string | null> {
  const text = typed(name);
  if (text === '') return null;
  const id = `r${microsToMs(lib.services.clock.nowMicros())}`;
  const projects = [...lib.state.projects, { id, name: text }];
  try {
    await _saveProjects(lib, projects);
  } catch {
    lib.services.msg(RALLY_FAILED);
    return null;
  }
  lib.state.projects = projects;
  setRallyFilter(lib, id);
  return id;
}

/** Where the move panel files a route: "Unfiled", a rally, or "New rally…" with its dialog's answer. */
export type MoveChoice =
  | { readonly kind: 'unfiled' }
  | { readonly kind: 'rally'; readonly id: string }
  | { readonly kind: 'new'; readonly name: string | null };

/**
 * Files the route under the chosen rally (Unfiled writes "project": null), writes its summary
 * and rescans. A folder without one gets one, named after the folder: the "(unsaved)" name is
 * the list's, not the route's. A cancelled "New rally…" leaves the route as it was.
 */
export async function _moveToRally(lib: Library, record: RouteRecord, choice: MoveChoice): Promise<void> {
  let target: string | null = null;
  if (choice.kind === 'rally') target = choice.id;
  if (choice.kind === 'new') {
    target = await _newRally(lib, choice.name);
    if (target === null) return;
  }
  const { files } = lib.services;
  try {
    const saved = await holds(files, record, 'summary.json');
    const name = saved ? record.name : basename(dirOf(record));
    await writeSummary(files, { ...record, name, project: target });
  } catch {
    lib.services.msg(MOVE_FAILED);
  }
  await _load(lib);
}

/** What the rally's long-press panel asked for. */
export type RallyAction =
  { readonly kind: 'rename'; readonly name: string | null } | { readonly kind: 'delete' };

/**
 * Renames the rally, or deletes it: its routes are kept and moved to Unfiled, and the chip row
 * goes back to "All" when it was selected. Does nothing once the page has been closed.
 */
export async function _manageRally(lib: Library, rally: RallyRecord, action: RallyAction): Promise<void> {
  const s = lib.state;
  if (!s.mounted) return;
  if (action.kind === 'rename') {
    const text = typed(action.name);
    if (text === '') return;
    const projects = s.projects.map((r) => (r.id === rally.id ? { ...r, name: text } : r));
    try {
      await _saveProjects(lib, projects);
    } catch {
      lib.services.msg(RALLY_FAILED);
      return;
    }
    s.redraw((st) => (st.projects = projects));
    return;
  }
  for (const r of s.routes) {
    if (r.project !== rally.id) continue;
    try {
      await writeSummary(lib.services.files, { ...r, project: null });
    } catch {
      // That route keeps pointing at the gone rally and shows only under "All".
    }
  }
  const projects = s.projects.filter((r) => r.id !== rally.id);
  try {
    await _saveProjects(lib, projects);
  } catch {
    lib.services.msg(RALLY_FAILED);
    await _load(lib);
    return;
  }
  s.projects = projects;
  if (s.rallyFilter === rally.id) setRallyFilter(lib, null);
  await _load(lib);
}
