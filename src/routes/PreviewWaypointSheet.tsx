/**
 * A waypoint of the previewed route in the waypoint view, over the preview: its place and
 * roadbook texts, and the photo, voice note and text note its folder keeps for it. The sheet
 * has a player of its own, freed when it closes.
 */
import { useEffect, useState } from 'react';
import type { AudioPlayer } from '../platform/AudioPlayer';
import type { FileStore } from '../platform/FileStore';
import type { MainScreen } from '../screen/screen';
import { WaypointView } from '../screen/WaypointView';
import { loadMediaAt, NO_MEDIA, type WaypointMedia } from '../screen/waypointMedia';
import type { PreviewWaypoint } from './previewWaypoint';

function PreviewWaypointSheet(props: { files: FileStore; player: AudioPlayer; wp: PreviewWaypoint }) {
  const { files, player, wp } = props;
  const [media, setMedia] = useState<WaypointMedia | null>(null);
  useEffect(() => {
    let live = true;
    const stem = wp.mediaStem;
    void (stem === null ? Promise.resolve(NO_MEDIA) : loadMediaAt(files, stem)).then((m) => {
      if (live) setMedia(m);
    });
    return () => {
      live = false;
    };
  }, [files, wp]);
  return <WaypointView tag={wp.tag} lines={wp.lines} texts={wp.texts} media={media} player={player} />;
}

/** Opens the waypoint over the preview; completes when it closes. */
export async function showPreviewWaypoint(screen: MainScreen, wp: PreviewWaypoint): Promise<void> {
  const { files } = screen.platform;
  const player = screen.platform.newAudioPlayer();
  await screen.panels.show<never>(() => <PreviewWaypointSheet files={files} player={player} wp={wp} />);
  await player.dispose().catch(() => {});
}
