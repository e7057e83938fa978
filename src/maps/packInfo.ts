/**
 * What the phone keeps beside its packs, so that a pack can be named, checked and resumed with
 * no signal: "<id>.pmtiles.json" beside a pack (the catalogue's name, the SHA-256 it was
 * downloaded against and the last check of the file), and "<id>.pmtiles.part.json" beside a
 * download in progress (the server's ETag, the full size, and the request it came from).
 * Neither ends in ".pmtiles", so neither is taken for a pack. A missing or unreadable file
 * reads as knowing nothing.
 */
import type { FileStat, FileStore } from '../platform/FileStore';

export const PACK_INFO_SUFFIX = '.pmtiles.json';
export const PART_SUFFIX = '.pmtiles.part';
export const PART_INFO_SUFFIX = '.pmtiles.part.json';

/** The file a check was made over: a pack changed since then is checked again. */
export interface CheckedStamp {
  readonly size: number;
  readonly modifiedMs: number;
  readonly ok: boolean;
}

export interface PackInfo {
  readonly name?: string;
  readonly sha256?: string;
  readonly checked?: CheckedStamp;
}

/** A pack to download, as the catalogue offers it. */
export interface PackRequest {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  /** Hex SHA-256 from the catalogue; null when the server gave none. */
  readonly sha256: string | null;
}

export interface PartInfo extends PackRequest {
  /** The strong ETag the part file's bytes came with. */
  readonly etag: string;
  /** The pack's full size in bytes, null when the server gave none. */
  readonly total: number | null;
  /** The download gave up (rather than the app being stopped): it waits for the user to go on. */
  readonly stopped?: boolean;
}

export const packPath = (dir: string, id: string) => `${dir}/${id}.pmtiles`;
export const packInfoPath = (dir: string, id: string) => `${dir}/${id}${PACK_INFO_SUFFIX}`;
export const partPath = (dir: string, id: string) => `${dir}/${id}${PART_SUFFIX}`;
export const partInfoPath = (dir: string, id: string) => `${dir}/${id}${PART_INFO_SUFFIX}`;

async function readJson(files: FileStore, path: string): Promise<Record<string, unknown> | null> {
  try {
    if (!(await files.exists(path))) return null;
    const v: unknown = JSON.parse(await files.readText(path));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

export async function readPackInfo(files: FileStore, dir: string, id: string): Promise<PackInfo> {
  const v = await readJson(files, packInfoPath(dir, id));
  if (!v) return {};
  const c = v.checked as Record<string, unknown> | undefined;
  const checked =
    c && typeof c.size === 'number' && typeof c.modifiedMs === 'number' && typeof c.ok === 'boolean'
      ? { size: c.size, modifiedMs: c.modifiedMs, ok: c.ok }
      : undefined;
  return { name: text(v.name), sha256: text(v.sha256), checked };
}

export async function writePackInfo(
  files: FileStore,
  dir: string,
  id: string,
  info: PackInfo,
): Promise<void> {
  await files.writeText(packInfoPath(dir, id), JSON.stringify(info));
}

export async function readPartInfo(files: FileStore, dir: string, id: string): Promise<PartInfo | null> {
  const v = await readJson(files, partInfoPath(dir, id));
  const etag = text(v?.etag);
  const url = text(v?.url);
  if (!v || !etag || !url) return null;
  return {
    id,
    etag,
    url,
    name: text(v.name) ?? id,
    sha256: text(v.sha256) ?? null,
    total: typeof v.total === 'number' && v.total > 0 ? v.total : null,
    stopped: v.stopped === true,
  };
}

export async function writePartInfo(files: FileStore, dir: string, info: PartInfo): Promise<void> {
  await files.writeText(partInfoPath(dir, info.id), JSON.stringify(info));
}

/** Whether a check recorded for a file still stands for it as it is now. */
export function stampHolds(checked: CheckedStamp | undefined, now: FileStat): boolean {
  return checked !== undefined && checked.size === now.size && checked.modifiedMs === now.modifiedMs;
}

export async function removeQuietly(files: FileStore, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // Nothing more can be done about a file that will not go; the next download replaces it.
  }
}
