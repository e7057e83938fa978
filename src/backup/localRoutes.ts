/**
 * The library's side of the backup: the routes it would send (saved recordings, imported and
 * planned routes, never the demo route nor an unsaved recording), the file sent for each, and
 * what the account's changes do here: a route downloaded into a folder of its own, a new file, a
 * new name or rally, a route deleted. Rallies travel by name; one the phone does not have yet is
 * added to its rally list.
 */

import { folderStamp } from '../core/timeText';
import { recceRoot, summaryJson, writeTextAtomic, zkrName } from '../formats/recordFolder';
import { buildZkrFromDir, zkrFileName } from '../formats/zkrWriter';
import { dirOf, type Library, libraryTools, nameOf, type RallyRecord, type RouteRecord } from '../library';
import { basename, type FileStore, joinPath } from '../platform/FileStore';
import type { AccountRoute, LocalRoute } from './syncPlan';

/** The library as the backup found it: the routes it sends, their records, the rallies. */
export interface LocalLibrary {
  readonly routes: LocalRoute[];
  readonly records: ReadonlyMap<string, RouteRecord>;
  readonly rallies: RallyRecord[];
  /** The library's folder exists (a phone that never had a route has none). */
  readonly found: boolean;
  /** Folders there whose summary could not be read now. */
  readonly unread: ReadonlySet<string>;
}

/** The folder holds a file or folder of that name. */
const holds = (files: FileStore, record: RouteRecord, name: string): Promise<boolean> =>
  files.exists(joinPath(dirOf(record), name));

const projectsFile = async (files: FileStore): Promise<string> =>
  joinPath(await recceRoot(files), 'projects.json');

const rallyNameOf = (rallies: readonly RallyRecord[], id: unknown): string | null => {
  const r = rallies.find((x) => x.id === id);
  return r !== undefined && typeof r.name === 'string' ? r.name : null;
};

/** A route the backup sends: saved (it has its file) and not the demo. */
const sent = (r: RouteRecord): boolean => r.demo !== true && zkrName(r) !== null;

/**
 * Reads the library; null when it cannot be read, so that nothing is taken for deleted when the
 * folders could not be listed.
 */
export async function readLocal(lib: Library): Promise<LocalLibrary | null> {
  const { files, runningDir } = lib.services;
  try {
    const { readRallies, scanRoutes } = await libraryTools();
    const root = await recceRoot(files);
    if (!(await files.exists(root)))
      return { routes: [], records: new Map(), rallies: [], found: false, unread: new Set() };
    const rallies = (await readRallies(files)) ?? [];
    const records = new Map<string, RouteRecord>();
    const routes: LocalRoute[] = [];
    const scanned = await scanRoutes(files, root, runningDir());
    const read = new Set(scanned.map((r) => basename(dirOf(r))));
    const unread = new Set(
      (await files.list(root))
        .filter((e) => e.isDir && !e.name.startsWith('.') && !read.has(e.name))
        .map((e) => e.name),
    );
    for (const r of scanned) {
      if (!sent(r)) continue;
      const folder = basename(dirOf(r));
      records.set(folder, r);
      routes.push({
        folder,
        name: nameOf(r, 'route'),
        rally: rallyNameOf(rallies, r.project),
        recording: await holds(files, r, 'wps.csv'),
      });
    }
    return { routes, records, rallies, found: true, unread };
  } catch {
    return null;
  }
}

/** The record as its folder holds it now: the library may have renamed the route since the scan. */
async function current(lib: Library, record: RouteRecord): Promise<RouteRecord> {
  const dir = dirOf(record);
  const v: unknown = JSON.parse(await lib.services.files.readText(joinPath(dir, 'summary.json')));
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('Not a summary');
  return { ...(v as RouteRecord), dir };
}

/**
 * The file sent for a route: a recording's built fresh from its logs under its name as it is
 * now, with its photos and voice notes exactly when `media` (as an export does); any other
 * route's stored file.
 */
export async function fileToSend(lib: Library, record: RouteRecord, media: boolean): Promise<Uint8Array> {
  const { files, images } = lib.services;
  const now = await current(lib, record);
  const path = (await holds(files, now, 'wps.csv'))
    ? await buildZkrFromDir(files, images, dirOf(now), nameOf(now, 'route'), media)
    : await (await libraryTools()).zkrOf(lib.services, now);
  if (path === null) throw new Error('The route has no file');
  return files.readBytes(path);
}

