/**
 * ZIP archives for tests: deflated or stored entries with their central directory, and an
 * archive whose one entry inflates to 512 MiB while the file stays about half a megabyte.
 */
import { constants, deflateRawSync } from 'node:zlib';

export interface ZipFile {
  name: string;
  data: Uint8Array;
  store?: boolean;
}

/** A ZIP archive of the files, deflated unless marked stored, with its central directory. */
export function zip(files: ZipFile[], comment = ''): Uint8Array {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'latin1');
    const body = f.store ? Buffer.from(f.data) : deflateRawSync(f.data);
    const loc = Buffer.alloc(30);
    loc.writeUInt32LE(0x04034b50, 0);
    loc.writeUInt16LE(f.store ? 0 : 8, 8);
    loc.writeUInt32LE(body.length, 18);
    loc.writeUInt32LE(f.data.length, 22);
    loc.writeUInt16LE(name.length, 26);
    const cen = Buffer.alloc(46);
    cen.writeUInt32LE(0x02014b50, 0);
    cen.writeUInt16LE(f.store ? 0 : 8, 10);
    cen.writeUInt32LE(body.length, 20);
    cen.writeUInt32LE(f.data.length, 24);
    cen.writeUInt16LE(name.length, 28);
    cen.writeUInt32LE(offset, 42);
    locals.push(loc, name, body);
    central.push(cen, name);
    offset += loc.length + name.length + body.length;
  }
  const cd = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  const c = Buffer.from(comment, 'latin1');
  end.writeUInt16LE(c.length, 20);
  return new Uint8Array(Buffer.concat([...locals, cd, end, c]));
}

/**
 * A KMZ whose "doc.kml" inflates to 512 MiB of spaces: 16 MiB deflated once and repeated 32 times
 * as non-final blocks, then a final empty block, so the 512 MiB is never held nor compressed.
 * The archive's sizes say about half a megabyte.
 */
export function inflateBomb(): Uint8Array {
  const chunk = deflateRawSync(Buffer.alloc(16 * 1024 * 1024, 0x20), { finishFlush: constants.Z_SYNC_FLUSH });
  const body = Buffer.concat([...Array.from({ length: 32 }, () => chunk), deflateRawSync(Buffer.alloc(0))]);
  const archive = zip([{ name: 'doc.kml', data: body, store: true }]);
  // Mark the stored body as deflated, in the local header and in the central directory.
  const dv = new DataView(archive.buffer);
  dv.setUint16(8, 8, true);
  dv.setUint16(archive.length - 22 - 53 + 10, 8, true);
  return archive;
}
