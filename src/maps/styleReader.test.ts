/*
 * Reads network styles over real HTTP from a local style server that is started once for all tests
 * and stopped at the end. The style read supplies a tile source, which is then asked for tiles
 * from the same server, so the path from style to TileJSON to tile is covered. URL resolving is
 * tested separately, without a server.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpPeer } from '../../e2e/peers/httpPeer';
import { styleServer } from '../../e2e/peers/styleServer';
import { fetchHttp } from '../platform/fetchHttp';
import { readNetworkStyle, resolveUrl } from './styleReader';

let peer: HttpPeer;
beforeAll(async () => {
  peer = await styleServer().start();
});
afterAll(() => peer.stop());

describe('readNetworkStyle', () => {
  it.each(['bright', 'dark'])('reads the %s style with the TileJSON of its source', async (name) => {
    const style = await readNetworkStyle(
      fetchHttp,
      `${peer.url}/styles/${name}`,
      new AbortController().signal,
    );
    const omt = style.sources.openmaptiles;
    expect(omt.spec.tiles).toEqual([`${peer.url}/planet/{z}/{x}/{y}.pbf`]);
    expect([omt.minimumZoom, omt.maximumZoom, omt.type]).toEqual([10, 14, 'vector']);
    // The tile sources are split off into style.sources, so the theme's document must no longer
    // carry them.
    expect(style.theme.document.sources).toBeUndefined();
    // Decoding the answer shows that the resolved tile URL leads to a real vector tile and not
    // just to some bytes.
    const tile = new VectorTile(new PbfReader(await omt.provide({ z: 14, x: 8037, y: 5221 })));
    expect(Object.keys(tile.layers)).toContain('transportation');
  });

  it('reports a tile the server does not have as missing', async () => {
    const style = await readNetworkStyle(
      fetchHttp,
      `${peer.url}/styles/bright`,
      new AbortController().signal,
    );
    await expect(style.sources.openmaptiles.provide({ z: 12, x: 0, y: 0 })).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('resolveUrl', () => {
  // A leading slash replaces the whole path of the base, a relative path replaces its last
  // segment, and an absolute URL ignores the base. URL parsing percent-encodes braces in a path,
  // so the first two rows also check that they are turned back.
  it.each([
    [
      '/fonts/{fontstack}/{range}.pbf',
      'https://s.test/styles/x',
      'https://s.test/fonts/{fontstack}/{range}.pbf',
    ],
    ['tiles/{z}/{x}/{y}', 'https://s.test/planet', 'https://s.test/tiles/{z}/{x}/{y}'],
    ['https://other.test/a', 'https://s.test/', 'https://other.test/a'],
  ])('resolves %s against %s', (url, base, want) => {
    expect(resolveUrl(url, base)).toBe(want);
  });
});
