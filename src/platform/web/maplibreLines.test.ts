/*
 * Runs `LineLayers` against a fake map that stores features and counts sends, to check how little
 * a growing track resends and that no point is lost. The fake's sources and layer list are read
 * directly after `apply`. Growth is simulated by pushing onto the same points array, because array
 * identity is part of what `LineLayers` judges growth by.
 */
import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../core/geo';
import type { MapLine } from '../MapView';
import { SOLID_CHUNK_POINTS as CHUNK_POINTS, LineLayers } from './maplibreLines';

type Collection = GeoJSON.FeatureCollection<GeoJSON.LineString>;

type LineFeature = GeoJSON.Feature<GeoJSON.LineString>;
/**
 * Just the parts of a source diff that `LineLayers` sends; a feature is named by its chunk index.
 */
interface Diff {
  remove?: (string | number)[];
  add?: LineFeature[];
  update?: { id: string | number; newGeometry?: GeoJSON.LineString }[];
}

/**
 * A renderer map that keeps its sources' features and counts what each source was sent: whole
 * new data (every tile of the source reloads) or changes of named features.
 */
function fakeMap() {
  // The data given to `addSource` is not counted, so both counters tell only what was sent after
  // the line was first added.
  const sources = new Map<string, { features: LineFeature[]; sends: number; wholeSends: number }>();
  const layers: string[] = [];
  // Each call gives a new handle onto the same stored record, and undefined for an unknown id,
  // which `LineLayers` takes as a reason to rebuild the line.
  const source = (id: string) => {
    const s = sources.get(id);
    if (!s) return undefined;
    return {
      setData: (data: Collection) => {
        s.features = [...data.features];
        s.sends++;
        s.wholeSends++;
      },
      // Removals come before additions, so the live source can drop its filled chunk and take the
      // next in one diff. Nothing is returned, which `apply` tolerates because
      // `Promise.allSettled` accepts plain values.
      updateData: (diff: Diff) => {
        s.features = s.features.filter((f) => !diff.remove?.includes(f.id as number));
        for (const u of diff.update ?? []) {
          const f = s.features.find((g) => g.id === u.id);
          if (f && u.newGeometry) f.geometry = u.newGeometry;
        }
        s.features.push(...(diff.add ?? []));
        s.sends++;
      },
    };
  };
  const map = {
    addSource: (id: string, spec: { data: Collection }) =>
      sources.set(id, { features: [...spec.data.features], sends: 0, wholeSends: 0 }),
    removeSource: (id: string) => sources.delete(id),
    getSource: source,
    addLayer: (spec: { id: string }) => layers.push(spec.id),
    getLayer: (id: string) => layers.includes(id),
    removeLayer: (id: string) => layers.splice(layers.indexOf(id), 1),
    // Moving without a layer to go below puts the layer on top, so moving them one by one in list
    // order leaves them stacked in that order.
    moveLayer: (id: string) => {
      layers.splice(layers.indexOf(id), 1);
      layers.push(id);
    },
    setPaintProperty: () => {},
  };
  // The cast is needed because the fake has only the methods `LineLayers` calls.
  return { map: map as unknown as MapLibreMap, sources, layers };
}

/**
 * Longitude encodes the index in steps of 1e-4, which lets `drawnPoints` turn coordinates back
 * into point numbers.
 */
const track = (n: number): LatLng[] => Array.from({ length: n }, (_, i) => ({ lat: 54, lon: i * 1e-4 }));

/** Every point the map holds for the line, in order, each chunk's shared end point once. */
function drawnPoints(sources: ReturnType<typeof fakeMap>['sources'], id: string): number[] {
  // Finished chunks go before the live one, which holds the end of the line.
  const features = [
    ...(sources.get(`line:${id}`)?.features ?? []),
    ...(sources.get(`line:${id}:live`)?.features ?? []),
  ];
  // The first feature keeps its first point; later ones drop theirs, which repeats the previous
  // chunk's last. A gap or a doubled point therefore shows up in the resulting numbers.
  const lons = features.flatMap((f, i) =>
    i === 0 ? f.geometry.coordinates : f.geometry.coordinates.slice(1),
  );
  return lons.map((c) => Math.round(c[0] / 1e-4));
}

