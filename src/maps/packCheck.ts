/**
 * The check a pack file passes before the map uses it: the PMTiles v3 header, sections that lie
 * inside the file and end where it ends, and a root directory that reads and points only into
 * the file. A file cut short, padded, or not a pack at all fails with a reason for the user.
 */
import { bytesToHeader, type Entry, type Header, PMTiles, ResolvedValueCache, type Source } from 'pmtiles';
import type { FileStore } from '../platform/FileStore';

const HEADER_BYTES = 127;
/** The root directory lies within the archive's first 16 KiB. */
const ROOT_WINDOW = 16_384;
const MAGIC = 'PMTiles';

export type PackCheck = { ok: true; header: Header } | { ok: false; reason: string };

/** Reads a pack through the file store, for the PMTiles reader. */
export function fileStoreSource(files: FileStore, path: string): Source {
  return {
    getKey: () => path,
    getBytes: async (offset, length) => ({
      data: (await files.readRange(path, offset, length)).slice().buffer,
    }),
  };
}

function sectionProblem(h: Header, size: number): string | null {
  const sections: [string, number, number][] = [
    ['root directory', h.rootDirectoryOffset, h.rootDirectoryLength],
    ['metadata', h.jsonMetadataOffset, h.jsonMetadataLength],
    ['leaf directories', h.leafDirectoryOffset, h.leafDirectoryLength ?? 0],
    ['tile data', h.tileDataOffset, h.tileDataLength ?? 0],
  ];
  let end = HEADER_BYTES;
  for (const [name, offset, length] of sections) {
    if (offset < HEADER_BYTES) return `the pack's ${name} overlaps its header`;
    if (offset + length > size) return 'the file is cut short';
    end = Math.max(end, offset + length);
  }
  if (h.rootDirectoryLength === 0 || h.rootDirectoryOffset + h.rootDirectoryLength > ROOT_WINDOW) {
    return 'its root directory is missing or misplaced';
  }
  if (end !== size) return `the file holds ${size} bytes where the pack describes ${end}`;
  return null;
}

function entryProblem(entries: Entry[], h: Header): string | null {
  if (entries.length === 0) return 'its root directory is empty';
  for (const e of entries) {
    const room = e.runLength > 0 ? (h.tileDataLength ?? 0) : (h.leafDirectoryLength ?? 0);
    if (e.offset + e.length > room) return 'its root directory points outside the file';
  }
  return null;
}

/** Whether the file at `path` is a usable pack; never fails. */
export async function checkPack(files: FileStore, path: string): Promise<PackCheck> {
  try {
    const info = await files.stat(path);
    if (!info || info.isDir) return { ok: false, reason: 'the file is missing' };
    if (info.size < HEADER_BYTES) return { ok: false, reason: 'the file is too short to be a map pack' };
    const head = await files.readRange(path, 0, HEADER_BYTES);
    if (new TextDecoder().decode(head.subarray(0, MAGIC.length)) !== MAGIC) {
      return { ok: false, reason: 'the file is not a map pack' };
    }
    if (head[7] !== 3) return { ok: false, reason: `the pack is of format version ${head[7]}, not 3` };
    const bad = sectionProblem(bytesToHeader(head.slice().buffer), info.size);
    if (bad) return { ok: false, reason: bad };
    const source = fileStoreSource(files, path);
    const cache = new ResolvedValueCache();
    const header = await new PMTiles(source, cache).getHeader();
    const root = await cache.getDirectory(
      source,
      header.rootDirectoryOffset,
      header.rootDirectoryLength,
      header,
    );
    const badEntry = entryProblem(root, header);
    return badEntry ? { ok: false, reason: badEntry } : { ok: true, header };
  } catch {
    return { ok: false, reason: 'its directory cannot be read' };
  }
}
