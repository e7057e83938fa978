/*
 * Checks the writing up of recce notes: the key insertion into a note's text, the choice of
 * waypoints to stop at, and the state that walks through them. The state tests work on real files
 * in a folder made by the rig, with a clock they advance by hand. A test loads the state, edits
 * the current note, then lets time pass, moves or closes, and reads the file to see what was
 * stored. One test follows the notes on into the roadbook rows.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideRoute } from '../formats/guideRoute';
import type { FileStore } from '../platform/FileStore';
import { roadbookRows } from '../roadbook/roadbookRows';
import { type LibraryRig, libraryRig, PHOTO, VOICE } from '../test-support/libraryTestRig';
import { insertKey, NOTE_SAVE_FAILED, WRITE_UP_SAVE_MS, WriteUpState, writeUpStops } from './writeUp';

/**
 * Leaves the gpx element open; the template in ROUTE closes it.
 */
const HEAD =
  '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1" xmlns:zk="https://ravlomaps.app/zkroute">';
const wpt = (name: string, lat: number) => `<wpt lat="${lat}" lon="6"><name>${name}</name></wpt>`;
/** Three numbered waypoints and a named one; the notes table lists waypoint 2 twice. */
const ROUTE = GuideRoute.parse(
  `${HEAD}${wpt('1', 45)}${wpt('2', 45.01)}${wpt('Start', 45.02)}${wpt('3', 45.03)}
<extensions><zk:notes><![CDATA[wp,inter_km,total_km,info,direction,flag,ravlo,type
1,0.50,0.50,,,,,
2,0.70,1.20,,,,,
2,0.00,1.20,,,,,
Start,0.10,1.30,,,,,
3,0.40,1.70,,,,,
]]></zk:notes></extensions></gpx>`,
  'Stage',
) as GuideRoute;

let rig: LibraryRig;
beforeEach(async () => {
  rig = await libraryRig();
});
afterEach(() => rig.dispose());

describe('insertKey', () => {
  // Columns are text, selection start and end, key, new text and caret. A number joins the letter
  // before it and brings a space after it, a word is set off by spaces, and "!" moves in front of
  // a trailing space: "R4 " becomes "R4! " with the caret at 4. A space already there is not
  // doubled, and a selection is replaced.
  it.each([
    ['', 0, 0, 'L', 'L', 1],
    ['L', 1, 1, '4', 'L4 ', 3],
    ['caution', 7, 7, 'R', 'caution R', 9],
    ['caution', 7, 7, '4', 'caution 4 ', 10],
    ['4 ', 2, 2, 'caution', '4 caution ', 10],
    ['R4 ', 3, 3, '!', 'R4! ', 4],
    ['R4! ', 4, 4, '!', 'R4!! ', 5],
    ['L4 into R3', 2, 2, 'caution', 'L4 caution into R3', 10],
    ['L4 xx R3', 3, 5, 'over crest', 'L4 over crest R3', 13],
  ])('%j at %i…%i with %j gives %j, caret %i', (text, start, end, key, out, caret) => {
    expect(insertKey(text, start, end, key)).toEqual({ text: out, caret });
  });
});

describe('writeUpStops', () => {
  // One voice note in the folder is enough to offer all three numbered waypoints. "Start" is left
  // out, and waypoint 2 appears once despite its two table rows.
  it('goes through the numbered waypoints once each, in list order, when the folder keeps their media', async () => {
    const dir = await rig.folder('rec', { 'WP002.m4a': VOICE });
    const stops = await writeUpStops(rig.services.files, ROUTE, dir);
    expect(stops.map((w) => [w.tag, w.mediaStem])).toEqual([
      ['WP 1', join(dir, 'WP001')],
      ['WP 2', join(dir, 'WP002')],
      ['WP 3', join(dir, 'WP003')],
    ]);
  });

  it.each([
    ['a folder without voice notes or photos', { 'notes.txt': 'x' }],
    ['a folder whose media belong to no waypoint of the route', { 'WP009.jpg': PHOTO }],
  ])('offers nothing for %s, nor for a route without a folder', async (_, entries) => {
    const dir = await rig.folder('import', entries);
    expect(await writeUpStops(rig.services.files, ROUTE, dir)).toEqual([]);
    expect(await writeUpStops(rig.services.files, ROUTE, null)).toEqual([]);
  });
});

