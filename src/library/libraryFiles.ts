/**
 * Where the library's files live and how it writes them. Records and the rally list are written
 * whole through a temporary file (`writeTextAtomic`), so a killed app leaves either the old file
 * or the new one, never half of it.
 */

import { recceRoot, summaryJson, writeTextAtomic } from '../formats/recordFolder';
import { type FileStore, joinPath } from '../platform/FileStore';
import { dirOf, type RouteRecord } from './library';

/** The library lives in the recce root. */
export const libraryRoot = recceRoot;

/** The rally list, recce root + "/projects.json". */
export async function _projectsFile(files: FileStore): Promise<string> {
  return joinPath(await libraryRoot(files), 'projects.json');
}

/** Writes the whole record, "dir" included, as the "summary.json" of its folder. */
export async function writeSummary(files: FileStore, record: RouteRecord): Promise<void> {
  await writeTextAtomic(files, joinPath(dirOf(record), 'summary.json'), summaryJson(record));
}

/** The folder holds a file or folder of that name. */
export function holds(files: FileStore, record: RouteRecord, name: string): Promise<boolean> {
  return files.exists(joinPath(dirOf(record), name));
}
