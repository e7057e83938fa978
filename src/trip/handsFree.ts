/**
 * Hands-free control on the main screen: a key press or media button that the key map names
 * does what its on-screen button does (the same function, so the same haptic pulse and toast).
 * The media buttons are listened to only while a recording runs or the remote keys sheet is
 * open, so outside those they keep their usual job.
 */
import type { MediaButton } from '../platform/MediaButtons';
import { waypointPressed } from '../recording';
import type { RecordSession } from '../recording/recordFlow';
import type { MainScreen } from '../screen/screen';
import {
  actionFor,
  type FocusInfo,
  type KeyPress,
  keyPressAction,
  MEDIA_KEYS,
  type RemoteAction,
} from './remoteKeys';
import { nudgeTripBy, type TripSession, zeroTrip } from './tripActions';
import { tripState } from './tripState';

/** The main screen as hands-free control sees it. */
export type HandsFreeScreen = MainScreen<RecordSession & TripSession>;

/** Does `action`, as its on-screen button would. */
export function runAction(screen: HandsFreeScreen, action: RemoteAction): void {
  const { session } = screen;
  switch (action) {
    case 'waypoint':
      void waypointPressed(screen).catch(() => {});
      return;
    case 'pause':
      // A short tap on the recording control; ending takes its hold, which no key gives.
      if (session.isRecording && !session.isStopping) session.setPaused(!session.isPaused);
      return;
    case 'tripZero':
      zeroTrip(screen);
      return;
    case 'tripPlus':
      nudgeTripBy(screen, 1);
      return;
    case 'tripMinus':
      nudgeTripBy(screen, -1);
      return;
  }
}

/**
 * A key press on the page: handed to the open remote keys sheet, else done as its action when
 * it is one here (and then kept from the map and the focused control).
 */
export function keyPressed(
  screen: HandsFreeScreen,
  press: KeyPress,
  focus: FocusInfo,
  consume: () => void,
): void {
  const s = screen.store.get(tripState);
  if (s.keySink) {
    s.keySink(press, consume);
    return;
  }
  const action = keyPressAction(s.keyMap, press, focus, screen.panels.open.length > 0);
  if (action === null) return;
  consume();
  runAction(screen, action);
}

/** A media button: named as the key a keyboard gives it, then like a key press with nothing focused. */
export function mediaPressed(screen: HandsFreeScreen, button: MediaButton): void {
  const key = MEDIA_KEYS[button];
  const s = screen.store.get(tripState);
  if (s.keySink) {
    s.keySink({ key, repeat: false, withShortcutModifier: false }, () => {});
    return;
  }
  const action = actionFor(s.keyMap, key);
  if (action !== null && screen.panels.open.length === 0) runAction(screen, action);
}

/** Listens to the media buttons while a recording runs or the remote keys sheet is open, and only then. */
export function syncMediaButtons(screen: HandsFreeScreen): void {
  const s = screen.store.get(tripState);
  const want = s.mounted && (screen.session.isRecording || s.keySink !== null);
  if (want && s.stopMedia === null)
    s.stopMedia = screen.platform.mediaButtons.listen((b) => mediaPressed(screen, b));
  else if (!want && s.stopMedia !== null) {
    s.stopMedia();
    s.stopMedia = null;
  }
}
