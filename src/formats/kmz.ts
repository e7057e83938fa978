/**
 * The KML document inside a KMZ (ZIP) archive: our own walk of the end record and the central
 * directory to pick the entry, DEFLATE through the platform's inflate service. ZIP64,
 * encryption and methods other than stored and deflated are not supported.
 */
import type { Inflate } from '../platform/Inflate';

/** An inflated entry may produce at most this many bytes, whatever size the archive declares. */
export const KMZ_MAX_INFLATED = 100 * 1024 * 1024;

const EOCD_SIZE = 22;
/** The end record sits within the last 22 bytes plus the longest archive comment. */
const EOCD_SEARCH = 66000;
const CEN_SIZE = 46;
const LOC_SIZE = 30;

/** The archive points outside its own bytes. */
export class KmzRangeError extends Error {
  constructor(what: string) {
    super(`KMZ ${what} lies beyond the end of the file`);
    this.name = 'KmzRangeError';
  }
}

const u16 = (b: Uint8Array, i: number): number => b[i] | (b[i + 1] << 8);
const u32 = (b: Uint8Array, i: number): number =>
  (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
const sig = (b: Uint8Array, i: number, third: number, fourth: number): boolean =>
  b[i] === 0x50 && b[i + 1] === 0x4b && b[i + 2] === third && b[i + 3] === fourth;

interface Entry {
  method: number;
  size: number;
  offset: number;
}

/** The entry to read: the last one ending "doc.kml", else the first ending ".kml"; null when none. */
function chooseEntry(bytes: Uint8Array): Entry | null {
  const n = bytes.length;
  if (n < EOCD_SIZE) return null;
  let end = -1;
  for (let i = n - EOCD_SIZE; i >= 0 && i > n - EOCD_SEARCH; i--) {
    if (sig(bytes, i, 0x05, 0x06)) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const count = u16(bytes, end + 10);
  let pos = u32(bytes, end + 16);
  let chosen: Entry | null = null;
  for (let k = 0; k < count && pos + CEN_SIZE <= n; k++) {
    if (!sig(bytes, pos, 0x01, 0x02)) break;
    const nameLen = u16(bytes, pos + 28);
    if (pos + CEN_SIZE + nameLen > n) throw new KmzRangeError('entry name');
    let name = '';
    for (let i = 0; i < nameLen; i++) name += String.fromCharCode(bytes[pos + CEN_SIZE + i]);
    name = name.toLowerCase();
    const entry = { method: u16(bytes, pos + 10), size: u32(bytes, pos + 20), offset: u32(bytes, pos + 42) };
    if ((chosen === null && name.endsWith('.kml')) || name.endsWith('doc.kml')) chosen = entry;
    pos += CEN_SIZE + nameLen + u16(bytes, pos + 30) + u16(bytes, pos + 32);
  }
  return chosen;
}

/**
 * The text of the KML document in a KMZ archive, or null when the bytes are no readable ZIP
 * holding a ".kml" entry. Throws when an entry name or the chosen entry's local header lies
 * beyond the bytes, or when the entry does not inflate or would inflate past `maxInflated`
 * bytes (counted on what is actually produced).
 */
export async function kmzToKml(
  bytes: Uint8Array,
  inflate: Inflate,
  maxInflated = KMZ_MAX_INFLATED,
): Promise<string | null> {
  const entry = chooseEntry(bytes);
  if (!entry) return null;
  const n = bytes.length;
  if (entry.offset + LOC_SIZE > n) throw new KmzRangeError('local header');
  const start = entry.offset + LOC_SIZE + u16(bytes, entry.offset + 26) + u16(bytes, entry.offset + 28);
  if (start + entry.size > n) return null;
  const data = bytes.subarray(start, start + entry.size);
  const raw = entry.method === 0 ? data : await inflate.inflateRaw(data, maxInflated);
  return new TextDecoder('utf-8').decode(raw);
}
