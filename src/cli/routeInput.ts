/**
 * Route files named on the command line: read with one-line messages for what goes wrong, and
 * KML or KMZ turned into GPX the way the library's import does, with the import's messages.
 */
import { isAscii, isUtf8 } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { asIs, type TextOf } from '../formats/routeScan';
import { xmlEncodingOf, xmlFileText } from '../formats/xmlDecode';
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

const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

/**
 * The bytes as UTF-8 text; bytes that are not UTF-8 (binary files among them) cannot be read.
 * Plain ASCII, as many loggers write, is copied byte for byte, several times faster than decoding.
 */
export function utf8Text(bytes: Uint8Array): string {
  if (isAscii(bytes)) return asBuffer(bytes).toString('latin1');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CliError(COULD_NOT_READ);
  }
}

/** A route file's text for the route reader, and what decodes the stretches it takes out. */
export interface RouteText {
  readonly text: string;
  readonly textOf: TextOf;
}

/**
 * A UTF-8 route file as the route reader takes it: its bytes one per character (a copy, where
 * decoding a file with a single non-ASCII character makes a text twice the size, several times
 * slower), with the names, notes and times the reader takes out decoded. A file in UTF-16 or in
 * the encoding its XML declaration names is decoded whole; bytes that are text in no encoding
 * they name (binary files among them) cannot be read.
 */
export function routeText(bytes: Uint8Array): RouteText {
  if (xmlEncodingOf(bytes) === 'utf-8') {
    const ascii = isAscii(bytes);
    if (!ascii && !isUtf8(bytes)) throw new CliError(COULD_NOT_READ);
    return { text: asBuffer(bytes).toString('latin1'), textOf: ascii ? asIs : utf8OfBytes };
  }
  const text = xmlFileText(bytes);
  if (text === null) throw new CliError(COULD_NOT_READ);
  return { text, textOf: asIs };
}

/** The characters of UTF-8 bytes held one per character. */
function utf8OfBytes(raw: string): string {
  for (let i = 0; i < raw.length; i++) {
    if (raw.charCodeAt(i) > 0x7f) return Buffer.from(raw, 'latin1').toString('utf8');
  }
  return raw;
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
  // Loaded here, so that reading a GPX file loads neither the converter nor the writer it uses.
  const [{ kmlToGpx }, { kmzToKml }, { nodeInflate }] = await Promise.all([
    import('../formats/kml'),
    import('../formats/kmz'),
    import('../platform/node/NodeInflate'),
  ]);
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