/**
 * The id of the rally named `name`, added to the rally list when the phone has none of that
 * name; null (unfiled) when the list is there but does not read, so it is never written over.
 */
async function rallyIdFor(lib: Library, name: string | null): Promise<string | null> {
  if (name === null) return null;
  const { files, clock } = lib.services;
  const file = await projectsFile(files);
  const read = await (await libraryTools()).readRallies(files);
  if (read === null && (await files.exists(file))) return null;
  const rallies = read ?? [];
  const known = rallies.find((r) => r.name === name);
  if (known !== undefined && typeof known.id === 'string') return known.id;
  let ms = Math.floor(clock.nowMicros() / 1000);
  while (rallies.some((r) => r.id === `r${ms}`)) ms++;
  const id = `r${ms}`;
  await writeTextAtomic(files, file, JSON.stringify([...rallies, { id, name }]));
  return id;
}

const SECOND_US = 1_000_000;

/** A new "imported_" folder name, not taken yet. */
async function freeFolder(files: FileStore, root: string, nowUs: number): Promise<string> {
  for (let us = nowUs; ; us += SECOND_US) {
    const folder = `imported_${folderStamp(us)}`;
    if (!(await files.exists(joinPath(root, folder))) && !(await files.exists(joinPath(root, `.${folder}`))))
      return folder;
  }
}

/**
 * Stores a route of the account as it came, byte for byte, in a new folder of the library,
 * filed under its rally. The folder is written under a hidden name and renamed once whole, the
 * summary last, so a download cut off never shows. Gives the folder's name.
 */
export async function storeDownload(lib: Library, route: AccountRoute, bytes: Uint8Array): Promise<string> {
  const { files, clock } = lib.services;
  const root = await recceRoot(files);
  await files.mkdirs(root);
  const folder = await freeFolder(files, root, clock.nowMicros());
  const temp = joinPath(root, `.${folder}`);
  const dir = joinPath(root, folder);
  try {
    await files.mkdirs(temp);
    const zkr = zkrFileName(route.name);
    await files.writeBytes(joinPath(temp, zkr), bytes);
    await files.rename(temp, dir);
    const project = await rallyIdFor(lib, route.rally);
    const summary = {
      name: route.name,
      wps: route.waypoints,
      km: route.distanceKm,
      zkr,
      imported: true,
      ...(project === null ? {} : { project }),
    };
    await writeTextAtomic(files, joinPath(dir, 'summary.json'), summaryJson(summary));
  } catch (e) {
    await files.deleteTree(temp).catch(() => {});
    await files.deleteTree(dir).catch(() => {});
    throw e;
  }
  return folder;
}

/**
 * Replaces the route's file with the account's, through a temporary file beside it, and its
 * summary's waypoint count and length with the account's figures for that file.
 */
export async function replaceFile(
  lib: Library,
  record: RouteRecord,
  route: AccountRoute,
  bytes: Uint8Array,
): Promise<void> {
  const { files } = lib.services;
  const zkr = zkrName(record);
  if (zkr === null) throw new Error('The route has no file');
  const path = joinPath(dirOf(record), zkr);
  await files.writeBytes(`${path}.tmp`, bytes);
  await files.rename(`${path}.tmp`, path);
  await (await libraryTools()).writeSummary(files, { ...record, wps: route.waypoints, km: route.distanceKm });
}

/**
 * Gives the route the name and rally it has on the account (a recording's file follows its new
 * name); gives the record as it is now.
 */
export async function takeNameAndRally(
  lib: Library,
  record: RouteRecord,
  name: string,
  rally: string | null,
): Promise<RouteRecord> {
  let now = record;
  if (nameOf(record, '') !== name) {
    if (!(await (await libraryTools())._rename(lib, record, name)))
      throw new Error('Could not rename the route');
    now = await current(lib, record);
  }
  const project = await rallyIdFor(lib, rally);
  if ((now.project ?? null) === project) return now;
  const moved = { ...now, project };
  await (await libraryTools()).writeSummary(lib.services.files, moved);
  return moved;
}

/** Deletes the route's folder with everything in it. */
export async function deleteRoute(lib: Library, record: RouteRecord): Promise<void> {
  await lib.services.files.deleteTree(dirOf(record));
}
