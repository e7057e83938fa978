/**
 * The planning state of the main screen: the stop slots and their labels, the planned path with
 * its distance and time, the routing preferences, map picking, place search and the dropped pin,
 * and what the operations need from around them (the services). The operations live beside it
 * (planStops, routeRequest, placeSearch, planKeep, routePrefs) and take this state and the services.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Clock, Timer } from '../core/clock';
import type { LatLng } from '../core/geo';
import { fixed } from '../core/numberText';
import type { FileStore } from '../platform/FileStore';
import type { Http } from '../platform/Http';
import type { Preferences } from '../platform/Preferences';

/** A place with its label: a search result, the dropped pin. */
export interface LabelledPlace {
  readonly label: string;
  readonly position: LatLng;
}

/** Routing preference: "recommended" (shown as Fastest) or "shortest". */
export type RoutePref = 'recommended' | 'shortest';

/** What a route may avoid: motorways, tolls, ferries. */
export type AvoidFeature = 'highways' | 'tollways' | 'ferries';

export const AVOID_FEATURES: readonly AvoidFeature[] = ['highways', 'tollways', 'ferries'];

/** The camera and follow mode of the main map, as planning moves them. */
export interface PlanMap {
  /** The map has reported that it is ready. */
  ready(): boolean;
  /**
   * Moves the camera to `position`, keeping the zoom when it is at least `minZoom`, else zooming
   * to it; nothing before the map is ready.
   */
  moveTo(position: LatLng, minZoom: number): void;
  /** Fits the camera to the points with margins in logical pixels. */
  fitTo(
    points: readonly LatLng[],
    margins: { left: number; top: number; right: number; bottom: number },
  ): void;
  /** The camera stops following the driver (every planning move of the camera does this). */
  stopFollowing(): void;
}

/** The route box as planning opens and closes it. */
export interface RouteBoxControl {
  /** Closes the route box when it is the topmost dialog. */
  close(): void;
  /**
   * Opens the route box with the field of that slot focused (-1: none). After a map pick it is
   * reopened this way; the view opens it after the next frame has been drawn.
   */
  open(focusField: number): void;
}

/**
 * Time limits of the two calls up to the answer's head, milliseconds; the defaults are the
 * connect limit and the wait after it, added (45 s for a route, 25 s for a search).
 */
export interface PlanLimits {
  readonly routeMs: number;
  readonly searchMs: number;
}

/** The end of a place search: the text searched, and whether the proxy answered at all. */
export interface SearchOutcome {
  readonly query: string;
  readonly failed: boolean;
}

export interface PlanningServices {
  readonly http: Http;
  readonly clock: Clock;
  readonly files: FileStore;
  readonly prefs: Preferences;
  /** Base URL of the routing proxy; requests go to "/api/ors/…" below it. */
  readonly routingUrl: string;
  /** Shorter limits than the defaults (a test's). */
  readonly limits?: PlanLimits;
  readonly map: PlanMap;
  readonly routeBox: RouteBoxControl;
  /** The short message over the map. */
  toast(text: string): void;
  /** The position of the recording session's last fix (any accuracy), or null without one. */
  lastFix(): LatLng | null;
}

export class PlanningState extends ChangeNotifier {
  /** One optional position per stop slot: "FROM", any "VIA", "TO". */
  routeStops: (LatLng | null)[] = [null, null];
  /** The label of each slot ("" when none); always as long as `routeStops`. */
  stopLabels: string[] = ['', ''];
  pickSlot = 0;
  pickingOnMap = false;
  pickArmed = false;
  plannedPath: LatLng[] = [];
  /** The filled stops `plannedPath` was worked out for ({@link stopsKey}); null with no path. */
  plannedFor: string | null = null;
  plannedKm = 0;
  plannedMin = 0;
  planBusy = false;
  routePref: RoutePref = 'recommended';
  /** Insertion-ordered. */
  routeAvoid = new Set<AvoidFeature>();
  searchResults: LabelledPlace[] = [];
  searching = false;
  /** How the last search that ran to its end came out, for the text it searched; null before one. */
  lastSearch: SearchOutcome | null = null;
  /** The search panel's text. */
  searchText = '';
  typeAheadTimer: Timer | null = null;
  droppedPin: LabelledPlace | null = null;
  /** The slot whose field is being edited in the route box; -1 when none. */
  focusField = -1;
  routeBoxOpen = false;
  /** False once the main screen has gone away: answers that come in later change nothing. */
  alive = true;
  /** Number of the newest routing request; an answer to an older one is dropped. */
  _routeSeq = 0;
  /** Number of the newest place search; results of an older one are dropped. */
  _searchSeq = 0;

  /** Applies a change and tells the screen. */
  redraw(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }

  /** The main screen goes away: the type-ahead stops and late answers are dropped. */
  dispose(): void {
    this.alive = false;
    this.typeAheadTimer?.cancel();
    this.typeAheadTimer = null;
  }
}

/** The filled stops in slot order; empty slots are skipped. */
export function _routeStops(state: PlanningState): LatLng[] {
  return state.routeStops.filter((s): s is LatLng => s !== null);
}

/** The filled stops as one text, to tell whether a path was worked out for them. */
export function stopsKey(stops: readonly LatLng[]): string {
  return stops.map((p) => `${p.lat},${p.lon}`).join(';');
}

/**
 * Whether the planned path is the route of the stops as they are now: none is being worked out
 * and the last one that came in was asked for these very stops. Only such a path may be kept.
 */
export function planIsCurrent(state: PlanningState): boolean {
  return (
    !state.planBusy && state.plannedPath.length >= 2 && state.plannedFor === stopsKey(_routeStops(state))
  );
}

/** The slot's label, else its position as "51.5074, -0.1278", else "" (also past the last slot). */
export function _stopLabel(state: PlanningState, i: number): string {
  if (i < 0 || i >= state.routeStops.length) return '';
  const label = state.stopLabels[i] ?? '';
  if (label !== '') return label;
  const p = state.routeStops[i];
  return p ? `${fixed(p.lat, 4)}, ${fixed(p.lon, 4)}` : '';
}

/** "FROM" for slot 0, "TO" for the last slot (or beyond), "VIA" between. */
export function slotRole(state: PlanningState, i: number): 'FROM' | 'VIA' | 'TO' {
  if (i === 0) return 'FROM';
  return i >= state.routeStops.length - 1 ? 'TO' : 'VIA';
}
