/**
 * The library scan: the rally list and one record per route folder, newest folder first. A
 * summary that cannot be read drops only its own folder from the list. What an import or a
 * kept route leaves when the app is killed half-way (a hidden folder, or a library folder whose
 * summary was never written) is not a route and is not listed.
 */
import { FileNotFoundError, type FileStore, joinPath } from '../platform/FileStore';
import type { Library, RallyRecord, RouteRecord } from './library';
import { setRallyFilter } from './library';
import { _projectsFile, libraryRoot } from './libraryFiles';

const isObject = (v: unknown): v is RouteRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Lines of a text: LF, CR LF or a lone CR ends one, and a final line end adds no empty line. */
export function countLines(text: string): number {
  if (text === '') return 0;
  const ends = text.match(/\r\n|\r|\n/g)?.length ?? 0;
  return /[\r\n]$/.test(text) ? ends : ends + 1;
}

/** The rallies of "projects.json", or null when it is missing or not an array of objects. */
export async function readRallies(files: FileStore): Promise<RallyRecord[] | null> {
  try {
    const list: unknown = JSON.parse(await files.readText(await _projectsFile(files)));
    return Array.isArray(list) && list.every(isObject) ? list : null;
  } catch {
    return null;
  }
}

/**
 * The record of a folder without "summary.json": "(unsaved) " + folder name, waypoints counted
 * from "wps.csv" under its header (0 without the file), no length.
 */
async function unsavedRecord(files: FileStore, dir: string, folder: string): Promise<RouteRecord> {
  let wps = 0;
  try {
    wps = Math.max(0, countLines(await files.readText(joinPath(dir, 'wps.csv'))) - 1);
  } catch {
    // No waypoint log: no waypoints.
  }
  return { name: `(unsaved) ${folder}`, wps, km: null };
}

/** Folders the library writes whole, summary last: without a summary they are leftovers. */
const LIBRARY_FOLDER = /^(imported_|saved_|planned_|demo_)/;

/** Hidden folders hold work under way (an import being written), never a route. */
const leftover = (folder: string): boolean => folder.startsWith('.');

/**
 * The record of one route folder; null when its summary is there but does not read, or when it
 * is a library folder left without one.
 */
async function recordOf(files: FileStore, root: string, folder: string): Promise<RouteRecord | null> {
  const dir = joinPath(root, folder);
  let record: RouteRecord;
  try {
    const v: unknown = JSON.parse(await files.readText(joinPath(dir, 'summary.json')));
    if (!isObject(v)) return null;
    record = v;
  } catch (e) {
    if (!(e instanceof FileNotFoundError) || LIBRARY_FOLDER.test(folder)) return null;
    record = await unsavedRecord(files, dir, folder);
  }
  record.dir = dir;
  return record;
}

const byDirDescending = (a: RouteRecord, b: RouteRecord): number => {
  const x = String(a.dir);
  const y = String(b.dir);
  return x < y ? 1 : x > y ? -1 : 0;
};

/** Every route record under the root, newest folder first; the running recording left out. */
export async function scanRoutes(
  files: FileStore,
  root: string,
  runningDir: string | null,
): Promise<RouteRecord[]> {
  const entries = await files.list(root);
  const folders = entries.filter(
    (e) => e.isDir && !leftover(e.name) && joinPath(root, e.name) !== runningDir,
  );
  const records = await Promise.all(folders.map((e) => recordOf(files, root, e.name)));
  return records.filter((r): r is RouteRecord => r !== null).sort(byDirDescending);
}

/**
 * Rescans the library: the rally list (kept as it was when "projects.json" is missing or
 * broken), then the route folders. A missing root lists no routes; a root that cannot be listed
 * keeps the list as it was. When scans overlap, the last to finish sets the list.
 */
export async function _load(lib: Library): Promise<void> {
  const { files, runningDir } = lib.services;
  const s = lib.state;
  let routes: RouteRecord[];
  try {
    const root = await libraryRoot(files);
    if (!(await files.exists(root))) {
      s.redraw((st) => (st.routes = []));
      return;
    }
    const rallies = await readRallies(files);
    if (rallies !== null) s.projects = rallies;
    if (s.rallyFilter !== null && !s.projects.some((r) => r.id === s.rallyFilter)) setRallyFilter(lib, null);
    routes = await scanRoutes(files, root, runningDir());
  } catch {
    s.redraw();
    return;
  }
  s.redraw((st) => (st.routes = routes));
}
