/*
 * Runs small logs through writeTrackPoints and looks only at the time texts, or at the error that
 * stops the run. The helper joins the header and one line per given time, so a case supplies
 * nothing but its t_ms text.
 */
import { describe, expect, it } from 'vitest';
import { ByteSink } from '../core/ByteSink';
import { writeTrackPoints } from './zkrTrack';

const HEADER = 't_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms\n';
/**
 * Accuracy 4.5 m is inside the 35 m limit.
 */
const REST = ',51.0,-0.1278,35.2,3.0,12.34,270.5,8.0,4.5,0.50\n';

function timesOf(...tMs: string[]): string[] {
  const sink = new ByteSink();
  writeTrackPoints(
    new TextEncoder().encode(HEADER + tMs.map((t) => t + REST).join('')),
    sink,
    new ByteSink(),
  );
  const text = new TextDecoder().decode(sink.result());
  return [...text.matchAll(/<time>([^<]*)<\/time>/g)].map((m) => m[1]);
}

describe('track point times over the years 0000 to 9999', () => {
  // The first and last rows are the ends of the accepted range. In microseconds, 9007199254740 ms
  // still lies below 2^53 and 9007199254741 ms lies above it.
  it.each([
    ['-62167219200000', '0000-01-01T00:00:00.000Z'],
    ['-62135596800001', '0000-12-31T23:59:59.999Z'],
    ['9007199254740', '2255-06-05T23:47:34.740Z'],
    ['9007199254741', '2255-06-05T23:47:34.741Z'],
    ['9224697600001', '2262-04-27T08:00:00.001Z'],
    ['95617584000999', '5000-01-01T00:00:00.999Z'],
    ['253402300799999', '9999-12-31T23:59:59.999Z'],
  ])('writes t_ms %s as %s', (tMs, iso) => {
    expect(timesOf(tMs)).toEqual([iso]);
  });

  it.each([
    ['253402300800000', 'time "253402300800000" is outside the years 0000 to 9999'],
    ['-62167219200001', 'time "-62167219200001" is outside the years 0000 to 9999'],
    ['100000000000000000000', 'time "100000000000000000000" is outside the years 0000 to 9999'],
    ['12.5', 'time "12.5" is not a whole number of milliseconds'],
  ])('refuses t_ms %s naming it', (tMs, message) => {
    expect(() => timesOf('0', tMs)).toThrow(`fixes.csv line 3: ${message}`);
  });
});
