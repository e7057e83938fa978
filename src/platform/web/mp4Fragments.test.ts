/*
 * Builds small MPEG-4 files from boxes with zeroed content and checks how noteFileState classes
 * them and how many bytes it keeps. A joined run of boxes can itself be the body of an outer box,
 * which is how the movie header is nested. The table then cuts or extends the same header and
 * fragments to imitate writing that stopped at different points.
 */
import { describe, expect, it } from 'vitest';
import { noteFileState } from './mp4Fragments';

/** One box: its size, its four-letter type and `body` bytes of content. */
function box(type: string, body: number | Uint8Array): Uint8Array {
  const content = typeof body === 'number' ? new Uint8Array(body) : body;
  const out = new Uint8Array(8 + content.length);
  // The size counts the 8 header bytes and is big-endian, DataView's default: a 16-byte body gives
  // 24.
  new DataView(out.buffer).setUint32(0, out.length);
  out.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  out.set(content, 8);
  return out;
}

const join = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

const ftyp = box('ftyp', 16);
/**
 * The mvex box alone makes noteFileState treat the file as fragmented; the finished file's moov
 * lacks it.
 */
const fragmentedMoov = box('moov', join(box('mvhd', 100), box('trak', 300), box('mvex', 32)));
const fragment = join(box('moof', 40), box('mdat', 500));

describe('a voice note file left by a killed app', () => {
  it.each([
    [
      'a finished file',
      join(ftyp, box('mdat', 900), box('moov', join(box('mvhd', 100), box('trak', 300)))),
      'plain',
      0,
    ],
    ['nothing but its header', join(ftyp, fragmentedMoov), 'empty', 0],
    ['nothing at all', new Uint8Array(0), 'empty', 0],
    ['a header cut short', join(ftyp, fragmentedMoov).subarray(0, 60), 'empty', 0],
    ['two whole fragments', join(ftyp, fragmentedMoov, fragment, fragment), 'fragments', 2],
    [
      'a fragment cut in its data',
      join(ftyp, fragmentedMoov, fragment, fragment).subarray(0, -100),
      'fragments',
      1,
    ],
    [
      'a fragment header without its data',
      join(ftyp, fragmentedMoov, fragment, box('moof', 40)),
      'fragments',
      1,
    ],
    [
      'a last size field cut short',
      join(ftyp, fragmentedMoov, fragment, new Uint8Array([0, 0])),
      'fragments',
      1,
    ],
  ])('%s: %s', (_name, bytes, kind, fragments) => {
    const state = noteFileState(bytes);
    expect(state.kind).toBe(kind);
    // Only this kind carries a length. With 24 bytes of ftyp, 464 of moov and 556 per fragment,
    // one whole fragment gives 1044 and two give 1600.
    if (state.kind === 'fragments')
      expect(state.length).toBe(ftyp.length + fragmentedMoov.length + fragments * fragment.length);
  });
});
