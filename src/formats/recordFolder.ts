/**
 * The recording's marker file "active.json" and the "summary.json" record of a saved route,
 * with the JSON writer whose numbers use the shortest exact decimal form (0 km is 0.0).
 */
import { shortest } from '../core/numberText';
import { type FileStore, joinPath } from '../platform/FileStore';

/** The recce root, where every recording, route and the rally list live: documents folder + "/recce". */
export async function recceRoot(files: FileStore): Promise<string> {
  return joinPath(await files.documentsDir(), 'recce');
}

/** The map camera kept with a recording's marker, so a resumed recording shows the same map. */
export interface MarkerCamera {
  readonly lat: number;
  readonly lon: number;
  readonly zoom: number;
  readonly bearing: number;
}

/**
 * Marker of the running recording: its folder name and local start time (ISO without zone),
 * and what the crew set while it runs, so that a recording resumed after the app was killed
 * goes on as it was: the name and rally given in track info, the file of the route being
 * followed and the map's camera (each null until set).
 */
export interface ActiveRecord {
  readonly id: string;
  readonly started: string;
  readonly name?: string | null;
  readonly project?: string | null;
  readonly route?: string | null;
  readonly camera?: MarkerCamera | null;
}

/** The "active.json" text of a recording; members not set are left out. */
export function encodeActive(a: ActiveRecord): string {
  const o: Record<string, unknown> = { id: a.id, started: a.started };
  if (a.name != null) o.name = a.name;
  if (a.project != null) o.project = a.project;
  if (a.route != null) o.route = a.route;
  if (a.camera != null) o.camera = a.camera;
  return JSON.stringify(o);
}

/** What "active.json" gives back. */
export interface DecodedActive {
  readonly id: string;
  readonly started: string | null;
  readonly name: string | null;
  readonly project: string | null;
  readonly route: string | null;
  readonly camera: MarkerCamera | null;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function cameraOf(v: unknown): MarkerCamera | null {
  if (typeof v !== 'object' || v === null) return null;
  const { lat, lon, zoom, bearing } = v as Record<string, unknown>;
  const ok = [lat, lon, zoom, bearing].every((x) => typeof x === 'number' && Number.isFinite(x));
  if (!ok || Math.abs(lat as number) > 90 || Math.abs(lon as number) > 180) return null;
  return { lat: lat as number, lon: lon as number, zoom: zoom as number, bearing: bearing as number };
}

/**
 * Reads "active.json": "id" must be a folder name of the recce root (not a path), "started" is
 * given back as stored, or null when it is not a text; a name, rally, route or camera that is
 * missing or unusable reads as null. Throws on anything else.
 */
export function decodeActive(text: string): DecodedActive {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error('active.json is not an object');
  const { id, started, name, project, route, camera } = v as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || /[/\\]/.test(id))
    throw new Error('active.json has no usable "id"');
  return {
    id,
    started: typeof started === 'string' ? started : null,
    name: textOrNull(name),
    project: textOrNull(project),
    route: textOrNull(route),
    camera: cameraOf(camera),
  };
}

/** A value "summary.json" can hold. */
export type SummaryValue = string | number | boolean | null | readonly SummaryValue[] | SummaryObject;
/** A JSON object of {@link SummaryValue}s, written in insertion order. */
export interface SummaryObject {
  readonly [key: string]: SummaryValue | undefined;
}

function numberText(x: number, whole: boolean): string {
  if (!Number.isFinite(x)) return 'null';
  return whole ? String(Math.trunc(x)) : shortest(x);
}

function valueText(v: SummaryValue, whole: boolean): string {
  if (v === null) return 'null';
  if (typeof v === 'number') return numberText(v, whole);
  if (typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map((x: SummaryValue) => valueText(x, false)).join(',')}]`;
  return objectText(v as SummaryObject);
}

function objectText(o: SummaryObject): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(o)) {
    if (v === undefined) continue;
    parts.push(`${JSON.stringify(k)}:${valueText(v, k === 'wps')}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * Compact JSON of a summary record, members in insertion order. "wps" is a whole number; every
 * other number is written in the shortest exact decimal form (0 km as 0.0, 51 as 51.0);
 * numbers that JSON cannot hold (NaN, infinities) are written null; undefined members are left out.
 */
export function summaryJson(record: SummaryObject): string {
  return objectText(record);
}

/** What a finished recording's summary is made of. */
export interface RecordingSummary {
  readonly name: string;
  /** Distance driven, metres. */
  readonly totalM: number;
  readonly waypointCount: number;
  /** Local start time, ISO without zone, or null when not known. */
  readonly start: string | null;
  /** Local time of saving, ISO without zone. */
  readonly end: string;
  /** File name of the route file (no folder). */
  readonly zkr: string;
  /** Rally id, or null for none (then the member is left out). */
  readonly project: string | null;
}

/** The "summary.json" text of a finished recording. */
export function recordingSummaryJson(s: RecordingSummary): string {
  const record: Record<string, SummaryValue> = {
    name: s.name,
    km: s.totalM / 1000,
    wps: s.waypointCount,
    start: s.start,
    end: s.end,
    zkr: s.zkr,
  };
  if (s.project !== null) record.project = s.project;
  return summaryJson(record);
}

/** Replaces the file with `text` through a temporary file beside it. */
export async function writeTextAtomic(files: FileStore, path: string, text: string): Promise<void> {
  const temp = `${path}.tmp`;
  try {
    await files.writeText(temp, text);
    await files.rename(temp, path);
  } catch (e) {
    await files.deleteFile(temp).catch(() => {});
    throw e;
  }
}

/**
 * The record's "zkr" when it is a plain file name. A summary copied from elsewhere could name
 * "../x"; such a value is treated as no route file, so nothing outside the folder is read,
 * shared or deleted.
 */
export function zkrName(record: { readonly zkr?: unknown }): string | null {
  const z = record.zkr;
  if (typeof z !== 'string' || z === '' || z === '.' || z === '..' || /[/\\]/.test(z)) return null;
  return z;
}
