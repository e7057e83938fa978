/**
 * The offline maps page's data: the pack catalogue read from the app server, the packs on the
 * phone, and what each row of the page shows. Pure functions over the platform services; the
 * page holds the state and draws it.
 */
import type { Clock } from '../core/clock';
import type { FileStore } from '../platform/FileStore';
import type { Http, HttpResponse } from '../platform/Http';
import type { DownloadPhase } from './packDownload';
import { PART_SUFFIX, type PackRequest, readPackInfo, readPartInfo } from './packInfo';
import { packName } from './packs';

export const CATALOGUE_ERROR = 'Couldn’t fetch the map list — check your signal, then pull down to retry.';
export const HOSTING_NOTICE =
  'The pack server isn’t live yet — downloads switch on the moment hosting is set up. Anything already on this phone keeps working.';
export const PAGE_INTRO =
  'Download a country before the trip (on Wi-Fi) and the map works with no signal — whole country, street-level detail.';
export const ON_THIS_PHONE = 'ON THIS PHONE';

/** Waiting for the connection, and then for the answer. */
export const CATALOGUE_CONNECT_MS = 10_000;
export const CATALOGUE_RESPONSE_MS = 10_000;
/** Reading the answer's body: a catalogue that trickles in fails instead of spinning for ever. */
export const CATALOGUE_BODY_MS = 15_000;

/** One entry of the catalogue's "regions", as the server sent it. */
export type CatalogueEntry = Record<string, unknown>;

/**
 * The outcome of one catalogue request. `hosted` is given whenever the answer got as far as
 * reading it (also when "regions" then failed); `regions` only on success.
 */
