/**
 * Unpacking a KMZ that holds a 20 MB KML: the archive walk, inflate through the platform
 * service and UTF-8 decoding, against zlib inflating the same entry alone (the floor).
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { kmzToKml } from '../src/formats/kmz';
import { nodeInflate } from '../src/platform/node/NodeInflate';
import { line, medianMs, peakHeapMb } from './measure';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/**
 * A KML like a long recorded drive, about `bytes` long: placemarks of LineStrings whose
 * coordinates are a seeded random walk written at full precision, as loggers write them.
 */
function bigKml(bytes: number): string {
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document>',
  ];
  let size = out[0].length;
  let seed = 42;
  const rnd = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  let lon = 10.5;
  let lat = 47.2;
  let alt = 800;
  for (let i = 0; size < bytes; i++) {
    const coords: string[] = [];
    for (let k = 0; k < 500; k++) {
      lon += (rnd() - 0.5) * 2e-4;
      lat += (rnd() - 0.5) * 2e-4;
      alt += (rnd() - 0.5) * 2;
      coords.push(`${lon},${lat},${alt.toFixed(1)}`);
    }
    const s =
      `<Placemark><name>Stage ${i}</name><description>Leg ${i}</description>` +
      `<LineString><coordinates>${coords.join(' ')}</coordinates></LineString></Placemark>\n`;
    out.push(s);
    size += s.length;
  }
  out.push('</Document></kml>\n');
  return out.join('');
}

/** A one-entry archive "doc.kml" holding the deflated bytes. */
function kmzOf(entry: Buffer, size: number): Uint8Array {
  const name = Buffer.from('doc.kml');
  const loc = Buffer.alloc(30);
  loc.writeUInt32LE(0x04034b50, 0);
  loc.writeUInt16LE(8, 8);
  loc.writeUInt32LE(entry.length, 18);
  loc.writeUInt32LE(size, 22);
  loc.writeUInt16LE(name.length, 26);
  const cen = Buffer.alloc(46);
  cen.writeUInt32LE(0x02014b50, 0);
  cen.writeUInt16LE(8, 10);
  cen.writeUInt32LE(entry.length, 20);
  cen.writeUInt32LE(size, 24);
  cen.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + name.length, 12);
  end.writeUInt32LE(30 + name.length + entry.length, 16);
  return new Uint8Array(Buffer.concat([loc, name, entry, cen, name, end]));
}

export async function run(): Promise<void> {
  const kml = Buffer.from(bigKml(20_000_000));
  const entry = deflateRawSync(kml);
  const kmz = kmzOf(entry, kml.length);
  line('KML / KMZ', `${(kml.length / 1e6).toFixed(1)} MB / ${(kmz.length / 1e6).toFixed(1)} MB`);
  const text = await kmzToKml(kmz, nodeInflate);
  if (text?.length !== kml.length) throw new Error('kmzToKml did not give the KML back');
  // Ours and the floor take turns, so a busy machine slows both alike.
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 15; i++) {
    ours.push(await medianMs(() => kmzToKml(kmz, nodeInflate), 1, i === 0 ? 2 : 0));
    floor.push(await medianMs(() => inflateRawSync(entry), 1, i === 0 ? 2 : 0));
  }
  const ratios = ours.map((o, i) => o / floor[i]);
  line('kmzToKml: walk + nodeInflate + UTF-8 (median)', `${median(ours).toFixed(1)} ms`);
  line('zlib inflateRawSync of the entry, the floor (median)', `${median(floor).toFixed(1)} ms`);
  line('ours / floor, median of turns (target <= 1.5x)', `${median(ratios).toFixed(2)}x`);
  // Where the rest goes: the inflate service itself, and the UTF-8 decoding the floor skips.
  const service = await medianMs(() => nodeInflate.inflateRaw(entry, 100 * 1024 * 1024), 9, 2);
  const decode = await medianMs(() => new TextDecoder().decode(kml), 9, 2);
  line('  of which nodeInflate.inflateRaw (median)', `${service.toFixed(1)} ms`);
  line('  of which TextDecoder on the 20 MB (median)', `${decode.toFixed(1)} ms`);
  line('peak heap kmzToKml', `${(await peakHeapMb(() => kmzToKml(kmz, nodeInflate))).toFixed(1)} MB`);
  line('peak heap inflateRawSync', `${(await peakHeapMb(() => inflateRawSync(entry))).toFixed(1)} MB`);
}