describe('WriteUpState', () => {
  // WP001.m4a is put in every folder, because without media of some waypoint there would be no
  // stops. The stops are read through the rig's own store even when the state gets a replacement.
  async function open(entries: Record<string, string | Uint8Array> = {}, files?: FileStore) {
    const dir = await rig.folder('rec', { 'WP001.m4a': VOICE, ...entries });
    const stops = await writeUpStops(rig.services.files, ROUTE, dir);
    const s = new WriteUpState(files ?? rig.services.files, rig.clock, stops);
    await s.load();
    return { s, dir, note: (n: number) => join(dir, `WP00${n}.txt`) };
  }
  // The clock counts microseconds, so milliseconds are multiplied by 1000.
  const tick = (ms: number) => rig.clock.advanceTo(rig.clock.nowMicros() + ms * 1000);

  it('opens at the first waypoint without a note, with the notes already written', async () => {
    // A note of white space alone counts as unwritten, so the state opens at index 1, yet its text
    // is loaded unchanged.
    const { s } = await open({ 'WP001.txt': 'L4 over crest', 'WP002.txt': '  \n' });
    expect(s.index).toBe(1);
    expect(s.notes).toEqual(['L4 over crest', '  \n', '']);
    await s.go(-1);
    expect(s.text).toBe('L4 over crest');
  });

  it('stores typing within a second, and at once on a move or on close', async () => {
    const { s, note } = await open();
    s.edit('L4');
    s.edit('L4 into');
    await tick(WRITE_UP_SAVE_MS - 1);
    expect(existsSync(note(1))).toBe(false);
    await tick(1);
    // Advancing the clock only starts the save; the file write finishes later, so the check is
    // repeated until it passes.
    await vi.waitFor(async () => expect(await readFile(note(1), 'utf8')).toBe('L4 into'));

    s.edit('L4 into R3');
    await s.go(1);
    expect(await readFile(note(1), 'utf8')).toBe('L4 into R3');
    expect(s.index).toBe(1);
    s.edit('caution ruts');
    await s.close();
    expect(await readFile(note(2), 'utf8')).toBe('caution ruts');
    // Five steps from index 1 would pass the last of the three stops, and the index stays put.
    await s.go(5);
    expect(s.index).toBe(1);
  });

  it('a note emptied again goes, so the waypoint reads as having none; the roadbook reads what is kept', async () => {
    // Waypoint 3 starts with a file, so emptying its note has to delete one; waypoint 2 never had
    // any, and a blank edit must not create it.
    const { s, dir, note } = await open({ 'WP003.txt': 'old' });
    s.edit('R2 tightens');
    await s.go(1);
    s.edit(' ');
    await s.go(1);
    expect(existsSync(note(2))).toBe(false);
    s.edit('');
    await s.close();
    expect(existsSync(note(3))).toBe(false);
    const rows = await roadbookRows(rig.services.files, rig.services.images, dir, ROUTE);
    // Rows follow the notes table, so waypoint 2 gives two rows and "Start" has one too.
    expect(rows.map((r) => [r.label, r.text])).toEqual([
      ['1', 'R2 tightens'],
      ['2', ''],
      ['2', ''],
      ['Start', ''],
      ['3', ''],
    ]);
  });

  it('says so when a note cannot be stored, keeps it, and stores it on the next move', async () => {
    let fail = true;
    // Inherits everything from the real store and overrides only the writing of text, which fails
    // until the flag is cleared.
    const files: FileStore = Object.create(rig.services.files);
    files.writeText = async (p, t) => {
      if (fail) throw new Error('disk full');
      await rig.services.files.writeText(p, t);
    };
    const { s, note } = await open({}, files);
    s.edit('L5 long');
    // The failed write does not reject the move; it shows up in the message, and the text stays in
    // memory.
    await s.go(1);
    expect(s.message).toBe(NOTE_SAVE_FAILED);
    expect(s.notes[0]).toBe('L5 long');
    fail = false;
    // Moving back stores the earlier note without a new edit, and success clears the message.
    await s.go(-1);
    expect(await readFile(note(1), 'utf8')).toBe('L5 long');
    expect(s.message).toBeNull();
  });
});
