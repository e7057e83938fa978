/**
 * The raster tile server peer: "/{z}/{x}/{y}.png" answers a 256 × 256 PNG, a pale tint with a
 * darker frame so tile edges show in screenshots. Other paths answer 404.
 */
import { encode } from 'fast-png';
import { HttpPeer } from './httpPeer';

function tilePng(): Uint8Array {
  const size = 256;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const edge = x < 2 || y < 2 || x >= size - 2 || y >= size - 2;
      data.set(edge ? [150, 170, 160, 255] : [222, 234, 226, 255], (y * size + x) * 4);
    }
  return encode({ width: size, height: size, data, channels: 4, depth: 8 });
}

/** The raster tile server peer. */
export function rasterServer(port = 0): HttpPeer {
  const png = tilePng();
  return new HttpPeer((path) => {
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(path)) return { status: 404, body: 'not found' };
    return { status: 200, type: 'image/png', body: png };
  }, port);
}
