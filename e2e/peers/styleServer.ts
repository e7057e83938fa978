/**
 * The vector style server peer: "/styles/bright" and "/styles/dark" answer style documents for
 * the OpenMapTiles schema, "/sprites/…" their sprite sheets and "/fonts/…" their glyph ranges,
 * "/planet" the TileJSON of their one source, and "/planet/{z}/{x}/{y}.pbf" vector tiles read
 * from a small PMTiles archive of the sample area.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PMTiles, type Source } from 'pmtiles';
import { HttpPeer, type PeerAnswer } from './httpPeer';
import { writePmtiles } from './pmtilesWriter';
import { sampleTiles } from './sampleMap';

const ASSET = join(import.meta.dirname, '../../public/assets/styles/positron.json');

/** A PMTiles byte source over an archive held in memory. */
class BytesSource implements Source {
  constructor(private readonly _bytes: Uint8Array) {}
  getKey(): string {
    return 'sample';
  }
  async getBytes(offset: number, length: number) {
    return { data: this._bytes.slice(offset, offset + length).buffer as ArrayBuffer };
  }
}

/** A night version of a light colour: lightness turned over, hue kept, saturation toned down. */
function nightColour(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const flip = (v: number) =>
    Math.round(Math.min(255, Math.max(0, 255 - (max + min) / 2 + (v - (max + min) / 2) * 0.5)));
  return `#${[r, g, b].map((v) => flip(v).toString(16).padStart(2, '0')).join('')}`;
}

function styleDocument(name: string, night: boolean): unknown {
  let text = readFileSync(ASSET, 'utf8');
  if (night)
    text = text.replace(/#[0-9a-fA-F]{6}\b/g, nightColour).replace(/rgba\(255,255,255,/g, 'rgba(20,24,28,');
  const style = JSON.parse(text);
  return {
    ...style,
    name,
    sprite: `/sprites/${name.toLowerCase()}`,
    glyphs: '/fonts/{fontstack}/{range}.pbf',
    sources: { openmaptiles: { type: 'vector', url: '/planet' } },
  };
}

/** A sprite sheet of one icon: its index and a 1 × 1 PNG. */
const SPRITE_INDEX = { dot: { x: 0, y: 0, width: 1, height: 1, pixelRatio: 1 } };
const SPRITE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The style server peer over `archive` (the sample area when left out). */
export function styleServer(
  port = 0,
  archive: Uint8Array = writePmtiles(sampleTiles(), { gzip: true }),
): HttpPeer {
  const pack = new PMTiles(new BytesSource(archive));
  const json = (v: unknown): PeerAnswer => ({
    status: 200,
    type: 'application/json',
    body: JSON.stringify(v),
  });
  const peer: HttpPeer = new HttpPeer(async (path) => {
    if (path === '/styles/bright') return json(styleDocument('Bright', false));
    if (path === '/styles/dark') return json(styleDocument('Dark', true));
    if (/^\/sprites\/\w+(@2x)?\.json$/.test(path)) return json(SPRITE_INDEX);
    if (/^\/sprites\/\w+(@2x)?\.png$/.test(path))
      return { status: 200, type: 'image/png', body: new Uint8Array(SPRITE_PNG) };
    // Glyph ranges with no glyph in them: labels are left out, and the map draws all the same.
    if (/^\/fonts\/[^/]+\/\d+-\d+\.pbf$/.test(path))
      return { status: 200, type: 'application/x-protobuf', body: new Uint8Array(0) };
    const header = await pack.getHeader();
    if (path === '/planet')
      return json({
        tilejson: '3.0.0',
        tiles: [`${peer.url}/planet/{z}/{x}/{y}.pbf`],
        minzoom: header.minZoom,
        maxzoom: header.maxZoom,
        attribution: '© OpenStreetMap contributors',
      });
    const m = /^\/planet\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(path);
    if (!m) return { status: 404, body: 'not found' };
    const tile = await pack.getZxy(Number(m[1]), Number(m[2]), Number(m[3]));
    if (!tile) return { status: 204 };
    return { status: 200, type: 'application/x-protobuf', body: new Uint8Array(tile.data) };
  }, port);
  return peer;
}