export interface CatalogueRead {
  readonly hosted?: boolean;
  readonly regions?: CatalogueEntry[];
  readonly error?: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * GET "<base>/mappacks" with no credentials. The browser cannot tell the connection apart from
 * the wait for the answer, so the two limits run as one up to the answer's head; reading the
 * body has a limit of its own. The status is not looked at: the body decides.
 */
export async function readPackCatalogue(http: Http, clock: Clock, baseUrl: string): Promise<CatalogueRead> {
  const abort = new AbortController();
  let limit = clock.after(CATALOGUE_CONNECT_MS + CATALOGUE_RESPONSE_MS, () => abort.abort());
  let res: HttpResponse | null = null;
  let hosted: boolean | undefined;
  try {
    res = await http.send({ method: 'GET', url: `${baseUrl}/mappacks`, signal: abort.signal });
    limit.cancel();
    limit = clock.after(CATALOGUE_BODY_MS, () => abort.abort());
    const answer: unknown = JSON.parse(strictUtf8.decode(await res.bytes()));
    if (!isObject(answer)) throw new SyntaxError('The catalogue is not a JSON object');
    hosted = answer.hosted === true;
    const regions = answer.regions;
    if (!Array.isArray(regions)) throw new SyntaxError('The catalogue has no list of regions');
    if (!regions.every(isObject)) throw new SyntaxError('A catalogue entry is not an object');
    return { hosted, regions: regions.map((r) => ({ ...r })) };
  } catch {
    return hosted === undefined ? { error: CATALOGUE_ERROR } : { hosted, error: CATALOGUE_ERROR };
  } finally {
    limit.cancel();
    await res?.close().catch(() => {});
  }
}

/** The text of a JSON value, as the catalogue's ids and names are used. */
function textOf(v: unknown): string {
  if (v === undefined) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The text of an entry's "id". */
export function packIdOf(entry: CatalogueEntry): string {
  return textOf(entry.id);
}

/** A pack id that can name a file: not empty, not "." or "..", no slash or backslash. */
export function isPlainFileName(id: string): boolean {
  return id.length > 0 && id !== '.' && id !== '..' && !/[/\\]/.test(id);
}

/** The entries by "group" ("Other" when missing), groups in the order each first occurs. */
export function packGroups(
  regions: readonly CatalogueEntry[],
): { group: string; entries: CatalogueEntry[] }[] {
  const groups = new Map<string, CatalogueEntry[]>();
  for (const entry of regions) {
    const group = typeof entry.group === 'string' ? entry.group : 'Other';
    const list = groups.get(group);
    if (list) list.push(entry);
    else groups.set(group, [entry]);
  }
  return [...groups].map(([group, entries]) => ({ group, entries }));
}

/** The packs on the phone: name → size in bytes, in the folder listing's order. */
export async function scanPacks(files: FileStore, packsDir: string): Promise<Map<string, number>> {
  const onDisk = new Map<string, number>();
  for (const e of await files.list(packsDir)) {
    if (e.isDir || !e.name.endsWith('.pmtiles')) continue;
    const info = await files.stat(`${packsDir}/${e.name}`);
    if (info && !info.isDir) onDisk.set(packName(e.name), info.size);
  }
  return onDisk;
}

/** Downloads the phone keeps part of, by pack id: bytes there and the full size (null when unknown). */
export async function scanParts(
  files: FileStore,
  packsDir: string,
): Promise<Map<string, { size: number; total: number | null }>> {
  const parts = new Map<string, { size: number; total: number | null }>();
  for (const e of await files.list(packsDir)) {
    if (e.isDir || !e.name.endsWith(PART_SUFFIX)) continue;
    const id = e.name.slice(0, -PART_SUFFIX.length);
    const [info, part] = await Promise.all([
      readPartInfo(files, packsDir, id),
      files.stat(`${packsDir}/${e.name}`),
    ]);
    if (info && part && part.size > 0) parts.set(id, { size: part.size, total: info.total });
  }
  return parts;
}

/** The catalogue names kept beside the packs on the phone, by pack name. */
export async function readPackNames(
  files: FileStore,
  packsDir: string,
  names: Iterable<string>,
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const name of names) {
    const info = await readPackInfo(files, packsDir, name);
    if (info.name) out.set(name, info.name);
  }
  return out;
}

/** "0 MB", "1024 MB", "1.5 GB": megabytes rounded half away from zero below 1 GiB. */
export function _fmtBytes(n: number): string {
  if (n < 2 ** 30) return `${Math.round(n / 2 ** 20)} MB`;
  return `${(n / 2 ** 30).toFixed(1)} GB`;
}

/** "On this phone: 1.5 GB" when the packs add up to a byte or more; null otherwise. */
export function onThisPhoneText(onDisk: ReadonlyMap<string, number>): string | null {
  let sum = 0;
  for (const size of onDisk.values()) sum += size;
  return sum >= 1 ? `On this phone: ${_fmtBytes(sum)}` : null;
}

/** "Space: 1.2 GB used · 30.5 GB free" for the app's storage. */
export function storageSpaceText(space: { used: number; free: number }): string {
  return `Space: ${_fmtBytes(space.used)} used · ${_fmtBytes(space.free)} free`;
}

/** The question before a pack is deleted, and why it is asked. */
export function deleteQuestion(title: string): string {
  return `Delete ${title}?`;
}
export const DELETE_WARNING = 'Downloading it again needs a good signal, ideally Wi-Fi.';

/** Packs on the phone that no catalogue entry names, in `onDisk` order. */
export function phoneOnlyPacks(
  onDisk: ReadonlyMap<string, number>,
  regions: readonly CatalogueEntry[],
): string[] {
  const listed = new Set(regions.map(packIdOf));
  return [...onDisk.keys()].filter((name) => !listed.has(name));
}

/** What the page knows while it draws a row. */
export interface PackPageView {
  readonly hosted: boolean;
  readonly onDisk: ReadonlyMap<string, number>;
  readonly downloading: ReadonlySet<string>;
  readonly progress: ReadonlyMap<string, number>;
  /** Packs on the phone that the map does not use, with why. */
  readonly problems: ReadonlyMap<string, string>;
  /** What each running download is doing now. */
  readonly running?: ReadonlyMap<string, { received: number; total: number | null; phase: DownloadPhase }>;
  /** Downloads the phone keeps part of, waiting to go on. */
  readonly parts?: ReadonlyMap<string, { size: number; total: number | null }>;
  /** The catalogue's names of the packs on the phone. */
  readonly packNames?: ReadonlyMap<string, string>;
}

/** "16 of 40 MB", or "16 MB" without a full size. */
export function partText(received: number, total: number | null): string {
  const mb = (n: number) => Math.round(n / 2 ** 20);
  return total ? `${mb(received)} of ${mb(total)} MB` : `${mb(received)} MB`;
}

/** The line under a running download's bar, when it is doing something other than receiving. */
function runningLine(run: { received: number; total: number | null; phase: DownloadPhase } | undefined) {
  if (!run) return undefined;
  if (run.phase === 'connecting' && run.received > 0)
    return `Resuming — ${partText(run.received, run.total)}`;
  if (run.phase === 'waiting') {
    return run.received > 0
      ? `Connection lost — trying again · ${partText(run.received, run.total)}`
      : 'Connection lost — trying again';
  }
  if (run.phase === 'checking') return 'Checking the pack…';
  return undefined;
}

/** The row line of a pack on the phone that the map does not use. */
export function packProblemText(reason: string): string {
  return `Not used by the map — ${reason}`;
}

/** The toast when the map sets a pack aside; the page says why against the pack. */
export function packProblemToast(name: string): string {
  return `Map pack “${name}” can’t be used — see Offline maps in Settings`;
}

export type PackIcon = 'check' | 'globe' | 'clock' | 'warning';
/**
 * A progress bar (its fraction, or null to move without a value) or a line of text, drawn as a
 * warning when `problem` is set.
 */
export type PackSubtitle = { bar: number | null; line?: string } | { text: string; problem?: true };
export type PackTrailing =
  | { percent: string; cancel: true }
  | { button: 'Delete' }
  | { button: 'Download' | 'Resume'; active: boolean }
  | null;

/** One catalogue row of the page. */
export interface PackTileModel {
  readonly id: string;
  readonly title: string;
  /** Drawn grey and disabled: neither built nor on the phone. */
  readonly disabled: boolean;
  readonly icon: PackIcon;
  readonly subtitle: PackSubtitle;
  readonly trailing: PackTrailing;
}

/** The row of a catalogue entry. */
export function _packTile(entry: CatalogueEntry, view: PackPageView): PackTileModel {
  const id = packIdOf(entry);
  const size = view.onDisk.get(id);
  const onPhone = size !== undefined;
  const built = entry.built === true;
  const fraction = view.progress.get(id) ?? 0;
  const busy = view.downloading.has(id);
  const problem = onPhone ? view.problems.get(id) : undefined;
  const part = view.parts?.get(id);
  const sizeMb = entry.size_mb === undefined || entry.size_mb === null ? '?' : textOf(entry.size_mb);
  let subtitle: PackSubtitle;
  if (busy) {
    const line = runningLine(view.running?.get(id));
    subtitle = line
      ? { bar: fraction === 0 ? null : fraction, line }
      : { bar: fraction === 0 ? null : fraction };
  } else if (problem !== undefined) subtitle = { text: packProblemText(problem), problem: true };
  else if (onPhone) subtitle = { text: `Downloaded · ${_fmtBytes(size)}` };
  else if (built && part) subtitle = { text: `Paused — ${partText(part.size, part.total)}` };
  else if (built) subtitle = { text: `~${sizeMb} MB` };
  else
    subtitle = {
      text: typeof entry.country === 'string' ? `${entry.country} · not ready yet` : 'Not ready yet',
    };
  let trailing: PackTrailing = null;
  if (busy) trailing = { percent: `${Math.round(fraction * 100)}%`, cancel: true };
  else if (onPhone) trailing = { button: 'Delete' };
  else if (built) trailing = { button: part ? 'Resume' : 'Download', active: view.hosted };
  return {
    id,
    title: entry.name === undefined || entry.name === null ? id : textOf(entry.name),
    disabled: !built && !onPhone,
    icon: problem !== undefined ? 'warning' : onPhone ? 'check' : built ? 'globe' : 'clock',
    subtitle,
    trailing,
  };
}

/** The row of a pack on the phone that no catalogue entry names. */
export function phonePackTile(name: string, view: PackPageView): PackTileModel {
  const problem = view.problems.get(name);
  return {
    id: name,
    title: view.packNames?.get(name) ?? name.toUpperCase(),
    disabled: false,
    icon: problem === undefined ? 'check' : 'warning',
    subtitle:
      problem === undefined
        ? { text: `Downloaded · ${_fmtBytes(view.onDisk.get(name) ?? 0)}` }
        : { text: packProblemText(problem), problem: true },
    trailing: { button: 'Delete' },
  };
}

/** What a download of the entry asks for: its id, name, address and SHA-256 when the catalogue gives one. */
export function packRequestOf(entry: CatalogueEntry): PackRequest {
  const id = packIdOf(entry);
  const sha = typeof entry.sha256 === 'string' && /^[0-9a-f]{64}$/i.test(entry.sha256) ? entry.sha256 : null;
  return {
    id,
    name: entry.name === undefined || entry.name === null ? id : textOf(entry.name),
    url: textOf(entry.url),
    sha256: sha,
  };
}

/** Whether `_one(entry)` may start a download: a plain id, not running, not on the phone. */
export function canDownload(entry: CatalogueEntry, view: PackPageView): boolean {
  const id = packIdOf(entry);
  return isPlainFileName(id) && !view.downloading.has(id) && !view.onDisk.has(id);
}
