/**
 * Importing one picked file: GPX or any route text as it is, KML and KMZ converted to GPX
 * first. Each import gets a folder of its own, filed under the rally selected at the time. The
 * route file is written into a hidden folder that takes its real name only once the file is
 * whole, and the summary comes last, so an import killed half-way never shows in the library;
 * one that fails leaves no folder behind.
 */
import { folderStamp } from '../core/timeText';
import { GuideRoute } from '../formats/guideRoute';
import { kmlToGpx } from '../formats/kml';
import { kmzToKml } from '../formats/kmz';
import { summaryJson, writeTextAtomic } from '../formats/recordFolder';
import { routeTitle } from '../formats/routeTitle';
import { declaredUtf8, xmlFileText } from '../formats/xmlDecode';
import type { PickedFile } from '../platform/FilePicker';
import { basename, joinPath } from '../platform/FileStore';
import { type Library, setTab } from './library';
import { libraryRoot } from './libraryFiles';
import { _load } from './libraryScan';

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

/** The summary of an import: the route's name and counts, filed under the selected rally. */
function importSummary(lib: Library, route: GuideRoute, name: string, zkr: string): string {
  const rally = lib.state.rallyFilter;
  const summary = { name, wps: route.waypoints.length, km: lengthKm(route), zkr, imported: true };
  return summaryJson(rally === null ? summary : { ...summary, project: rally });
}

/**
 * Stores the route text in a new folder with its summary: the file goes into a hidden folder
 * renamed to the real one once written, then the summary. On failure both folders are removed.
 */
async function store(lib: Library, route: GuideRoute, name: string, text: string, fileName: string) {
  const { files } = lib.services;
  const root = await libraryRoot(files);
  const dir = await claimFolder(lib, root);
  const temp = joinPath(root, `.${basename(dir)}`);
  try {
    // A killed import of the same second may have left this hidden folder: start it afresh.
    if (await files.exists(temp)) await files.deleteTree(temp);
    await files.mkdirs(temp);
    const zkr = storedName(fileName);
    await files.writeText(joinPath(temp, zkr), text);
    await files.rename(temp, dir);
    await writeTextAtomic(files, joinPath(dir, 'summary.json'), importSummary(lib, route, name, zkr));
  } catch (e) {
    await files.deleteTree(temp).catch(() => {});
    await files.deleteTree(dir).catch(() => {});
    throw e;
  } finally {
    lib.state.importFolders.delete(dir);
  }
}

/** The file's own name for its route, else the file name less a route extension. */
function importName(text: string, route: GuideRoute, fileName: string): string {
  const own = routeTitle(text);
  return own === null || own === fileName ? route.name : own;
}

/**
 * Imports the picked file (null: the picker was cancelled, nothing happens) into a new
 * "imported_" folder, rescans and reports; the page turns to the Routes tab, where it shows. Gives the message shown, or null when none was.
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
    const name = importName(text, route, fileName);
    await store(lib, route, name, text, fileName);
    setTab(lib, 1);
    await _load(lib);
    message = imported(name, route.skippedPoints);
  } catch (e) {
    message = e instanceof ImportMessage ? e.message : IMPORT_FAILED;
  }
  lib.services.msg(message);
  return message;
}
