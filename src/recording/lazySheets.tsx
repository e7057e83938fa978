/**
 * The recording's sheets and dialogs as the controls open them: each is loaded the first time it
 * is opened, since the first frame of the main screen needs none of them.
 */

import type { Waypoint } from '../formats/waypoint';
import type { MainScreen } from '../screen/screen';
import { toast } from '../screen/toast';
import { settingsState } from '../settings';
import type { RecordDialogs } from './recordFlow';
import type { RecordingStatus } from './recordingStatus';
import type { CaptureSession } from './waypointCapture';

/** Opens the track info sheet. */
export async function openTrackInfo(screen: MainScreen<CaptureSession>): Promise<void> {
  await (await import('./trackInfoSheet'))._trackInfoSheet(screen);
}

/** Opens the stats box sheet. */
export async function openStatsBox(screen: MainScreen<RecordingStatus>): Promise<void> {
  await (await import('./StatsBoxSheet'))._statsBoxSheet(screen);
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
