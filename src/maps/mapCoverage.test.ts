/*
 * Checks the ground a camera view covers and, from that, whether the map's sources have anything
 * to draw there. Small packs with fixed bounds stand alone, together or in front of a network
 * source, and the views are aimed inside, outside or across the edge of them.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../test-support/fakeHttp';
import { type GeoBounds, nothingToDrawIn, viewBounds } from './mapCoverage';
import { NetworkTileSource } from './networkSource';
import { FailSoftProvider, HybridProvider, MultiPackProvider } from './tileProviders';
import type { TileSource } from './tileSource';

const pack = (bounds: GeoBounds) => ({
  type: 'vector' as const,
  minimumZoom: 10,
  maximumZoom: 14,
  bounds,
  // The bytes play no part: `nothingToDrawIn` answers synchronously, so it cannot have waited for
  // a tile.
  provide: async () => new Uint8Array(0),
});
const lakes = pack({ west: -3.5, south: 54.4, east: -3.3, north: 54.6 });
const alps = pack({ west: 6, south: 45, east: 8, north: 47 });
/**
 * Ends exactly at 180° east, for the view across the date line.
 */
const fiji = pack({ west: 177, south: -19, east: 180, north: -16 });
const network = new NetworkTileSource(
  { type: 'vector', tiles: ['https://t.example/{z}/{x}/{y}'] },
  new FakeHttp(),
);

describe('viewBounds', () => {
  it('spans the whole world at zoom 0 on one tile, and turns with the map', () => {
    const world = viewBounds({ centre: { lat: 0, lon: 0 }, zoom: 0, bearing: 0 }, 512, 512);
    expect(world.west).toBeCloseTo(-180);
    expect(world.east).toBeCloseTo(180);
    expect(world.north).toBeCloseTo(85.0511, 3);
    expect(world.south).toBeCloseTo(-85.0511, 3);
    const upright = viewBounds({ centre: { lat: 54.5, lon: -3.4 }, zoom: 13, bearing: 0 }, 412, 915);
    // A quarter turn with width and height swapped covers the same ground as the upright view, so
    // both spans must agree.
    const turned = viewBounds({ centre: { lat: 54.5, lon: -3.4 }, zoom: 13, bearing: 90 }, 915, 412);
    // 412 px at zoom 13 is 412 / (512 × 2^13) of the world's 360°.
    expect(upright.east - upright.west).toBeCloseTo((412 / (512 * 2 ** 13)) * 360, 6);
    expect(turned.east - turned.west).toBeCloseTo(upright.east - upright.west, 6);
    expect(turned.north - turned.south).toBeCloseTo(upright.north - upright.south, 6);
  });
});

describe('nothingToDrawIn', () => {
  // About 0.035° of longitude wide, so a view centred on the corner of `lakes` still reaches some
  // 0.018° into it, and one at -179.99° passes the date line by about 0.008°.
  const at = (lat: number, lon: number) =>
    viewBounds({ centre: { lat, lon }, zoom: 13, bearing: 0 }, 412, 915);
  // The two flags are whether the network is down, then whether nothing can be drawn. The hybrid
  // rows share one view outside the pack, so only the first flag turns their answer.
  const cases: [string, GeoBounds, Record<string, TileSource>, boolean, boolean][] = [
    ['a pack alone, looking outside it', at(40, 3), { omt: lakes }, false, true],
    ['a pack alone, looking at it', at(54.5, -3.4), { omt: lakes }, false, false],
    ['a view over the edge of a pack', at(54.6, -3.3), { omt: lakes }, false, false],
    [
      'two packs, looking at the second',
      at(46, 7),
      { omt: new MultiPackProvider([lakes, alps]) },
      true,
      false,
    ],
    [
      'packs before the network, outside them online',
      at(40, 3),
      { omt: new HybridProvider([lakes], network) },
      false,
      false,
    ],
    [
      'packs before the network, outside them offline',
      at(40, 3),
      { omt: new HybridProvider([lakes], network) },
      true,
      true,
    ],
    [
      'a fail-soft source beside the packs',
      at(40, 3),
      { omt: lakes, hills: new FailSoftProvider(network) },
      true,
      true,
    ],
    ['no pack and no network', at(40, 3), { omt: network }, true, true],
    ['a view across the date line', at(-17.5, -179.99), { omt: fiji }, true, false],
  ];
  it.each(cases)('%s', (_, view, sources, networkDown, nothing) => {
    expect(nothingToDrawIn(view, sources, networkDown)).toBe(nothing);
  });
});
