/**
 * The waypoint controls over the map: the big waypoint button (live only while recording and
 * not paused), the voice note countdown badge and the chips of the last three waypoints, each
 * showing which media files exist and opening the waypoint sheet.
 */
import { useEffect, useState } from 'react';
import type { Waypoint } from '../formats/waypoint';
import type { FileStore } from '../platform/FileStore';
import { useScreenState, useSession } from '../screen/useScreen';
import { openWaypoint } from './lazySheets';
import type { RecordScreen } from './recordFlow';
import { AddLocationIcon, CameraIcon, MicIcon } from './recordIcons';
import { recordingState } from './recordingState';
import { waypointPressed } from './waypointCapture';
import { type MediaPresence, mediaPresence } from './waypointSheetModel';
import './recording.css';

/** The waypoint button, `size` px square (see `waypointButtonSide`). */
export function WpSquare({ screen, size }: { screen: RecordScreen; size: number }) {
  const session = useSession(screen.session);
  const live = session.isRecording && !session.isPaused;
  // Paused, the button says so instead of offering the next number.
  const paused = session.isRecording && session.isPaused;
  return (
    <button
      type="button"
      className="wp-square"
      style={{ width: size, height: size }}
      aria-label="Waypoint"
      aria-disabled={!live}
      data-live={live}
      onClick={() => {
        if (live) void waypointPressed(screen).catch(() => {});
      }}
    >
      <AddLocationIcon size={Math.round(size * 0.3)} />
      {paused ? (
        <span className="wp-square-paused" style={{ fontSize: Math.round(size * 0.14) }}>
          PAUSED
        </span>
      ) : (
        <>
          <span className="wp-square-label">WAYPOINT</span>
          <span className="wp-square-number">{session.waypoints.length + 1}</span>
        </>
      )}
    </button>
  );
}

/** The countdown badge while a voice note records (nothing otherwise). */
export function VoiceMic({ screen }: { screen: RecordScreen }) {
  const s = useScreenState(screen.store.get(recordingState));
  if (s.voiceSecsLeft <= 0) return null;
  return (
    <output className="voice-badge" aria-label={`Voice note, ${s.voiceSecsLeft} seconds left`}>
      <MicIcon size={16} />
      <span>{s.voiceSecsLeft}s</span>
    </output>
  );
}

/** Which media files of `wp` exist, looked up again on every draw. */
function useMediaPresence(files: FileStore, wp: Waypoint): MediaPresence {
  const [found, setFound] = useState<MediaPresence>({ photo: false, voice: false });
  useEffect(() => {
    let live = true;
    void mediaPresence(files, wp)
      .then((m) => {
        if (live) setFound((old) => (old.photo === m.photo && old.voice === m.voice ? old : m));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  });
  return found;
}

/** One waypoint's chip. */
export function WpChip({ screen, waypoint }: { screen: RecordScreen; waypoint: Waypoint }) {
  const media = useMediaPresence(screen.platform.files, waypoint);
  return (
    <button
      type="button"
      className="wp-chip"
      aria-label={`Waypoint ${waypoint.number}`}
      onClick={() => void openWaypoint(screen, waypoint)}
    >
      <span className="wp-chip-tag">{waypoint.number}</span>
      {media.photo ? <CameraIcon size={15} /> : null}
      {media.voice ? <MicIcon size={15} /> : null}
    </button>
  );
}

/** Chips of the last three waypoints, oldest first; a column in portrait, a row otherwise. */
export function RecentWps({ screen, portrait }: { screen: RecordScreen; portrait: boolean }) {
  const session = useSession(screen.session);
  const recent = session.waypoints.slice(-3);
  if (recent.length === 0) return null;
  return (
    <nav className={portrait ? 'recent-chips column' : 'recent-chips row'} aria-label="Recent waypoints">
      {recent.map((wp) => (
        <WpChip key={`${wp.dirPath}/${wp.number}`} screen={screen} waypoint={wp} />
      ))}
    </nav>
  );
}
