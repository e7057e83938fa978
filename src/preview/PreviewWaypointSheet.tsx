/**
 * A waypoint of the previewed route in the waypoint view, over the preview: its place and
 * roadbook texts, and the photo, voice note and text note its folder keeps for it (or its route
 * file carries). The sheet has a player of its own, freed when it closes.
 */
import { useEffect, useState } from 'react';
import { loadPreviewMedia, type PreviewWaypoint } from '../formats/previewWaypoint';
import type { AudioPlayer } from '../platform/AudioPlayer';
import { type FileStore, joinPath } from '../platform/FileStore';
import type { MainScreen } from '../screen/screen';
import { WaypointView } from '../screen/WaypointView';
import type { WaypointMedia } from '../screen/waypointMedia';

/** Where a voice note carried in the route file is put while its sheet is open. */
const CARRIED_VOICE = 'waypoint-voice.m4a';

interface SheetProps {
  readonly files: FileStore;
  readonly player: AudioPlayer;
  readonly wp: PreviewWaypoint;
  readonly routeFile: string | null;
  readonly voiceFile: string;
}

function PreviewWaypointSheet({ files, player, wp, routeFile, voiceFile }: SheetProps) {
  const [media, setMedia] = useState<WaypointMedia | null>(null);
  useEffect(() => {
    let live = true;
    void loadPreviewMedia(files, wp, routeFile, voiceFile).then((m) => {
      if (live) setMedia(m);
    });
    return () => {
      live = false;
    };
  }, [files, wp, routeFile, voiceFile]);
  return <WaypointView tag={wp.tag} lines={wp.lines} texts={wp.texts} media={media} player={player} />;
}

/**
 * Opens the waypoint over the preview; completes when it closes. `routeFile` is the route's
 * stored file, for the media a shared export carries; a voice note taken out of it is deleted
 * again when the sheet closes.
 */
export async function showPreviewWaypoint(
  screen: MainScreen,
  wp: PreviewWaypoint,
  routeFile: string | null,
): Promise<void> {
  const { files } = screen.platform;
  const player = screen.platform.newAudioPlayer();
  const voiceFile = joinPath(await files.supportDir(), CARRIED_VOICE);
  await screen.panels.show<never>(() => (
    <PreviewWaypointSheet files={files} player={player} wp={wp} routeFile={routeFile} voiceFile={voiceFile} />
  ));
  await player.dispose().catch(() => {});
  await files.deleteFile(voiceFile).catch(() => {});
}
