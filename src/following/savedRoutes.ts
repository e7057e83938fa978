/**
 * Guide routes and the library folders: keeping a route from the map as a library route (a plain
 * route file and its summary in a "saved_" folder), the summaries of the library that the route
 * box lists, and reading a library route back into a guide route.
 */
import { folderStamp, type Micros } from '../core/timeText';
import { GuideRoute } from '../formats/guideRoute';
import { summaryJson, writeTextAtomic } from '../formats/recordFolder';
import { readFrom } from '../formats/routeFile';
import { plainGpx } from '../formats/zkrWriter';
import { type FileStore, joinPath } from '../platform/FileStore';

/** Shown when a kept route could not be written. */
export const SAVE_FAILED = 'Could not save that route.';
/** Shown when a library route's file holds no route. */
export const READ_FAILED = "Couldn't read that route.";
/** Shown when a library route cannot be opened for any other reason. */
export const OPEN_FAILED = "Couldn't open that route.";

/** A library summary record: the stored members with "dir" set to the folder's path. */
export type LibraryRecord = { readonly [key: string]: unknown } & { readonly dir: string };

/** The plain route file of a kept route: its waypoints, then one track of its points, segments kept. */
export function savedRouteText(route: GuideRoute, name: string): string {
  return plainGpx(
    route.waypoints.map((w) => ({ lat: w.pos.lat, lon: w.pos.lon, name: w.name })),
    [
      {
        name,
        points: route.points.map((p) => ({ lat: p.lat, lon: p.lon })),
        segmentStarts: route.segmentStarts,
      },
    ],
  );
}

/** Characters file systems refuse in a name: path separators, reserved marks, control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const REFUSED = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
/** Longest name kept, in characters: file systems cap names near 255 bytes. */
const MAX_NAME = 100;

/**
 * The route file's name for a kept route: each character a file system refuses becomes "-",
 * the name is cut to 100 characters, trailing dots and spaces go, then ".zkr" ("route.zkr"
 * when nothing is left). The route keeps its name as typed in its summary.
 */
export function savedRouteFileName(name: string): string {
  const safe = Array.from(name.replace(REFUSED, '-'))
    .slice(0, MAX_NAME)
    .join('')
    .replace(/[. ]+$/, '');
  return `${safe === '' ? 'route' : safe}.zkr`;
}

/**
 * The "summary.json" text of a kept route: its name as typed, its waypoint count, its length in
 * km (null without points; the gaps between segments are not driven, so they do not count) and
 * its file name, marked imported.
 */
export function savedRouteSummary(route: GuideRoute, name: string, fileName: string): string {
  return summaryJson({
    name,
    wps: route.waypoints.length,
    km: route.points.length === 0 ? null : route.stats().distanceKm,
    zkr: fileName,
    imported: true,
  });
}

/** How keeping a route ended. */
export type SaveRouteResult =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'saved'; readonly dir: string }
  | { readonly kind: 'failed'; readonly message: string };

/** One second, in microseconds. */
const SECOND_US = 1_000_000;

/**
 * A new folder "saved_" + local time stamp under `root`: the current second, or the next one
 * whose folder is not there yet, so a second route kept in the same second never lands in the
 * folder of the first.
 */
async function freshFolder(files: FileStore, root: string, now: Micros): Promise<string> {
  let us = now;
  while (await files.exists(joinPath(root, `saved_${folderStamp(us)}`))) us += SECOND_US;
  const dir = joinPath(root, `saved_${folderStamp(us)}`);
  await files.mkdirs(dir);
  return dir;
}

/**
 * Keeps `route` in the library under `name` (what the name dialog gave; null when cancelled):
 * a cancelled or blank name does nothing; otherwise the route file and "summary.json" go into a
 * new "saved_" folder of `root`, the summary last and whole (through a temporary file), so the
 * library never lists a half-written one. Any failure gives {@link SAVE_FAILED} and takes the
 * new folder away again.
 */
