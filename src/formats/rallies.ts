/** The rally list "projects.json" as the recording files a track into it: read it, name a rally. */
import { type FileStore, joinPath } from '../platform/FileStore';
import { recceRoot } from './recordFolder';

/** Any value a JSON document can hold. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A rally record of "projects.json": a JSON object whose "id" and "name" are texts. */
export type RallyRecord = { [key: string]: JsonValue };

/** Name of the first rally in `projects` whose "id" is `id`; null when none matches. */
export function _projectName(projects: readonly RallyRecord[], id: string | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  const name = projects.find((p) => p.id === id)?.name;
  return typeof name === 'string' ? name : null;
}

/** Reads "projects.json"; anything but a JSON array of objects gives an empty list. */
export async function readProjects(files: FileStore): Promise<RallyRecord[]> {
  try {
    const file = joinPath(await recceRoot(files), 'projects.json');
    if (!(await files.exists(file))) return [];
    const list: unknown = JSON.parse(await files.readText(file));
    if (!Array.isArray(list)) return [];
    return list.filter((r): r is RallyRecord => r !== null && typeof r === 'object' && !Array.isArray(r));
  } catch {
    return [];
  }
}
