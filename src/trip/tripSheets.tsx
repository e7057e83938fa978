/**
 * The trip meter's sheets as the stats cell and the settings open them: each is loaded the first
 * time it is opened, since the first frame of the main screen needs none of them.
 */
import type { MainScreen } from '../screen/screen';
import type { HandsFreeScreen } from './handsFree';
import type { TripPanelAnswer } from './TripPanel';

/** Opens the trip meter's panel; "pick" when another reading is wanted in its cell. */
export async function openTripPanel(screen: MainScreen): Promise<TripPanelAnswer | null> {
  return (await import('./TripPanel')).showTripPanel(screen);
}

/** Opens the remote keys sheet from the settings. */
export async function openRemoteKeys(screen: HandsFreeScreen): Promise<void> {
  await (await import('./RemoteKeysSheet')).remoteKeysSheet(screen);
}
