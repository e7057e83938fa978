/**
 * The full view of a waypoint tapped on the notes card: its photo, voice note with a play button
 * and its texts, from the followed route's folder or file. The sheet has a player of its own,
 * freed when it closes.
 */
import { useEffect, useState } from 'react';
import { fixed } from '../core/numberText';
import type { GuideRoute } from '../formats/guideRoute';
import type { AudioPlayer } from '../platform/AudioPlayer';
import type { MainScreen } from '../screen/screen';
import { WaypointView } from '../screen/WaypointView';
import type { WaypointMedia } from '../screen/waypointMedia';
import type { WaypointAhead } from './notesAhead';
import { cardTexts, mediaOf } from './notesAheadActions';

interface SheetProps {
  readonly screen: MainScreen;
  readonly route: GuideRoute;
  readonly index: number;
  readonly known: WaypointMedia | undefined;
  readonly player: AudioPlayer;
}

function NotesWaypointSheet({ screen, route, index, known, player }: SheetProps) {
  const [media, setMedia] = useState<WaypointMedia | null>(known ?? null);
  useEffect(() => {
    let live = true;
    void mediaOf(screen, route, index).then((m) => {
      if (live) setMedia(m);
    });
    return () => {
      live = false;
    };
  }, [screen, route, index]);
  const pos = route.waypoints[index].pos;
  const { tag } = cardTexts(route, index, undefined);
  // The roadbook texts show when there is no text note of its own (the view shows that one).
  const texts = media?.note?.trim() ? [] : [cardTexts(route, index, undefined).note].filter((t) => t !== '');
  return (
    <WaypointView
      tag={tag}
      lines={[`${fixed(pos.lat, 6)}, ${fixed(pos.lon, 6)}`]}
      texts={texts}
      media={media}
      player={player}
    />
  );
}

/** Opens the full view of waypoint `w` of the followed route; completes when it closes. */
export async function showNotesWaypoint(
  screen: MainScreen,
  route: GuideRoute,
  w: WaypointAhead,
  known: WaypointMedia | undefined,
): Promise<void> {
  const player = screen.platform.newAudioPlayer();
  await screen.panels.show<never>(() => (
    <NotesWaypointSheet screen={screen} route={route} index={w.index} known={known} player={player} />
  ));
  await player.dispose().catch(() => {});
}
