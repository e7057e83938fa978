/**
 * The map pack catalogue: every ".pmtiles" file of the packs folder, described by the folder's
 * optional "catalogue.json" (an array of {"id", "name", "group"?, "country"?} in display order).
 * A listed pack without its file is offered as not built yet; a file the list does not name
 * follows under its own id.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

export const CATALOGUE_FILE = 'catalogue.json';
export const PACK_SUFFIX = '.pmtiles';

/** One entry of "regions" as the app reads it. */
export interface CatalogueEntry {
  id: string;
  name: string;
  url: string;
  size_mb?: number;
  built: boolean;
  country?: string;
  group?: string;
}

export interface Catalogue {
  hosted: boolean;
  regions: CatalogueEntry[];
}

interface Described {
  id: string;
  name: string;
  group?: string;
  country?: string;
}

/** A pack id names a file: not empty, not "." or "..", no slash or backslash, no control character. */
export function isPackId(id: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  return id.length > 0 && id !== '.' && id !== '..' && !/[/\\\u0000-\u001f]/.test(id);
}

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' && v.length > 0 ? v : undefined;
}

async function readDescriptions(dir: string, warn: (message: string) => void): Promise<Described[]> {
  let raw: string;
  try {
    raw = await readFile(join(dir, CATALOGUE_FILE), 'utf8');
  } catch {
    return [];
  }
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    warn(`${CATALOGUE_FILE} is not valid JSON; the packs are listed by file name`);
    return [];
  }
  if (!Array.isArray(list)) {
    warn(`${CATALOGUE_FILE} must hold an array; the packs are listed by file name`);
    return [];
  }
  const out: Described[] = [];
  for (const item of list) {
    const id = (item as { id?: unknown })?.id;
    if (typeof id !== 'string' || !isPackId(id)) {
      warn(`${CATALOGUE_FILE}: an entry without a plain file name as "id" is left out`);
      continue;
    }
    const { name, group, country } = item as Record<string, unknown>;
    out.push({
      id,
      name: optionalText(name) ?? id,
      group: optionalText(group),
      country: optionalText(country),
    });
  }
  return out;
}

/** Pack files of the folder by id, with their sizes; null when the folder cannot be read. */
async function packFiles(dir: string): Promise<Map<string, number> | null> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return null;
  }
  const sizes = new Map<string, number>();
  for (const name of names.sort()) {
    if (!name.endsWith(PACK_SUFFIX)) continue;
    const id = name.slice(0, -PACK_SUFFIX.length);
    if (!isPackId(id)) continue;
    const info = await stat(join(dir, name)).catch(() => null);
    if (info?.isFile()) sizes.set(id, info.size);
  }
  return sizes;
}

/** Approximate megabytes: one decimal below 10 MB, whole numbers above. */
export function sizeMb(bytes: number): number {
  const mb = bytes / 1048576;
  return mb < 10 ? Math.round(mb * 10) / 10 : Math.round(mb);
}

/** The catalogue answer; `packUrl` gives the download address of a pack id. */
export async function readCatalogue(
  dir: string,
  packUrl: (id: string) => string,
  warn: (message: string) => void,
): Promise<Catalogue> {
  const files = await packFiles(dir);
  if (!files) return { hosted: false, regions: [] };
  const described = await readDescriptions(dir, warn);
  const named = new Set(described.map((d) => d.id));
  const all: Described[] = [
    ...described,
    ...[...files.keys()].filter((id) => !named.has(id)).map((id) => ({ id, name: id })),
  ];
  const regions = all.map((d): CatalogueEntry => {
    const size = files.get(d.id);
    const entry: CatalogueEntry = { id: d.id, name: d.name, url: packUrl(d.id), built: size !== undefined };
    if (size !== undefined) entry.size_mb = sizeMb(size);
    if (d.country) entry.country = d.country;
    if (d.group) entry.group = d.group;
    return entry;
  });
  return { hosted: true, regions };
}
