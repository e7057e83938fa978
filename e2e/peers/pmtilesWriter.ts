/**
 * Writes small PMTiles v3 archives for tests: a 127-byte header, one uncompressed root directory,
 * the JSON metadata and the tile data, each tile stored once.
 */
import { gzipSync } from 'fflate';
import { zxyToTileId } from 'pmtiles';

/** One tile to store, its bytes as they should come out of the archive. */
export interface PackTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly data: Uint8Array;
}

export interface PackOptions {
  /** 1 = MVT vector tiles, 2 = PNG. */
  readonly tileType?: number;
  /** Store tiles gzipped (as real packs do) rather than raw. */
  readonly gzip?: boolean;
  /** [west, south, east, north] in degrees; the whole world when left out. */
  readonly bounds?: readonly [number, number, number, number];
  readonly metadata?: Record<string, unknown>;
}

function varint(out: number[], n: number): void {
  let v = n;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/** The directory of entries sorted by tile id, each tile one run, tiles laid end to end. */
function directory(entries: { tileId: number; offset: number; length: number }[]): Uint8Array {
  const out: number[] = [];
  varint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    varint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const _ of entries) varint(out, 1);
  for (const e of entries) varint(out, e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    varint(out, i > 0 && prev.offset + prev.length === e.offset ? 0 : e.offset + 1);
  });
  return Uint8Array.from(out);
}

/** The bytes of a PMTiles archive holding `tiles`. */
export function writePmtiles(tiles: readonly PackTile[], opts: PackOptions = {}): Uint8Array {
  const sorted = tiles
    .map((t) => ({ ...t, tileId: zxyToTileId(t.z, t.x, t.y), stored: opts.gzip ? gzipSync(t.data) : t.data }))
    .sort((a, b) => a.tileId - b.tileId);
  let offset = 0;
  const entries = sorted.map((t) => {
    const e = { tileId: t.tileId, offset, length: t.stored.length };
    offset += t.stored.length;
    return e;
  });
  const root = directory(entries);
  const meta = new TextEncoder().encode(JSON.stringify(opts.metadata ?? {}));
  const rootOffset = 127;
  const metaOffset = rootOffset + root.length;
  const dataOffset = metaOffset + meta.length;
  const out = new Uint8Array(dataOffset + offset);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('PMTiles'), 0);
  v.setUint8(7, 3);
  const u64 = (at: number, n: number) => {
    v.setUint32(at, n % 2 ** 32, true);
    v.setUint32(at + 4, Math.floor(n / 2 ** 32), true);
  };
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metaOffset);
  u64(32, meta.length);
  u64(40, dataOffset + offset);
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, offset);
  u64(72, sorted.length);
  u64(80, sorted.length);
  u64(88, sorted.length);
  v.setUint8(96, 1);
  v.setUint8(97, 1);
  v.setUint8(98, opts.gzip ? 2 : 1);
  v.setUint8(99, opts.tileType ?? 1);
  const zooms = sorted.map((t) => t.z);
  const minZoom = zooms.length ? Math.min(...zooms) : 0;
  const maxZoom = zooms.length ? Math.max(...zooms) : 0;
  v.setUint8(100, minZoom);
  v.setUint8(101, maxZoom);
  const [w, s, e, n] = opts.bounds ?? [-180, -85, 180, 85];
  v.setInt32(102, Math.round(w * 1e7), true);
  v.setInt32(106, Math.round(s * 1e7), true);
  v.setInt32(110, Math.round(e * 1e7), true);
  v.setInt32(114, Math.round(n * 1e7), true);
  v.setUint8(118, minZoom);
  v.setInt32(119, Math.round(((w + e) / 2) * 1e7), true);
  v.setInt32(123, Math.round(((s + n) / 2) * 1e7), true);
  out.set(root, rootOffset);
  out.set(meta, metaOffset);
  let at = dataOffset;
  for (const t of sorted) {
    out.set(t.stored, at);
    at += t.stored.length;
  }
  return out;
}
