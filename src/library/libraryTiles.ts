/**
 * What the library page shows of its records: the tab labels with their counts, the sections of
 * the Routes tab, a tile's badge, title and subtitle, the entries of its menu, the empty texts.
 */
import { fmtDist, unitTextLower } from '../recording';
import { _group, nameOf, type RallyRecord, type RouteRecord, type VisibleRecords } from './library';
import type { AccountTile, TileSync } from './librarySync';

export const PAGE_TITLE = 'Tracks & routes';
export const IMPORT_TIP = 'Import a GPX, KML or ZKR';
export const EMPTY_TRACKS = 'No tracks yet.\nPress record and drive one.';
export const EMPTY_ROUTES = 'No routes yet.\nImport a GPX, KML or ZKR, or plan one on the map.';

/** The two tab labels: "Tracks · n" and "Routes · m" (imported, planned and demo together). */
export function tabLabels(v: VisibleRecords): readonly [string, string] {
  return [`Tracks · ${v.tracks.length}`, `Routes · ${v.imported.length + v.planned.length + v.demo.length}`];
}

/** A section of the Routes tab: its title and its records. */
export interface RouteSection {
  readonly title: 'IMPORTED' | 'PLANNED HERE' | 'DEMO';
  readonly records: readonly RouteRecord[];
}

/** The Routes tab's sections in order, only those with records. */
export function routeSections(v: VisibleRecords): RouteSection[] {
  const all: RouteSection[] = [
    { title: 'IMPORTED', records: v.imported },
    { title: 'PLANNED HERE', records: v.planned },
    { title: 'DEMO', records: v.demo },
  ];
  return all.filter((s) => s.records.length > 0);
}

/** A section header's text: the title, " · ", the count. */
export const sectionText = (title: string, count: number): string => `${title} · ${count}`;

/** The badge of a tile: demo, imported, or a recorded or planned route. */
export type Badge = 'demo' | 'imported' | 'route';

export function badgeOf(record: RouteRecord): Badge {
  const g = _group(record);
  return g === 'recorded' ? 'route' : g;
}

/** The tile's title: the record's name, "?" without one. */
export const tileTitle = (record: RouteRecord): string => nameOf(record, '?');

/**
 * "12 waypoints · 34.5 km · tap to preview"; the length only when "km" is a number, scaled by
 * the trip meter's `factor`.
 */
export function tileSubtitle(record: RouteRecord, useMiles: boolean, factor = 1): string {
  const wps = typeof record.wps === 'number' || typeof record.wps === 'string' ? String(record.wps) : '?';
  const km = record.km;
  const length =
    typeof km === 'number'
      ? ` · ${fmtDist(km * 1000 * factor, { dp: 1, miles: useMiles })} ${unitTextLower(useMiles)}`
      : '';
  return `${wps} waypoints${length} · tap to preview`;
}

/** What a tile's menu entry runs. */
export type MenuAction = 'rename' | 'move' | 'shareMedia' | 'shareLite' | 'delete';

export interface MenuEntry {
  readonly label: string;
  readonly action: MenuAction;
}

const ALL_ENTRIES: readonly MenuEntry[] = [
  { label: 'Rename', action: 'rename' },
  { label: 'Move to rally…', action: 'move' },
  { label: 'Export .zkr — with photos & voice', action: 'shareMedia' },
  { label: 'Export .zkr — lite (no media)', action: 'shareLite' },
  { label: 'Delete', action: 'delete' },
];

/** The entries of a tile's menu: the demo route can only be exported. */
export function menuEntries(record: RouteRecord): readonly MenuEntry[] {
  if (_group(record) !== 'demo') return ALL_ENTRIES;
  return ALL_ENTRIES.filter((e) => e.action === 'shareMedia' || e.action === 'shareLite');
}

/** The section of the routes on the account that are not on this phone. */
export const ON_ACCOUNT = 'ON YOUR ACCOUNT';
export const DOWNLOAD_ALL = 'DOWNLOAD ALL';

/** The account's routes under the selected rally (all of them under "All"); rallies match by name. */
export function accountVisible(
  onAccount: readonly AccountTile[],
  projects: readonly RallyRecord[],
  rallyFilter: string | null,
): AccountTile[] {
  if (rallyFilter === null) return [...onAccount];
  const rally = projects.find((p) => p.id === rallyFilter)?.name;
  return onAccount.filter((t) => t.rally !== null && t.rally === rally);
}

/** "12 waypoints · 34.5 km · tap to download", or "Downloading…" while it comes. */
export function accountSubtitle(tile: AccountTile, useMiles: boolean, downloading: boolean): string {
  if (downloading) return 'Downloading…';
  const length = `${fmtDist(tile.distanceKm * 1000, { dp: 1, miles: useMiles })} ${unitTextLower(useMiles)}`;
  return `${tile.waypoints} waypoints · ${length} · tap to download`;
}

/** What a tile's backup mark says, and, for a failure, why. */
export function syncText(sync: TileSync): string {
  switch (sync.kind) {
    case 'phoneOnly':
      return 'On this phone only';
    case 'backedUp':
      return 'Backed up to your account';
    case 'waiting':
      return 'Waiting to back up';
    case 'failed':
      return `Backup failed: ${sync.why}`;
  }
}

/** The short line a tile shows under its subtitle while its backup waits or has failed. */
export function syncCaption(sync: TileSync): string {
  return sync.kind === 'failed' ? 'Backup failed — tap the cloud for why' : 'Waiting to back up';
}
