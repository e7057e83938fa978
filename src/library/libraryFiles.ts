/**
 * Where the library's files live and how it writes them. Records and the rally list are written
 * to a temporary file that then replaces the old one, so a killed app leaves either the old file
 * or the new one, never half of it.
 */

import { recceRoot, summaryJson } from '../formats/recordFolder';
import { type FileStore, joinPath } from '../platform/FileStore';
import { dirOf, type RouteRecord } from './library';

/** The library lives in the recce root. */
export const libraryRoot = recceRoot;

/** The rally list, recce root + "/projects.json". */
export async function _projectsFile(files: FileStore): Promise<string> {
  return joinPath(await libraryRoot(files), 'projects.json');
}

/** Replaces the file with `text` through a temporary file beside it. */
export async function writeTextAtomic(files: FileStore, path: string, text: string): Promise<void> {
  const temp = `${path}.tmp`;
  try {
    await files.writeText(temp, text);
    await files.rename(temp, path);
  } catch (e) {
    await files.deleteFile(temp).catch(() => {});
    throw e;
  }
}

/** Writes the whole record, "dir" included, as the "summary.json" of its folder. */
export async function writeSummary(files: FileStore, record: RouteRecord): Promise<void> {
  await writeTextAtomic(files, joinPath(dirOf(record), 'summary.json'), summaryJson(record));
}

/**
 * The record's "zkr" when it is a plain file name. A summary copied from elsewhere could name
 * "../x"; such a value is treated as no route file, so nothing outside the folder is read,
 * shared or deleted.
 */
export function zkrName(record: RouteRecord): string | null {
  const z = record.zkr;
  if (typeof z !== 'string' || z === '' || z === '.' || z === '..' || /[/\\]/.test(z)) return null;
  return z;
}

/** The folder holds a file or folder of that name. */
export function holds(files: FileStore, record: RouteRecord, name: string): Promise<boolean> {
  return files.exists(joinPath(dirOf(record), name));
}
