/**
 * Importing one picked file: GPX or any route text as it is, KML and KMZ converted to GPX
 * first. Each import gets a folder of its own; one that fails leaves no folder behind.
 */
import { folderStamp } from '../core/timeText';
import type { PickedFile } from '../platform/FilePicker';
import { joinPath } from '../platform/FileStore';
import { summaryJson } from '../recording/recordFiles';
import { GuideRoute } from './guideRoute';
import { kmlToGpx } from './kml';
import { kmzToKml } from './kmz';
import type { Library } from './library';
import { libraryRoot, writeTextAtomic } from './libraryFiles';
import { _load } from './libraryScan';
import { declaredUtf8, xmlFileText } from './xmlDecode';

export const IMPORT_FAILED = 'Could not read that file.';
export const NOT_A_KMZ = "Couldn't read that KMZ — is it really a zipped KML?";
export const NO_ROUTE = 'No track or waypoints in that file.';
const nothingIn = (kind: 'KML' | 'KMZ'): string => `No route or points we could read in that ${kind}.`;
/** "Imported "A"." and, when points off the globe were left out, how many. */
function imported(name: string, skipped: number): string {
  if (skipped === 0) return `Imported "${name}".`;
  const what = skipped === 1 ? '1 point' : `${skipped} points`;
  return `Imported "${name}" — skipped ${what} off the globe (latitude beyond ±90° or longitude beyond ±180°).`;
}

const ROUTE_EXT = /\.(gpx|zkqp|zkroute|kml|kmz)$/i;
/** Names the folder's own files use; a picked file of such a name would be taken for them. */
const RESERVED = new Set([
  '',
  '.',
  '..',
  'summary.json',
  'summary.json.tmp',
  'wps.csv',
  'fixes.csv',
  'pages',
]);
const SECOND_US = 1_000_000;

/** The stored file name: a trailing GPX, KML, KMZ or old route extension becomes ".zkr". */
export function storedName(fileName: string): string {
  const name = fileName.replace(ROUTE_EXT, '.zkr');
  return RESERVED.has(name.toLowerCase()) ? `${name}.zkr` : name;
}

/** What a failed step reports to the user. */
class ImportMessage extends Error {}

/** The characters of a picked file in the encoding it says it has; its declaration then says UTF-8. */
function fileText(bytes: Uint8Array): string {
  const text = xmlFileText(bytes);
  if (text === null) throw new Error('Not text in the encoding the file names');
  return declaredUtf8(text);
}

/** The route text of the picked file, converted from KML or KMZ when its name says so. */
async function routeText(lib: Library, fileName: string, bytes: Uint8Array): Promise<string> {
  const lower = fileName.toLowerCase();
  const isKmz = lower.endsWith('.kmz');
  if (!isKmz && !lower.endsWith('.kml')) return fileText(bytes);
  const kml = isKmz ? await kmzToKml(bytes, lib.services.inflate) : fileText(bytes);
  if (kml === null) throw new ImportMessage(NOT_A_KMZ);
  const gpx = kmlToGpx(kml, fileName);
  if (gpx === null) throw new ImportMessage(nothingIn(isKmz ? 'KMZ' : 'KML'));
  return gpx;
}

/** Route length in km as the preview measures it (within segments), or null without points. */
function lengthKm(route: GuideRoute): number | null {
  return route.points.length === 0 ? null : route.stats().distanceKm;
}

/**
 * Claims a new "imported_" folder: the current second, or the next one not taken on disk nor by
 * an import still under way in this library.
 */
async function claimFolder(lib: Library, root: string): Promise<string> {
  const { files, clock } = lib.services;
  const claimed = lib.state.importFolders;
  for (let us = clock.nowMicros(); ; us += SECOND_US) {
    const dir = joinPath(root, `imported_${folderStamp(us)}`);
    if (claimed.has(dir)) continue;
    claimed.add(dir);
    if (!(await files.exists(dir))) return dir;
    claimed.delete(dir);
  }
}

/** Stores the route text in a new folder with its summary; on failure the folder is removed. */
async function store(lib: Library, route: GuideRoute, text: string, fileName: string): Promise<void> {
  const { files } = lib.services;
  const dir = await claimFolder(lib, await libraryRoot(files));
  try {
    await files.mkdirs(dir);
    const zkr = storedName(fileName);
    await files.writeText(joinPath(dir, zkr), text);
    const summary = {
      name: route.name,
      wps: route.waypoints.length,
      km: lengthKm(route),
      zkr,
      imported: true,
    };
    await writeTextAtomic(files, joinPath(dir, 'summary.json'), summaryJson(summary));
  } catch (e) {
    await files.deleteTree(dir).catch(() => {});
    throw e;
  } finally {
    lib.state.importFolders.delete(dir);
  }
}

/**
 * Imports the picked file (null: the picker was cancelled, nothing happens) into a new
 * "imported_" folder, rescans and reports. Gives the message shown, or null when none was.
 */
export async function _import(lib: Library, picked: PickedFile | null): Promise<string | null> {
  if (picked === null) return null;
  const fileName = picked.name.slice(
    Math.max(picked.name.lastIndexOf('/'), picked.name.lastIndexOf('\\')) + 1,
  );
  let message: string;
  try {
    const text = await routeText(lib, fileName, await picked.readBytes());
    const route = GuideRoute.parse(text, fileName);
    if (route === null) throw new ImportMessage(NO_ROUTE);
    await store(lib, route, text, fileName);
    await _load(lib);
    message = imported(route.name, route.skippedPoints);
  } catch (e) {
    message = e instanceof ImportMessage ? e.message : IMPORT_FAILED;
  }
  lib.services.msg(message);
  return message;
}
