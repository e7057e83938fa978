/**
 * The main screen's listener of the recording session: on every notification it moves the map
 * camera after the driver, at most once every 800 ms however often fixes arrive, turns the map
 * to the direction of travel when heading-up is on and the car is moving, and redraws.
 */
import type { CameraFix } from '../maps/mapCamera';
import type { MainScreen } from './screen';

/** Least time between two follow moves of the camera, microseconds. */
export const FOLLOW_INTERVAL_US = 800_000;
/** Above this speed (m/s) heading-up turns the map; below it the heading is noise. */
export const HEADING_UP_MIN_SPEED_MS = 1.0;

/** The session fields the listener reads. */
export interface FollowSession {
  readonly lastFix: CameraFix | null;
}

/** Runs on every notification of the session. */
export function _onSession(screen: MainScreen, session: FollowSession): void {
  const s = screen.state;
  if (!s.mounted) return;
  const fix = session.lastFix;
  if (fix && s.mapReady && s.followPosition) {
    const now = screen.platform.clock.nowMicros();
    const last = s.lastFollowMove;
    // A clock set back must not freeze the camera until it catches up again.
    if (last === null || now - last > FOLLOW_INTERVAL_US || now < last) {
      s.lastFollowMove = now;
      s.mapController.move({ lat: fix.lat, lon: fix.lon });
      if (s.headingUp && fix.speedMs > HEADING_UP_MIN_SPEED_MS) s.mapController.rotate(fix.heading);
    }
  }
  s.redraw();
}

/** The session listener for the screen's hooks, reading the given session. */
export function onSessionHook(session: FollowSession): (screen: MainScreen) => void {
  return (screen) => _onSession(screen, session);
}
