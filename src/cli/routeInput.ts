/**
 * Route files named on the command line: read with one-line messages for what goes wrong, and
 * KML or KMZ turned into GPX the way the library's import does, with the import's messages.
 */
import { isAscii } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { nodeInflate } from '../platform/node/NodeInflate';
import { kmlToGpx } from '../routes/kml';
import { kmzToKml } from '../routes/kmz';
import { CliError } from './CliError';

/** The import's message for any failure to read an archive or its entry. */
export const COULD_NOT_READ = 'Could not read that file.';

/**
 * The bytes of `file`; a missing file, a folder or an unreadable file ends in a CliError. Read
 * in one call: a command has nothing else to do meanwhile, and a chunked read of a large route
 * file waits on the file system once per chunk.
 */
export async function readInput(file: string): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'ENOENT') throw new CliError(`No such file: ${file}`);
    if (code === 'EISDIR') throw new CliError(`${file} is a folder, not a file.`);
    if (code === 'EACCES' || code === 'EPERM') throw new CliError(`No permission to read ${file}.`);
    throw new CliError(COULD_NOT_READ);
  }
  if (bytes.length === 0) throw new CliError('That file is empty.');
  return bytes;
}

/**
 * The bytes as UTF-8 text; bytes that are not UTF-8 (binary files among them) cannot be read.
 * Plain ASCII, as many loggers write, is copied byte for byte, several times faster than decoding.
 */
export function utf8Text(bytes: Uint8Array): string {
  if (isAscii(bytes)) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CliError(COULD_NOT_READ);
  }
}

/** The last part of a path, with either kind of slash. */
export function baseName(file: string): string {
  return file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1);
}

/** The file is a KMZ or a KML by its extension, in any case. */
export function kindOf(file: string): 'kmz' | 'kml' | null {
  const m = /\.(kmz|kml)$/i.exec(file);
  return m ? (m[1].toLowerCase() as 'kmz' | 'kml') : null;
}

/** The GPX of a KML or KMZ file's bytes, or a CliError with the import's message. */
export async function gpxOfKml(bytes: Uint8Array, file: string, kind: 'kmz' | 'kml'): Promise<string> {
  let kml: string | null;
  if (kind === 'kmz') {
    try {
      kml = await kmzToKml(bytes, nodeInflate);
    } catch {
      throw new CliError(COULD_NOT_READ);
    }
    if (kml === null) throw new CliError("Couldn't read that KMZ — is it really a zipped KML?");
  } else {
    kml = utf8Text(bytes);
  }
  const gpx = kmlToGpx(kml, baseName(file));
  if (gpx === null) throw new CliError(`No route or points we could read in that ${kind.toUpperCase()}.`);
  return gpx;
}
