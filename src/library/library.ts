/**
 * The route library's state and the services it works through. The library has no database and
 * no cache: every list is rebuilt from the route folders by a scan. One state object belongs to
 * each opened library page; the operations in the library modules take it with its services.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Clock } from '../core/clock';
import type { SummaryValue } from '../formats/recordFolder';
import type { FileStore } from '../platform/FileStore';
import type { ImageCodec } from '../platform/ImageCodec';
import type { Inflate } from '../platform/Inflate';
import type { Share } from '../platform/Share';

/** A route folder's "summary.json" as read, with "dir" set to the folder by the scan. */
export type RouteRecord = { [key: string]: SummaryValue };
/** One rally of "projects.json": "id" and "name" texts (other members are kept as read). */
export type RallyRecord = { [key: string]: SummaryValue };

/** The kind of a route: "demo", "imported" or "recorded" (which includes planned routes). */
export type RouteGroup = 'demo' | 'imported' | 'recorded';

/** What the library reaches outside itself. */
export interface LibraryServices {
  readonly files: FileStore;
  readonly images: ImageCodec;
  readonly inflate: Inflate;
  readonly clock: Clock;
  readonly share: Share;
  /** The rally last selected, kept for the life of the app so the library reopens on it. */
  readonly lastRally: LastRally;
  /** Folder of the recording running now, or null; the scan leaves it out. */
  readonly runningDir: () => string | null;
  /**
   * Shows a short snack-bar message; `durationMs` when not the standard one. With `onTap` the
   * message is a button: a tap on it runs `onTap` (from within that tap) and takes it away.
   */
  readonly msg: (text: string, durationMs?: number, onTap?: () => void) => void;
}

/** The state of one opened library page. */
export class LibraryState extends ChangeNotifier {
  /** Result of the last scan, newest folder first. */
  routes: RouteRecord[] = [];
  /** The rallies, as last read or changed. */
  projects: RallyRecord[] = [];
  /** Id of the selected rally; null shows "All". */
  rallyFilter: string | null = null;
  /** 0 = Tracks, 1 = Routes. */
  tab: 0 | 1 = 0;
  /** Cleared when the page closes; answers of dialogs opened before are then ignored. */
  mounted = true;
  /** Folders claimed by imports under way, so two imports in one second get folders of their own. */
  readonly importFolders = new Set<string>();

  /** Applies a change and tells the page to redraw. */
  redraw(change?: (s: LibraryState) => void): void {
    change?.(this);
    this.notifyListeners();
  }
}

/** An opened library: its state and its services. */
export interface Library {
  readonly state: LibraryState;
  readonly services: LibraryServices;
}

/**
 * The rally selected when a library page was last open (null for "All"). One lives as long as the
 * app process; it is never stored, so a restart opens the library on "All".
 */
export class LastRally {
  value: string | null = null;
}

/** The rally selected when the library was last open, or null for "All". */
export function lastRallyFilter(lib: Library): string | null {
  return lib.services.lastRally.value;
}

/** Selects a rally (null: "All") and remembers it for the next opening. */
export function setRallyFilter(lib: Library, id: string | null): void {
  lib.services.lastRally.value = id;
  lib.state.redraw((s) => (s.rallyFilter = id));
}

/** Shows the Tracks (0) or the Routes (1) tab. */
export function setTab(lib: Library, tab: 0 | 1): void {
  lib.state.redraw((s) => (s.tab = tab));
}

/** A library page's state as it opens: Tracks tab, empty lists, the last selected rally. */
export function newLibrary(services: LibraryServices): Library {
  const state = new LibraryState();
  state.rallyFilter = services.lastRally.value;
  return { state, services };
}

/** "demo" when "demo" is true, else "imported" when "imported" is true, else "recorded". */
export function _group(record: RouteRecord): RouteGroup {
  if (record.demo === true) return 'demo';
  if (record.imported === true) return 'imported';
  return 'recorded';
}

/** The records the page shows, by set, each in scan order. */
export interface VisibleRecords {
  readonly tracks: RouteRecord[];
  readonly imported: RouteRecord[];
  readonly planned: RouteRecord[];
  readonly demo: RouteRecord[];
}

/**
 * The records under the selected rally (all of them under "All"); the demo route shows under
 * every rally.
 */
export function visible(state: LibraryState): VisibleRecords {
  const out: VisibleRecords = { tracks: [], imported: [], planned: [], demo: [] };
  const filter = state.rallyFilter;
  for (const r of state.routes) {
    const group = _group(r);
    if (filter !== null && group !== 'demo' && r.project !== filter) continue;
    if (group === 'demo') out.demo.push(r);
    else if (group === 'imported') out.imported.push(r);
    else if (r.planned === true) out.planned.push(r);
    else out.tracks.push(r);
  }
  return out;
}

/** The record's "name", or `fallback` when it has none (or an empty one). */
export function nameOf(record: RouteRecord, fallback: string): string {
  return typeof record.name === 'string' && record.name !== '' ? record.name : fallback;
}

/** The record's folder, as set by the scan. */
export function dirOf(record: RouteRecord): string {
  return String(record.dir);
}
