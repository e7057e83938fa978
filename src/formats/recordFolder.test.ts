/*
 * Pins the exact text of a recording's two JSON files and what is read back from the marker. The
 * marker cases run encodeActive and decodeActive as a pair, then feed decodeActive hand-written
 * texts to separate damage that only clears one member from damage that makes it throw. The
 * summary's number cases compare text, because JSON.parse reads 0.0 and 0 alike.
 */
import { describe, expect, it } from 'vitest';
import { decodeActive, encodeActive, recordingSummaryJson, summaryJson } from './recordFolder';

describe('active.json', () => {
  it('holds the id and the start time, and what the crew set only once it is set', () => {
    const text = encodeActive({ id: '20240517_143005', started: '2024-05-17T14:30:05.123' });
    expect(text).toBe('{"id":"20240517_143005","started":"2024-05-17T14:30:05.123"}');
    // A missing member would not equal null here, so decodeActive has to fill in all four unset
    // ones.
    expect(decodeActive(text)).toEqual({
      id: '20240517_143005',
      started: '2024-05-17T14:30:05.123',
      name: null,
      project: null,
      route: null,
      camera: null,
    });
    const camera = { lat: 45.2, lon: 6.1, zoom: 14.5, bearing: -30 };
    const full = { id: 'x', started: 's', name: 'SS5', project: 'p1', route: '/r/a.zkr', camera };
    expect(decodeActive(encodeActive(full))).toEqual(full);
  });

  // Latitude 91 is past the limit of 90 and a camera needs all four numbers, yet the usable id
  // still lets the rest of the marker be read.
  it.each([
    ['a camera off the globe', '{"id":"x","camera":{"lat":91,"lon":0,"zoom":3,"bearing":0}}'],
    ['a camera without a zoom', '{"id":"x","camera":{"lat":1,"lon":0,"bearing":0}}'],
    ['a name that is no text', '{"id":"x","name":5,"route":["a"]}'],
  ])('reads %s as not set', (_name, text) => {
    expect(decodeActive(text)).toMatchObject({ name: null, route: null, camera: null });
  });

  it('gives no start time when it is missing', () => {
    expect(decodeActive('{"id":"20240517_143005"}').started).toBeNull();
  });

  // The id is used as a folder name, and ".." holds no separator, so it needs its own check beside
  // the one for slashes.
  it.each([
    ['not JSON', '{"id":'],
    ['not an object', '["20240517_143005"]'],
    ['no id', '{"started":"2024-05-17T14:30:05.123"}'],
    ['an id that is a path', '{"id":"../../elsewhere"}'],
    ['an id naming the parent', '{"id":".."}'],
  ])('rejects %s', (_name, text) => {
    expect(() => decodeActive(text)).toThrow();
  });
});

describe('summary.json', () => {
  const base = {
    name: 'Stage 1',
    waypointCount: 0,
    start: '2024-05-17T14:30:05.123',
    end: '2024-05-17T15:00:00.000',
    zkr: 'Stage 1.zkr',
  };

  it('writes a recording saved with no distance as 0.0 km and 0 waypoints, without a rally', () => {
    expect(recordingSummaryJson({ ...base, totalM: 0, project: null })).toBe(
      '{"name":"Stage 1","km":0.0,"wps":0,"start":"2024-05-17T14:30:05.123",' +
        '"end":"2024-05-17T15:00:00.000","zkr":"Stage 1.zkr"}',
    );
  });

  it('ends with the rally when one was chosen, and keeps km unrounded', () => {
    // 12345.678 m divided by 1000 must come out as 12.345678, with every digit kept.
    const text = recordingSummaryJson({ ...base, totalM: 12345.678, waypointCount: 3, project: 'r1' });
    expect(text).toMatch(/"km":12\.345678,"wps":3,/);
    expect(text).toMatch(/"zkr":"Stage 1\.zkr","project":"r1"}$/);
    expect(JSON.parse(text).project).toBe('r1');
  });

  it.each([
    ['a null start', { start: null }, '"start":null'],
    ['quotes in the name', { name: 'a "b"\\c' }, '"name":"a \\"b\\"\\\\c"'],
  ])('writes %s as JSON', (_name, change, part) => {
    expect(recordingSummaryJson({ ...base, totalM: 0, project: null, ...change })).toContain(part);
  });

  // Only the key "wps" is written whole: 2 stays 2, while the 1 inside the list becomes 1.0.
  it('writes records in insertion order, non-finite numbers as null, undefined members left out', () => {
    expect(
      summaryJson({
        name: 'x',
        wps: 2,
        km: Number.NaN,
        dir: '/d',
        project: null,
        gone: undefined,
        list: [1, 2.5],
      }),
    ).toBe('{"name":"x","wps":2,"km":null,"dir":"/d","project":null,"list":[1.0,2.5]}');
  });
});
