/**
 * What the web tool does with route files: reads one the server holds into the route the map and
 * statistics show, strips its embedded photos and voice notes for a plain GPX download, and turns
 * a GPX, KML or KMZ picked on the computer into the route text that is uploaded, with the same
 * reader and converter the app imports with.
 */

import { GuideRoute } from '../formats/guideRoute';
import { kmlToGpx } from '../formats/kml';
import { kmzToKml } from '../formats/kmz';
import { routeTitle } from '../formats/routeTitle';
import { declaredUtf8, xmlFileText } from '../formats/xmlDecode';
import type { Inflate } from '../platform/Inflate';
import type { ServerRoute } from './toolApi';

/** A route file as read: its text (media included) and the route drawn from it. */
export interface ReadRoute {
  readonly text: string;
  readonly route: GuideRoute;
}

/** The route in a file's bytes, or null when it holds neither track point nor waypoint. */
export function readRoute(bytes: Uint8Array, name: string): ReadRoute | null {
  const text = new TextDecoder('utf-8').decode(bytes);
  const route = GuideRoute.parse(text, name);
  return route === null ? null : { text, route };
}

const MEDIA = /[ \t]*<zk:(photo|audio)>[\s\S]*?<\/zk:\1>\r?\n?/g;
const EMPTY_EXTENSIONS = /<extensions>\s*<\/extensions>/g;

/** The route text without its embedded photos and voice notes; everything else as it was. */
export function withoutMedia(text: string): string {
  return text.replace(MEDIA, '').replace(EMPTY_EXTENSIONS, '');
}

/** A file picked for upload, turned into what goes to the server. */
export interface Upload {
  readonly name: string;
  readonly text: string;
}

// The app's import says the same of the same files.
const IMPORT_FAILED = 'Could not read that file.';
const NOT_A_KMZ = "Couldn't read that KMZ — is it really a zipped KML?";
const NO_ROUTE = 'No track or waypoints in that file.';

/** Why a picked file cannot be uploaded, in the words the app's own import uses. */
export class UploadRefused extends Error {}

function fileText(bytes: Uint8Array): string {
  const text = xmlFileText(bytes);
  if (text === null) throw new UploadRefused(IMPORT_FAILED);
  return declaredUtf8(text);
}

/** The route text of a picked GPX (or route file), KML or KMZ, and the name the route goes by. */
export async function uploadOf(fileName: string, bytes: Uint8Array, inflate: Inflate): Promise<Upload> {
  const lower = fileName.toLowerCase();
  const isKmz = lower.endsWith('.kmz');
  let text: string;
  if (isKmz || lower.endsWith('.kml')) {
    let kml: string | null;
    try {
      kml = isKmz ? await kmzToKml(bytes, inflate) : fileText(bytes);
    } catch (e) {
      throw e instanceof UploadRefused ? e : new UploadRefused(NOT_A_KMZ);
    }
    if (kml === null) throw new UploadRefused(NOT_A_KMZ);
    const gpx = kmlToGpx(kml, fileName);
    if (gpx === null)
      throw new UploadRefused(`No route or points we could read in that ${isKmz ? 'KMZ' : 'KML'}.`);
    text = gpx;
  } else {
    text = fileText(bytes);
  }
  let route: GuideRoute | null;
  try {
    route = GuideRoute.parse(text, fileName);
  } catch {
    throw new UploadRefused(IMPORT_FAILED);
  }
  if (route === null) throw new UploadRefused(NO_ROUTE);
  const own = routeTitle(text);
  return { name: own === null || own === fileName ? route.name : own, text };
}

/** The rallies the routes are filed under, each once, sorted. */
export function ralliesOf(routes: readonly ServerRoute[]): string[] {
  return [...new Set(routes.flatMap((r) => (r.rally === null ? [] : [r.rally])))].sort((a, b) =>
    a.localeCompare(b),
  );
}

/** Filter values: every route, the ones under no rally, or those of one rally. */
export const ALL_RALLIES = '';
export const NO_RALLY = '\u0000none';

/** The routes under the rally filter whose name holds `search` (any case), newest first. */
export function visibleRoutes(routes: readonly ServerRoute[], search: string, rally: string): ServerRoute[] {
  const q = search.trim().toLocaleLowerCase();
  return routes
    .filter((r) => rally === ALL_RALLIES || (rally === NO_RALLY ? r.rally === null : r.rally === rally))
    .filter((r) => q === '' || r.name.toLocaleLowerCase().includes(q))
    .sort((a, b) => b.updatedAt - a.updatedAt);
}

/** Characters some file systems refuse in a name. */
const UNSAFE_IN_NAMES = '\\/:*?"<>|';

/** The file name a download is saved under: the route's name made safe for any file system. */
export function downloadName(name: string, plain: boolean): string {
  const safe =
    [...name]
      .map((c) => (c < ' ' || UNSAFE_IN_NAMES.includes(c) ? '_' : c))
      .join('')
      .trim() || 'route';
  return `${safe}${plain ? ' (no media)' : ''}.gpx`;
}
