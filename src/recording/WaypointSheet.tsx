/**
 * The waypoint sheet: the waypoint view of a waypoint of the recording, with its tag, distance,
 * time and place. The player stops whenever the sheet closes.
 */
import { useEffect, useState } from 'react';
import type { Waypoint } from '../formats/waypoint';
import type { MainScreen } from '../screen/screen';
import { WaypointView } from '../screen/WaypointView';
import type { WaypointMedia } from '../screen/waypointMedia';
import { settingsState } from '../settings';
import { calibrationState } from './calibration';
import { recordingState } from './recordingState';
import { loadWaypointMedia, waypointLines } from './waypointSheetModel';

function WaypointSheet({ screen, waypoint }: { screen: MainScreen; waypoint: Waypoint }) {
  const [media, setMedia] = useState<WaypointMedia | null>(null);
  useEffect(() => {
    let live = true;
    void loadWaypointMedia(screen.platform.files, waypoint).then((m) => {
      if (live) setMedia(m);
    });
    return () => {
      live = false;
    };
  }, [screen, waypoint]);
  return (
    <WaypointView
      tag={`WP ${waypoint.number}`}
      lines={waypointLines(
        waypoint,
        screen.store.get(settingsState).useMiles,
        screen.store.get(calibrationState).factor,
      )}
      media={media}
      player={screen.store.get(recordingState).player}
    />
  );
}

/** Opens the waypoint sheet over `screen`; completes when it closes. */
export async function showWaypointSheet(screen: MainScreen, waypoint: Waypoint): Promise<void> {
  // The sheet gives no answer, hence `never`; the caller only waits for it to close.
  await screen.panels.show<never>(() => <WaypointSheet screen={screen} waypoint={waypoint} />, {
    scrollable: false,
  });
}