describe('line layers on the renderer', () => {
  it('a growing track resends only its live chunk until a chunk fills up, and draws every point', () => {
    const { map, sources, layers } = fakeMap();
    const lines = new LineLayers(map);
    // With 150 points per chunk this is 310 points: chunks 0 and 1 are finished, and chunk 2 is
    // live with points 300 to 309.
    const points = track(2 * CHUNK_POINTS + 10);
    const line: MapLine = {
      id: 'track',
      points,
      colour: '#4338ca',
      width: 4,
      casing: { colour: '#fff', width: 7 },
    };
    lines.apply([line]);
    expect(layers).toEqual([
      'line:track:casing',
      'line:track:live:casing',
      'line:track:line',
      'line:track:live:line',
    ]);

    // The array grows in place while the line object is new each time, as only the array has to
    // stay the same. At 315 points chunk 2 is still the live one, so the finished source gets
    // nothing.
    for (let i = 0; i < 5; i++) {
      points.push({ lat: 54, lon: points.length * 1e-4 });
      lines.apply([{ ...line }]);
    }
    expect(sources.get('line:track')?.sends).toBe(0);
    expect(sources.get('line:track:live')?.sends).toBe(5);
    expect(sources.get('line:track:live')?.features).toHaveLength(1);
    expect(drawnPoints(sources, 'track')).toEqual(points.map((_, i) => i));

    // The live chunk fills: it joins the finished ones in one addition, and a new live chunk starts.
    while (points.length < 3 * CHUNK_POINTS + 5) points.push({ lat: 54, lon: points.length * 1e-4 });
    // At 455 points there are four chunks: chunk 2 moves to the finished source and chunk 3,
    // points 450 to 454, becomes the live one.
    lines.apply([{ ...line }]);
    expect(sources.get('line:track')?.sends).toBe(1);
    expect(sources.get('line:track')?.features.map((f) => f.id)).toEqual([0, 1, 2]);
    expect(sources.get('line:track:live')?.features.map((f) => f.id)).toEqual([3]);
    expect(drawnPoints(sources, 'track')).toEqual(points.map((_, i) => i));
    // Growth is sent as changes of features, never as whole new data.
    expect([sources.get('line:track')?.wholeSends, sources.get('line:track:live')?.wholeSends]).toEqual([
      0, 0,
    ]);
  });

  it('a track replaced by another is resent whole in both sources', () => {
    const { map, sources } = fakeMap();
    const lines = new LineLayers(map);
    lines.apply([{ id: 'track', points: track(CHUNK_POINTS * 3), colour: '#000', width: 3 }]);
    const shorter = track(10);
    lines.apply([{ id: 'track', points: shorter, colour: '#000', width: 3 }]);
    // Ten points make a single chunk, which is live, so the two finished chunks of the 450-point
    // track must be gone.
    expect(sources.get('line:track')?.features).toHaveLength(0);
    expect(drawnPoints(sources, 'track')).toEqual(shorter.map((_, i) => i));
  });

  it('tells a track that only grew from every other change of the lines shown', () => {
    const { map } = fakeMap();
    const lines = new LineLayers(map);
    const points = track(20);
    const line: MapLine = {
      id: 'track',
      points,
      colour: '#000',
      width: 3,
      casing: { colour: '#fff', width: 6 },
    };
    const route: MapLine = { id: 'route', points: track(5), colour: '#f00', width: 4 };
    lines.apply([route, line]);
    points.push({ lat: 54, lon: 0.5 });
    // Each case is compared with the lines applied above, when the track had 20 points;
    // `onlyGrown` changes no state, so the cases don't affect each other.
    const cases: [string, MapLine[], boolean][] = [
      ['the same lines, the track a point longer', [route, { ...line }], true],
      ['a new colour', [route, { ...line, colour: '#111' }], false],
      ['a new casing', [route, { ...line, casing: { colour: '#fff', width: 8 } }], false],
      ['the track as a new array', [route, { ...line, points: [...points] }], false],
      ['a line more', [route, line, { ...route, id: 'plan' }], false],
      ['a line less', [line], false],
      ['the lines in another order', [{ ...line }, route], false],
      ['one colour per point', [route, { ...line, colour: points.map(() => '#000') }], false],
    ];
    expect(cases.map(([, ls]) => lines.onlyGrown(ls))).toEqual(cases.map(([, , grown]) => grown));
    // Once it was sent, a shorter track is no growth.
    lines.apply([route, line]);
    // Same array and same first point, so only the length sent last, 21, shows that 10 points are
    // not growth.
    points.splice(10);
    expect(lines.onlyGrown([route, { ...line }])).toBe(false);
  });
});
