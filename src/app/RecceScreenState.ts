/**
 * The main screen's state: one record for the life of the app holding the stored preferences,
 * the camera and audio objects, the planning and following state, the toast and the screen timers.
 * Every part of the main screen reads and writes these fields; `redraw` applies a change and tells
 * the views, which subscribe through `subscribe`/`getSnapshot`.
 */
import type { Timer } from '../core/clock';
import type { LatLng } from '../core/geo';
import type { Micros } from '../core/timeText';
import {
  AttachableMapController,
  type AudioPlayer,
  type AudioRecorder,
  type CameraController,
  IdleMedia,
  type LabelledPlace,
  type RallyRecord,
  type ShownRoute,
  TextController,
} from './screenTypes';

/** Default keys of the quick statistics panel, in order. */
export const DEFAULT_STATS_PICK: readonly string[] = ['speed', 'toend', 'driven', 'tonextwp'];

/** Default keys of the detailed statistics panel, in order (always twelve). */
export const DEFAULT_STATS_PICK_DETAIL: readonly string[] = [
  'speed',
  'driven',
  'toend',
  'tonextwp',
  'inter',
  'avg',
  'time',
  'clock',
  'alt',
  'hdg',
  'acc',
  'wps',
];

/** The main screen state record. */
export class RecceScreenState {
  // Map camera and following (map view, recording flow).
  mapController = new AttachableMapController();
  mapReady = false;
  followPosition = true;
  headingUp = false;
  lastMapCentre: LatLng | null = null;
  lastFollowMove: Micros | null = null;

  // Guide routes on the map and the one being followed.
  guideRoutes: ShownRoute[] = [];
  activeRouteIndex: number | null = null;
  navToEndM: number | null = null;
  navToNextWpM: number | null = null;

  // Waypoint camera and voice notes.
  camera: CameraController | null = null;
  cameraReady = false;
  recorder: AudioRecorder = new IdleMedia();
  player: AudioPlayer = new IdleMedia();
  voiceSecsLeft = 0;
  voiceTimer: Timer | null = null;

  // The press-and-hold that ends a recording.
  holdProgress = 0;
  holdTimer: Timer | null = null;

  // Statistics panel.
  drivenZeroM = 0;
  showStats = true;
  statsMode = 'quick';
  statsPick: string[] = [...DEFAULT_STATS_PICK];
  statsPickDetail: string[] = [...DEFAULT_STATS_PICK_DETAIL];

  // Screen settings.
  showLabels = false;
  showWpBtn = true;
  swapPortrait = false;
  swapLandscape = false;
  endPortrait = false;
  endLandscape = false;
  focusMode = false;
  cameraOn = false;
  focusAwake = false;
  /** In focus mode, the hint that a touch brings the controls back is on show. */
  focusHint = false;
  focusHintTimer: Timer | null = null;

  // Route planning and place search.
  routePref = 'recommended';
  routeAvoid = new Set<string>();
  routeBoxOpen = false;
  routeStops: (LatLng | null)[] = [null, null];
  stopLabels: string[] = ['', ''];
  stopControllers: TextController[] = [];
  focusField = -1;
  plannedPath: LatLng[] = [];
  plannedKm = 0;
  plannedMin = 0;
  planBusy = false;
  pickingOnMap = false;
  pickArmed = false;
  pickSlot = 0;
  searchText = new TextController();
  searchResults: LabelledPlace[] = [];
  searching = false;
  typeAheadTimer: Timer | null = null;
  droppedPin: LabelledPlace | null = null;

  // Rallies and the toast.
  projects: RallyRecord[] = [];
  toastText: string | null = null;
  toastTimer: Timer | null = null;

  /** False once the main screen has gone away; late work then changes nothing. */
  mounted = true;

  private readonly _listeners = new Set<() => void>();
  private _revision = 0;

  /** Applies `fn` (when given) to the state and tells every view to redraw. */
  redraw(fn?: (s: this) => void): void {
    fn?.(this);
    this._revision++;
    for (const l of [...this._listeners]) l();
  }

  /** Registers a view; the returned function unregisters it (the React external-store contract). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes with every redraw, so React knows when to render again. */
  readonly getSnapshot = (): number => this._revision;
}
