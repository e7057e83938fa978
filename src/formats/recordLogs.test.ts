/*
 * Checks how a recording's two line logs, fixes and waypoints, are read back, including after an
 * append was cut short. Both readers skip the header, pass over lines with too few fields and drop
 * a torn last line. A bad value in a required field throws FormatError, while optional fields fall
 * back to a default. mendedLog works on the raw text of such a log and repairs its end.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/numberText';
import { FIXES_HEADER } from './fix';
import { mendedLog, PAUSE, pauseLine, readFixLog, readWaypoints } from './recordLogs';
import { WPS_HEADER } from './waypoint';

/**
 * The logged time is a thousandth of the one read back: 1000 here gives 1_000_000.
 */
const fixLine = '1000,51.5,-3.25,10.0,2.0,3.50,90.0,5.0,4.0,0.30';

describe('readFixLog', () => {
  it('reads every logged value, skipping the header whatever it holds', () => {
    const [f] = readFixLog(`anything at all\n${fixLine}\n`);
    expect(f).toMatchObject({
      time: 1_000_000,
      lat: 51.5,
      lon: -3.25,
      altM: 10,
      altAccM: 2,
      speedMs: 3.5,
      heading: 90,
      headingAcc: 5,
      accM: 4,
      speedAccMs: 0.3,
    });
  });

  // Nine fields are the least that make a fix; the tenth, speed accuracy, is optional, and
  // infinity stands for not known.
  it.each([
    ['9 fields give an infinite speed accuracy', '1000,1,2,3,4,5,6,7,8', [Number.POSITIVE_INFINITY]],
    ['an unreadable 10th field does too', '1000,1,2,3,4,5,6,7,8,x', [Number.POSITIVE_INFINITY]],
    ['8 fields are ignored', '1000,1,2,3,4,5,6,7', []],
    ['blank lines are ignored', '', []],
  ])('%s', (_name, line, speedAccs) => {
    expect(readFixLog(`${FIXES_HEADER}\n${line}\n`).map((f) => (f === PAUSE ? f : f.speedAccMs))).toEqual(
      speedAccs,
    );
  });

  it('keeps the place of a pause among the fixes', () => {
    // The pause line has only two fields, yet it must not be dropped as a short line: it becomes
    // an entry of its own between the fixes.
    const log = readFixLog(`${FIXES_HEADER}\n${fixLine}\n${pauseLine(2_000_000)}\n${fixLine}\n`);
    expect(log.map((f) => (f === PAUSE ? f : f.time))).toEqual([1_000_000, PAUSE, 1_000_000]);
    expect(pauseLine(2_000_000)).toBe('2000,pause');
  });

  // Each line has ten fields, so it is not passed over as short, and one bad value fails the whole
  // log despite the good line before it.
  it.each([
    ['a time that is not whole', '1000.5,1,2,3,4,5,6,7,8,9'],
    ['a latitude that is not a number', '1000,north,2,3,4,5,6,7,8,9'],
    ['an empty accuracy', '1000,1,2,3,4,5,6,7,,9'],
  ])('fails on %s', (_name, line) => {
    expect(() => readFixLog(`${FIXES_HEADER}\n${fixLine}\n${line}\n`)).toThrow(FormatError);
  });

  it('leaves out a last line a killed append cut short, keeping every complete line', () => {
    const torn = `${FIXES_HEADER}\n${fixLine}\n${fixLine}\n1001,51.`;
    expect(readFixLog(torn)).toHaveLength(2);
  });
});

describe('readWaypoints', () => {
  it.each([
    ['a full line', '3,1000,51.5,-3.25,800.5,120.0', { number: 3, distanceM: 800.5, altM: 120 }],
    ['5 fields: no altitude', '3,1000,51.5,-3.25,800.5', { number: 3, distanceM: 800.5, altM: 0 }],
    [
      'unreadable number, distance and altitude',
      'x,1000,51.5,-3.25,far,high',
      { number: 2, distanceM: 0, altM: 0 },
    ],
  ])('%s', (_name, line, expected) => {
    // The short line "1,2,3" is skipped and does not count, so the waypoint with the unreadable
    // number becomes 2, not 3.
    const wps = readWaypoints(`${WPS_HEADER}\n1,500,51,-3,0.0,1.0\n1,2,3\n${line}\n`, '/rec');
    expect(wps).toHaveLength(2);
    expect(wps[1]).toEqual({ time: 1_000_000, lat: 51.5, lon: -3.25, dirPath: '/rec', ...expected });
  });

  it.each([
    ['time', 'x,1000.5,51.5,-3.25,0'],
    ['latitude', '1,1000,,-3.25,0'],
    ['longitude', '1,1000,51.5,west,0'],
  ])('fails on an unreadable %s', (_name, line) => {
    expect(() => readWaypoints(`${WPS_HEADER}\n${line}\n`, '/rec')).toThrow(FormatError);
  });

  it('leaves out a torn last line', () => {
    expect(readWaypoints(`${WPS_HEADER}\n1,500,51,-3,0.0,1.0\n2,600,5`, '/rec')).toHaveLength(1);
  });
});

describe('mendedLog', () => {
  // Null means the text can stay as it is. A torn header leaves no complete line, so the header
  // passed in is written afresh.
  it.each([
    ['a log ending on a complete line stays', `H\n${fixLine}\n`, null],
    ['a torn last line is cut off', `H\n${fixLine}\n1001,5`, `H\n${fixLine}\n`],
    ['a torn header is written again', 't_ms,la', 'H\n'],
    ['an empty log gets its header', '', 'H\n'],
  ])('%s', (_name, text, expected) => {
    expect(mendedLog(text, 'H')).toBe(expected);
  });
});