export async function _saveRefRoute(
  files: FileStore,
  root: string,
  route: GuideRoute,
  name: string | null,
  now: Micros,
): Promise<SaveRouteResult> {
  if (name === null || name.trim() === '') return { kind: 'cancelled' };
  let dir: string | null = null;
  try {
    dir = await freshFolder(files, root, now);
    const fileName = savedRouteFileName(name);
    await files.writeText(joinPath(dir, fileName), savedRouteText(route, name));
    await writeTextAtomic(files, joinPath(dir, 'summary.json'), savedRouteSummary(route, name, fileName));
    return { kind: 'saved', dir };
  } catch {
    if (dir !== null) await files.deleteTree(dir).catch(() => {});
    return { kind: 'failed', message: SAVE_FAILED };
  }
}

async function readRecord(files: FileStore, dir: string): Promise<LibraryRecord | null> {
  const path = joinPath(dir, 'summary.json');
  try {
    if (!(await files.exists(path))) return null;
    const v: unknown = JSON.parse(await files.readText(path));
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    return { ...(v as Record<string, unknown>), dir };
  } catch {
    return null;
  }
}

/**
 * The summary records of the library folders under `root`, newest first within each kind (by
 * "dir", descending, code unit by code unit): the running recording's folder (`recordingDir`)
 * and folders without a readable summary object are left out; a missing root gives none.
 */
export async function _briefRoutes(
  files: FileStore,
  root: string,
  recordingDir: string | null,
): Promise<LibraryRecord[]> {
  if (!(await files.exists(root))) return [];
  const entries = await files.list(root);
  const dirs = entries
    .filter((e) => e.isDir)
    .map((e) => joinPath(root, e.name))
    .filter((d) => d !== recordingDir);
  const records = await Promise.all(dirs.map((d) => readRecord(files, d)));
  const kept = records.filter((r): r is LibraryRecord => r !== null);
  return kept.sort((a, b) => (a.dir < b.dir ? 1 : a.dir > b.dir ? -1 : 0));
}

/** How reading a library route ended: the route, or the message to show. */
export type LoadRouteResult =
  | { readonly kind: 'route'; readonly route: GuideRoute }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The file a record's route lives in: the one its "zkr" names when the folder holds it (whatever
 * its extension: imports keep names such as "track.txt"), else the first file, by name, ending in
 * ".zkr" in any case; null when there is neither.
 */
async function routeFileOf(files: FileStore, dir: string, zkr: unknown): Promise<string | null> {
  const entries = (await files.list(dir)).filter((e) => !e.isDir).map((e) => e.name);
  if (typeof zkr === 'string' && !/[/\\]/.test(zkr) && entries.includes(zkr)) return zkr;
  const names = entries
    .filter((n) => n.toLowerCase().endsWith('.zkr'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return names[0] ?? null;
}

/**
 * Reads the record's route file into a guide route named as the library's preview names it: the
 * record's "name" (the file's name when it has none), less a trailing route extension, so a
 * renamed route shows on the map under its new name. A file that holds no route gives
 * {@link READ_FAILED}; anything else that goes wrong gives {@link OPEN_FAILED}.
 */
export async function _loadSavedRoute(
  files: FileStore,
  record: { readonly [key: string]: unknown },
): Promise<LoadRouteResult> {
  const dir = record.dir;
  if (typeof dir !== 'string' || dir === '') return { kind: 'failed', message: OPEN_FAILED };
  try {
    const file = await routeFileOf(files, dir, record.zkr);
    if (file === null) return { kind: 'failed', message: OPEN_FAILED };
    const named = typeof record.name === 'string' && record.name.trim() !== '' ? record.name : file;
    const path = joinPath(dir, file);
    const route = GuideRoute.parse(await files.readText(path), named);
    return route === null
      ? { kind: 'failed', message: READ_FAILED }
      : { kind: 'route', route: readFrom(route, path) };
  } catch {
    return { kind: 'failed', message: OPEN_FAILED };
  }
}
