/**
 * The waypoint sheet: the waypoint's tag and place, its photo, its voice note with a play/stop
 * button and the file size, and its text note (or the transcript hint). The player stops
 * whenever the sheet closes.
 */
import { useEffect, useState } from 'react';
import type { MainScreen } from '../screen/screen';
import { settingsState } from '../settings/settingsState';
import { PlayIcon, StopIcon } from './recordIcons';
import { recordingState } from './recordingState';
import { tripState } from './tripState';
import type { Waypoint } from './waypoint';
import {
  loadWaypointMedia,
  quotedNote,
  sizeText,
  TRANSCRIPT_HINT,
  type WaypointMedia,
  waypointLines,
} from './waypointSheetModel';
import './recording.css';

/** An object URL for the photo bytes, revoked when the sheet lets go of it. */
function usePhotoUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

function VoiceNote({ screen, path, bytes }: { screen: MainScreen; path: string; bytes: number }) {
  const player = screen.store.get(recordingState).player;
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    const off = player.onEnded(() => setPlaying(false));
    return () => {
      off();
      void player.stop().catch(() => {});
    };
  }, [player]);
  const toggle = async () => {
    if (playing) {
      setPlaying(false);
      await player.stop().catch(() => {});
      return;
    }
    setPlaying(true);
    try {
      await player.play(path);
    } catch {
      setPlaying(false);
    }
  };
  return (
    <div className="wp-voice">
      <button type="button" className="wp-play" onClick={() => void toggle()}>
        {playing ? <StopIcon size={20} /> : <PlayIcon size={20} />}
        <span>{playing ? 'STOP' : 'PLAY VOICE NOTE'}</span>
      </button>
      <span className="wp-voice-size">{sizeText(bytes)}</span>
    </div>
  );
}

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
  const photoUrl = usePhotoUrl(media?.photo ?? null);
  const [line1, line2] = waypointLines(
    waypoint,
    screen.store.get(settingsState).useMiles,
    screen.store.get(tripState).tripFactor,
  );
  return (
    <div className="sheet wp-sheet">
      <div className="wp-sheet-head">
        <span className="wp-tag" data-panel-title>
          WP {waypoint.number}
        </span>
        <div className="wp-sheet-lines">
          <span>{line1}</span>
          <span>{line2}</span>
        </div>
      </div>
      {media === null ? (
        <div className="wp-photo-missing" aria-busy="true" />
      ) : photoUrl ? (
        <img className="wp-photo" src={photoUrl} alt={`Waypoint ${waypoint.number}`} />
      ) : media.photo ? (
        <div className="wp-photo-missing" />
      ) : (
        <p className="wp-photo-missing">No photo for this waypoint</p>
      )}
      {media === null ? null : media.voicePath ? (
        <VoiceNote screen={screen} path={media.voicePath} bytes={media.voiceBytes} />
      ) : (
        <p className="wp-missing">No voice note for this waypoint</p>
      )}
      {media === null ? null : media.note !== null ? (
        <p className="wp-note">{quotedNote(media.note)}</p>
      ) : (
        <p className="wp-hint">{TRANSCRIPT_HINT}</p>
      )}
    </div>
  );
}

/** Opens the waypoint sheet over `screen`; completes when it closes. */
export async function showWaypointSheet(screen: MainScreen, waypoint: Waypoint): Promise<void> {
  await screen.panels.show<never>(() => <WaypointSheet screen={screen} waypoint={waypoint} />, {
    scrollable: false,
  });
}
