/**
 * A small made-up stretch of countryside for map tests, in the OpenMapTiles vector schema: a
 * town and a village joined by roads of every class, a river into a lake, a wood, a park and a
 * few buildings, around latitude 54.5, longitude -3.4. Encoded as vector tiles for zooms 10 to 14.
 */
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { PackTile } from './pmtilesWriter';

/**
 * Longitude comes first, the order GeoJSON uses for coordinates, so a Pos goes into a feature's
 * geometry unchanged.
 */
type Pos = [number, number];
type Props = Record<string, string | number>;

/** The sample area's centre, [longitude, latitude]. */
export const SAMPLE_CENTRE: Pos = [-3.4, 54.5];

const C = SAMPLE_CENTRE;
/**
 * Offsets from the centre in degrees, dx to the east and dy to the north: at(0.03, 0.002) is about
 * [-3.37, 54.502].
 */
const at = (dx: number, dy: number): Pos => [C[0] + dx, C[1] + dy];
const line = (props: Props, pts: Pos[]) => ({
  type: 'Feature' as const,
  properties: props,
  geometry: { type: 'LineString' as const, coordinates: pts },
});
/**
 * Takes the ring open and closes it by repeating the first point, which GeoJSON requires of a
 * polygon; the four corners from `box` become five positions.
 */
const area = (props: Props, pts: Pos[]) => ({
  type: 'Feature' as const,
  properties: props,
  geometry: { type: 'Polygon' as const, coordinates: [[...pts, pts[0]]] },
});
const point = (props: Props, p: Pos) => ({
  type: 'Feature' as const,
  properties: props,
  geometry: { type: 'Point' as const, coordinates: p },
});
const box = (x0: number, y0: number, x1: number, y1: number): Pos[] => [
  at(x0, y0),
  at(x1, y0),
  at(x1, y1),
  at(x0, y1),
];

/**
 * Feeds two layers: all nine roads are drawn from `transportation`, while the seven with a name
 * also go into `transportation_name`. The service road and the path therefore carry no text.
 */
const roads: { cls: string; name?: string; ref?: string; pts: Pos[] }[] = [
  {
    cls: 'primary',
    name: 'Fell Road',
    ref: 'A591',
    pts: [at(-0.08, -0.03), at(-0.02, -0.004), at(0.03, 0.002), at(0.09, 0.02)],
  },
  {
    cls: 'secondary',
    name: 'Lake Road',
    pts: [at(0, -0.06), at(0.002, -0.02), at(-0.001, 0.0), at(0.004, 0.05)],
  },
  { cls: 'tertiary', name: 'Holme Lane', pts: [at(0.004, 0.02), at(0.03, 0.028), at(0.055, 0.04)] },
  { cls: 'minor', name: 'Mill Street', pts: [at(-0.012, 0.006), at(0.012, 0.006)] },
  { cls: 'minor', name: 'Church Street', pts: [at(-0.01, -0.006), at(0.01, -0.008)] },
  { cls: 'minor', name: 'Beck Side', pts: [at(-0.008, -0.012), at(-0.006, 0.01)] },
  { cls: 'service', pts: [at(0.006, 0.002), at(0.009, -0.003)] },
  { cls: 'track', name: 'Moor Track', pts: [at(0.012, 0.006), at(0.03, 0.012), at(0.05, 0.0)] },
  { cls: 'path', pts: [at(-0.02, 0.01), at(-0.03, 0.02)] },
];

/**
 * The keys become the layer names inside the encoded tiles, so they must stay the names the
 * style's layers ask for.
 */
const layers = {
  landcover: [area({ class: 'wood', subclass: 'forest' }, box(0.02, -0.04, 0.06, -0.012))],
  landuse: [area({ class: 'residential' }, box(-0.015, -0.014, 0.014, 0.012))],
  park: [area({ class: 'park', name: 'Green Park' }, box(-0.014, 0.007, -0.009, 0.011))],
  water: [area({ class: 'lake' }, [at(-0.05, 0.02), at(-0.03, 0.015), at(-0.025, 0.035), at(-0.045, 0.04)])],
  waterway: [
    line({ class: 'river', name: 'River Brathe' }, [
      at(-0.03, 0.02),
      at(-0.016, 0.004),
      at(-0.004, -0.01),
      at(0.01, -0.03),
    ]),
  ],
  water_name: [point({ class: 'lake', name: 'Brathe Water' }, at(-0.038, 0.028))],
  building: [
    area({}, box(-0.004, 0.001, -0.002, 0.004)),
    area({}, box(0.002, -0.004, 0.004, -0.002)),
    area({}, box(-0.007, -0.004, -0.005, -0.002)),
  ],
  transportation: roads.map((r) => line({ class: r.cls }, r.pts)),
  transportation_name: roads
    .filter((r) => r.name)
    .map((r) => line({ class: r.cls, name: r.name ?? '', ...(r.ref ? { ref: r.ref } : {}) }, r.pts)),
  place: [
    point({ class: 'town', name: 'Ravenby', rank: 10 }, at(0.0, 0.0015)),
    point({ class: 'village', name: 'Holme End', rank: 14 }, at(0.055, 0.042)),
  ],
};

/**
 * Web Mercator tile numbers, with y counted from the north. At zoom 10 there are 1024 columns, and
 * longitude -3.5 gives 176.5 / 360 * 1024 = 502.04, column 502.
 */
function lonLatToTile(lon: number, lat: number, z: number): [number, number] {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return [x, y];
}

/** The sample area as vector tiles, one per tile of zooms `minZoom` to `maxZoom` that it touches. */
export function sampleTiles(minZoom = 10, maxZoom = 14): PackTile[] {
  // One index per layer, so a tile can be put together by layer name below. With `indexMaxPoints`
  // 0 the splitting does not stop early at tiles holding few points. The extent of 4096 must match
  // the one given to the encoder.
  const indexes = Object.entries(layers).map(
    ([name, features]) =>
      [
        name,
        new GeoJSONVT(
          { type: 'FeatureCollection', features },
          { maxZoom, indexMaxZoom: maxZoom, indexMaxPoints: 0, extent: 4096, buffer: 64 },
        ),
      ] as const,
  );
  const tiles: PackTile[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    // The north-west corner gives the lowest column and row, the south-east corner the highest;
    // exchanged, the loops would run over nothing. The margins of 0.1 and 0.07 degrees take in all
    // the shapes, which reach 0.09 and 0.06 at most.
    const [x0, y0] = lonLatToTile(C[0] - 0.1, C[1] + 0.07, z);
    const [x1, y1] = lonLatToTile(C[0] + 0.1, C[1] - 0.07, z);
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++) {
        const tileLayers: Parameters<typeof fromGeojsonVt>[0] = {};
        for (const [name, index] of indexes) {
          // A layer with nothing in this tile is left out of it rather than written empty.
          const t = index.getTile(z, x, y);
          if (t && t.features.length > 0) tileLayers[name] = t;
        }
        // A tile without layers is not stored at all, and the style server then answers 204 for
        // it.
        if (Object.keys(tileLayers).length > 0)
          tiles.push({ z, x, y, data: fromGeojsonVt(tileLayers, { version: 2, extent: 4096 }) });
      }
  }
  return tiles;
}
