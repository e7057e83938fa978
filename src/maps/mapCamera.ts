/**
 * The main map's camera rules: where it starts, what a camera change and map ready do to the
 * screen state, and the two camera buttons ("North up" / "Map up" and "Centre on me"). Camera
 * moves are made only once the map is ready; before that the buttons change only the flags.
 */
import type { LatLng } from '../core/geo';
import type { MapCamera, MapCameraChange, MapView } from '../platform/MapView';
import { type LocationSession, noFixToast } from '../screen/locationOff';
import type { MainScreen } from '../screen/screen';
import { toast } from '../screen/toast';
import type { KeptCamera } from './lastCamera';
import { type MapScreenState, mapScreenState } from './mapScreenState';

/** Where the map opens when there is neither a fix nor an earlier centre. */
export const DEFAULT_CENTRE: LatLng = { lat: 54.5, lon: -3.4 };
/** "Centre on me" zooms in to at least this. */
export const CENTRE_MIN_ZOOM = 15;
/** Margin kept around the guide routes when the camera fits them, pixels. */
export const FIT_MARGIN_PX = 50;
/** The camera follows the driver at most this often, milliseconds. */
export const FOLLOW_MS = 800;
/** Above this speed (m/s) heading-up turns the map with the direction of travel. */
const HEADING_UP_SPEED_MS = 1.0;
/** Toast of the camera buttons without a fix. */
export const WAITING_FOR_GPS = 'Waiting for GPS…';

/** A fix as the camera reads it. */
export interface CameraFix {
  readonly lat: number;
  readonly lon: number;
  /** Metres per second. */
  readonly speedMs: number;
  /** Degrees clockwise from north. */
  readonly heading: number;
}

/**
 * The starting camera: the last fix at zoom 16; else the camera the map was left at (kept from
 * an earlier start or earlier in this one); else the last centre at zoom 12; else the default at
 * zoom 5. North is up.
 */
export function startingCamera(
  fix: CameraFix | null,
  lastMapCentre: LatLng | null,
  kept: KeptCamera | null = null,
): MapCamera {
  if (fix) return { centre: { lat: fix.lat, lon: fix.lon }, zoom: 16, bearing: 0 };
  if (kept) return { centre: kept.centre, zoom: kept.zoom, bearing: 0 };
  if (lastMapCentre) return { centre: lastMapCentre, zoom: 12, bearing: 0 };
  return { centre: DEFAULT_CENTRE, zoom: 5, bearing: 0 };
}

/** Every camera change: remember the centre; a gesture while following stops following. */
export function cameraChanged(s: MapScreenState, change: MapCameraChange): void {
  s.lastMapCentre = change.centre;
  if (change.byGesture && s.followPosition) s.redraw((st) => (st.followPosition = false));
}

/**
 * Map ready: camera moves may start; what the features put on the map before (`points`, the
 * guide routes) is fitted into view and following stops.
 */
export function mapBecameReady(
  s: MapScreenState,
  points: readonly LatLng[],
  view: Pick<MapView, 'fit'>,
): void {
  s.redraw((st) => {
    st.mapReady = true;
    if (points.length > 0) st.followPosition = false;
  });
  if (points.length > 0) view.fit(points, FIT_MARGIN_PX);
}

/** "North up" / "Map up": flips heading-up and turns the map to match; without a fix only turning back works. */
export function pressOrientation(
  screen: MainScreen<LocationSession>,
  fix: CameraFix | null,
  view: Pick<MapView, 'rotate'> | null,
): void {
  const s = screen.store.get(mapScreenState);
  if (!s.headingUp && !fix) {
    toast(screen, noFixToast(screen.session, WAITING_FOR_GPS));
    return;
  }
  s.redraw((st) => (st.headingUp = !st.headingUp));
  if (!s.mapReady || !view) return;
  if (!s.headingUp) view.rotate(0);
  else if (fix) view.rotate(fix.heading);
}

/** "Centre on me": follow again and bring the camera to the fix at zoom 15 or closer. */
export function pressCentre(
  screen: MainScreen<LocationSession>,
  fix: CameraFix | null,
  view: Pick<MapView, 'move' | 'camera'> | null,
): void {
  const s = screen.store.get(mapScreenState);
  if (!fix) {
    toast(screen, noFixToast(screen.session, WAITING_FOR_GPS));
    return;
  }
  s.redraw((st) => (st.followPosition = true));
  if (!s.mapReady || !view) return;
  view.move({ lat: fix.lat, lon: fix.lon }, Math.max(view.camera().zoom, CENTRE_MIN_ZOOM));
}

/**
 * Each session change: the camera follows the driver to a new fix (at most every 800 ms, turning
 * the map with heading-up above 1 m/s) while following is on and the map is ready.
 */
export function _onSession(
  screen: Pick<MainScreen, 'store' | 'platform'> & {
    readonly session: { readonly lastFix: CameraFix | null };
  },
): void {
  const s = screen.store.get(mapScreenState);
  if (!s.mounted) return;
  const fix = screen.session.lastFix;
  const now = screen.platform.clock.nowMicros();
  const newFix = fix !== null && fix !== s.seenFix;
  if (fix) s.seenFix = fix;
  if (
    fix &&
    newFix &&
    s.mapReady &&
    s.followPosition &&
    (s.lastFollowMove === null || now - s.lastFollowMove > FOLLOW_MS * 1000)
  ) {
    s.lastFollowMove = now;
    s.mapController.move({ lat: fix.lat, lon: fix.lon });
    // The controller takes the bearing to put at the top: the heading itself.
    if (s.headingUp && fix.speedMs > HEADING_UP_SPEED_MS) s.mapController.rotate(fix.heading);
  }
}
