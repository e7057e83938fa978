/**
 * What a voice note file left by a killed app holds. Notes are written as fragmented MPEG-4
 * while they record (a header, then one fragment of about a second at a time), so the file on
 * disk is readable up to its last complete fragment however the app ended; a fragment cut off
 * mid-write is dropped.
 */

/** A finished (plain) file; the fragments a killed note left, up to `length` bytes; or nothing playable. */
export type NoteFileState =
  | { readonly kind: 'plain' }
  | { readonly kind: 'fragments'; readonly length: number }
  | { readonly kind: 'empty' };

interface Box {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly headerLength: number;
}

/** The boxes from `from` to `to` of `bytes`, stopping before one that does not end within them. */
function boxes(bytes: Uint8Array, from: number, to: number): { list: Box[]; torn: boolean } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const list: Box[] = [];
  let at = from;
  while (at < to) {
    if (to - at < 8) return { list, torn: true };
    let size = view.getUint32(at);
    let headerLength = 8;
    if (size === 1) {
      if (to - at < 16) return { list, torn: true };
      size = Number(view.getBigUint64(at + 8));
      headerLength = 16;
    } else if (size === 0) {
      size = to - at;
    }
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (size < headerLength || at + size > to) return { list, torn: true };
    list.push({ type, start: at, end: at + size, headerLength });
    at += size;
  }
  return { list, torn: false };
}

/** Reads the top-level boxes of a voice note file. */
export function noteFileState(bytes: Uint8Array): NoteFileState {
  const { list } = boxes(bytes, 0, bytes.length);
  const moov = list.find((b) => b.type === 'moov');
  if (!moov) return { kind: 'empty' };
  const inMoov = boxes(bytes, moov.start + moov.headerLength, moov.end).list;
  const fragmented = inMoov.some((b) => b.type === 'mvex');
  if (!fragmented) return { kind: 'plain' };
  // Keep everything up to the media data of the last fragment whose header came before it.
  let length = 0;
  let header = false;
  for (const b of list) {
    if (b.type === 'moof') header = true;
    else if (b.type === 'mdat' && header) {
      length = b.end;
      header = false;
    }
  }
  return length === 0 ? { kind: 'empty' } : { kind: 'fragments', length };
}
