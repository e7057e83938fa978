/**
 * Renaming and deleting routes, and finding a route's file. Only a recording (a folder with its
 * raw "wps.csv") has its route file rebuilt; planned, imported and demo routes keep theirs.
 */

import { GuideRoute } from '../formats/guideRoute';
import { zkrName } from '../formats/recordFolder';
import { readFrom } from '../formats/routeFile';
import { buildZkrFromDir } from '../formats/zkrWriter';
import { basename, type FileStore, joinPath } from '../platform/FileStore';
import type { ImageCodec } from '../platform/ImageCodec';
import { dirOf, type Library, nameOf, type RouteRecord } from './library';
import { holds, writeSummary } from './libraryFiles';
import { _load } from './libraryScan';

/** The services a route file is found or built with. */
export interface ZkrServices {
  readonly files: FileStore;
  readonly images: ImageCodec;
}

/**
 * The route file of a record: its "zkr" file when the folder holds it; else, for a recording,
 * the file built now from its logs under the record's name ("route" without one), without media
 * (the summary is not updated); else null.
 */
export async function zkrOf(services: ZkrServices, record: RouteRecord): Promise<string | null> {
  const { files, images } = services;
  const zkr = zkrName(record);
  if (zkr !== null && (await holds(files, record, zkr))) return joinPath(dirOf(record), zkr);
  if (!(await holds(files, record, 'wps.csv'))) return null;
  return buildZkrFromDir(files, images, dirOf(record), nameOf(record, 'route'));
}

/** The route a record's preview shows, or null when it has no file or the file does not read. */
export async function previewRoute(services: ZkrServices, record: RouteRecord): Promise<GuideRoute | null> {
  try {
    const file = await zkrOf(services, record);
    if (file === null) return null;
    const route = GuideRoute.parse(await services.files.readText(file), nameOf(record, 'route'));
    return route === null ? null : readFrom(route, file);
  } catch {
    return null;
  }
}

/** Shown when a route keeps its old name because the new one could not be written. */
export const RENAME_FAILED = 'Could not rename that route.';

/**
 * Renames the route to the trimmed `name` (null or empty changes nothing) and rescans. A
 * recording's route file is rebuilt under the new name without media before the old one is
 * deleted, so a failed build leaves the route as it was, and says so. Gives whether the name
 * changed.
 */
export async function _rename(lib: Library, record: RouteRecord, name: string | null): Promise<boolean> {
  const text = (name ?? '').trim();
  if (text === '') return false;
  const { files, images } = lib.services;
  const next: RouteRecord = { ...record, name: text };
  try {
    if (await holds(files, record, 'wps.csv')) {
      const built = basename(await buildZkrFromDir(files, images, dirOf(record), text));
      const old = zkrName(record);
      if (old !== null && old !== built) await files.deleteFile(joinPath(dirOf(record), old)).catch(() => {});
      next.zkr = built;
    }
    await writeSummary(files, next);
  } catch {
    lib.services.msg(RENAME_FAILED);
    await _load(lib);
    return false;
  }
  await _load(lib);
  return true;
}

/** Deletes the route folder with everything in it, pages included, and rescans. */
export async function _delete(lib: Library, record: RouteRecord): Promise<void> {
  try {
    await lib.services.files.deleteTree(dirOf(record));
  } catch {
    // A folder that cannot be deleted stays listed; the rescan shows what is left.
  }
  await _load(lib);
}
