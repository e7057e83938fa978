/*
 * Checks the sheet's text lines, the size and note wording, and the loading of media by waypoint
 * number. The text cases are plain calls, two of them on a sample waypoint. The media cases read
 * real temporary folders, which are gathered in a shared list and removed after the last test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Waypoint } from '../formats/waypoint';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { quotedNote, sizeText } from '../screen/waypointMedia';
import { loadWaypointMedia, waypointLines } from './waypointSheetModel';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Built from local date parts, then turned from milliseconds into microseconds, so the sheet reads
 * 14:30:05 whatever the machine's time zone.
 */
const wp = (dirPath: string): Waypoint => ({
  number: 12,
  lat: 51.5,
  lon: -0.123456789,
  altM: 20.5,
  time: new Date(2024, 4, 17, 14, 30, 5).getTime() * 1000,
  distanceM: 12_345,
  dirPath,
});

describe('waypoint sheet texts', () => {
  // 12,345 m times 1.052 is 12,986.94 m, hence 12.99 km; a factor of 1 adds no calibration note.
  it.each([
    [false, 1, '12.35 km · 14:30:05'],
    [true, 1, '7.67 mi · 14:30:05'],
    [false, 1.052, '12.99 km (calibrated ×1.052) · 14:30:05'],
  ])('miles %s, factor %f: %s', (miles, factor, line1) => {
    expect(waypointLines(wp('/x'), miles, factor)).toEqual([line1, '51.500000, -0.123457 · alt 21 m']);
  });

  // Units of 1024 bytes, rounded: 512 is exactly half and goes up, 100 goes down to 0.
  it.each([
    [163_840, '160 kB'],
    [512, '1 kB'],
    [100, '0 kB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('quotes a trimmed note', () => {
    expect(quotedNote('  left 4 over crest \n')).toBe('“left 4 over crest”');
  });
});

describe('loadWaypointMedia', () => {
  it('finds photo, voice and note by number', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'wp-media-'));
    dirs.push(dir);
    // Two bytes are no complete picture, yet they come back with length 2, as loading does not
    // decode the photo.
    await writeFile(join(dir, 'WP012.jpg'), Buffer.from([0xff, 0xd8]));
    await writeFile(join(dir, 'WP012.m4a'), Buffer.alloc(163_840));
    await writeFile(join(dir, 'WP012.txt'), ' K left ');
    const m = await loadWaypointMedia(NodeFileStore.under(dir), wp(dir));
    expect([m.photo?.length, m.voicePath, m.voiceBytes, m.note]).toEqual([
      2,
      join(dir, 'WP012.m4a'),
      163_840,
      ' K left ',
    ]);
  });

  it('a waypoint without media has none of them', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'wp-media-'));
    dirs.push(dir);
    const m = await loadWaypointMedia(NodeFileStore.under(dir), wp(dir));
    expect(m).toEqual({ photo: null, voicePath: null, voiceBytes: 0, note: null });
  });
});
