/**
 * The map pack catalogue: every ".pmtiles" file of the packs folder, described by the folder's
 * optional "catalogue.json" (an array of {"id", "name", "group"?, "country"?} in display order).
 * A listed pack without its file is offered as not built yet; a file the list does not name
 * follows under its own id. Each pack carries its SHA-256. Files whose names start with a dot,
 * and links that lead out of the folder, are neither listed nor served.
 */
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { PackHashes } from './packHashes';

export const CATALOGUE_FILE = 'catalogue.json';
export const PACK_SUFFIX = '.pmtiles';

/** One entry of "regions" as the app reads it. */
export interface CatalogueEntry {
  id: string;
  name: string;
  url: string;
  size_mb?: number;
  /** Hex SHA-256 of the file, which the app checks its download against. */
  sha256?: string;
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

/**
 * The path of the pack file `name` in `dir` when it may be offered: a plain file (or a link to
 * one) that stays inside the folder, whose name does not start with a dot; else null.
 */
export async function servablePack(dir: string, name: string) {
  if (name.startsWith('.')) return null;
  try {
    const [root, real] = await Promise.all([realpath(dir), realpath(join(dir, name))]);
    if (!real.startsWith(root + sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, info } : null;
  } catch {
    return null;
  }
}

interface PackFile {
  size: number;
  sha256: string | null;
}

/** Pack files of the folder by id, with their sizes and hashes; null when the folder cannot be read. */
async function packFiles(dir: string, hashes: PackHashes): Promise<Map<string, PackFile> | null> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return null;
  }
  const found = await Promise.all(
    names.sort().map(async (name): Promise<[string, PackFile] | null> => {
      const id = name.slice(0, -PACK_SUFFIX.length);
      if (!name.endsWith(PACK_SUFFIX) || !isPackId(id)) return null;
      const pack = await servablePack(dir, name);
      return pack ? [id, { size: pack.info.size, sha256: await hashes.of(pack.path, pack.info) }] : null;
    }),
  );
  return new Map(found.filter((f) => f !== null));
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
  hashes: PackHashes,
  warn: (message: string) => void,
): Promise<Catalogue> {
  const files = await packFiles(dir, hashes);
  if (!files) return { hosted: false, regions: [] };
  const described = await readDescriptions(dir, warn);
  const named = new Set(described.map((d) => d.id));
  const all: Described[] = [
    ...described,
    ...[...files.keys()].filter((id) => !named.has(id)).map((id) => ({ id, name: id })),
  ];
  const regions = all.map((d): CatalogueEntry => {
    const file = files.get(d.id);
    const entry: CatalogueEntry = { id: d.id, name: d.name, url: packUrl(d.id), built: file !== undefined };
    if (file) entry.size_mb = sizeMb(file.size);
    if (file?.sha256) entry.sha256 = file.sha256;
    if (d.country) entry.country = d.country;
    if (d.group) entry.group = d.group;
    return entry;
  });
  return { hosted: true, regions };
}
