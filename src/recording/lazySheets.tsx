/**
 * The recording's sheets and dialogs as the controls open them: each is loaded the first time it
 * is opened, since the first frame of the main screen needs none of them.
 */
import type { MainScreen } from '../screen/screen';
import { toast } from '../screen/toast';
import { settingsState } from '../settings/settingsState';
import type { HandsFreeScreen } from './handsFree';
import type { RecordDialogs } from './recordFlow';
import type { TripPanelAnswer } from './TripPanel';
import type { Waypoint } from './waypoint';
import type { CaptureSession } from './waypointCapture';

/** Opens the track info sheet. */
export async function openTrackInfo(screen: MainScreen<CaptureSession>): Promise<void> {
  await (await import('./trackInfoSheet'))._trackInfoSheet(screen);
}

/** Opens the stats box sheet. */
export async function openStatsBox(screen: MainScreen): Promise<void> {
  await (await import('./StatsBoxSheet'))._statsBoxSheet(screen);
}

/** Opens the trip meter's panel; "pick" when another reading is wanted in its cell. */
export async function openTripPanel(screen: MainScreen): Promise<TripPanelAnswer | null> {
  return (await import('./TripPanel')).showTripPanel(screen);
}

/** Opens the remote keys sheet from the settings. */
export async function openRemoteKeys(screen: HandsFreeScreen): Promise<void> {
  await (await import('./RemoteKeysSheet')).remoteKeysSheet(screen);
}

/** Opens the sheet of one waypoint. */
export async function openWaypoint(screen: MainScreen, waypoint: Waypoint): Promise<void> {
  await (await import('./WaypointSheet')).showWaypointSheet(screen, waypoint);
}

/** The dialogs of `screen` for the recording flow. */
export function screenDialogs(screen: MainScreen): RecordDialogs {
  return {
    endDialog: async (summary) =>
      (await import('./EndDialog')).showEndDialog(
        screen.panels,
        summary,
        screen.store.get(settingsState).useMiles,
      ),
    toast: (text) => toast(screen, text),
  };
}
