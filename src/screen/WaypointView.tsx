/**
 * The view of one waypoint: its tag beside its lines (distance, time, place), its photo, its
 * voice note with a play/stop button and the file size, its texts, and its text note (or the
 * hint to write one). The recording's waypoint sheet and the route preview both show it; the
 * player stops whenever the view goes.
 */
import { useEffect, useState } from 'react';
import type { AudioPlayer } from '../platform/AudioPlayer';
import { PlayIcon, ReplayIcon, StopIcon } from './icons';
import { NOTE_HINT, quotedNote, sizeText, type WaypointMedia } from './waypointMedia';
import './waypointView.css';

/** An object URL for the photo bytes, revoked when the view lets go of it. */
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

interface VoiceNoteProps {
  readonly player: AudioPlayer;
  readonly path: string;
  readonly bytes: number;
  /** Replay and ±2 s buttons beside play/stop. */
  readonly seekable: boolean;
  /** Starts playing as soon as it shows. */
  readonly autoPlay: boolean;
}

/** How far the back and forward buttons move the voice note, seconds. */
const SEEK_S = 2;

function VoiceNote({ player, path, bytes, seekable, autoPlay }: VoiceNoteProps) {
  const [playing, setPlaying] = useState(false);
  const start = async () => {
    setPlaying(true);
    try {
      await player.play(path);
    } catch {
      setPlaying(false);
    }
  };
  useEffect(() => {
    const off = player.onEnded(() => setPlaying(false));
    return () => {
      off();
      void player.stop().catch(() => {});
    };
  }, [player]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: plays once per note shown
  useEffect(() => {
    if (autoPlay) void start();
  }, [autoPlay, path]);
  const toggle = async () => {
    if (playing) {
      setPlaying(false);
      await player.stop().catch(() => {});
      return;
    }
    await start();
  };
  const seek = (s: number) => void player.seekBy(s).catch(() => {});
  return (
    <div className="wp-voice">
      <button type="button" className="wp-play" onClick={() => void toggle()}>
        {playing ? <StopIcon size={20} /> : <PlayIcon size={20} />}
        <span>{playing ? 'STOP' : 'PLAY VOICE NOTE'}</span>
      </button>
      {seekable ? (
        <span className="wp-seek">
          <button type="button" aria-label="Back 2 seconds" disabled={!playing} onClick={() => seek(-SEEK_S)}>
            −2 s
          </button>
          <button
            type="button"
            aria-label="Forward 2 seconds"
            disabled={!playing}
            onClick={() => seek(SEEK_S)}
          >
            +2 s
          </button>
          <button type="button" aria-label="Replay from the start" onClick={() => void start()}>
            <ReplayIcon size={20} />
          </button>
        </span>
      ) : null}
      <span className="wp-voice-size">{sizeText(bytes)}</span>
    </div>
  );
}

export interface WaypointViewProps {
  /** The tag, such as "WP 3". */
  readonly tag: string;
  /** The lines beside the tag; the first one bold. */
  readonly lines: readonly string[];
  /** Texts of the waypoint from its route (direction, info), each on a line of its own. */
  readonly texts?: readonly string[];
  /** The media, or null while they load. */
  readonly media: WaypointMedia | null;
  readonly player: AudioPlayer;
  /** Replay and ±2 s beside the voice note, which starts playing when it shows (the write-up). */
  readonly listening?: boolean;
  /** Leaves out the text note line: the write-up shows the note in its own field. */
  readonly noNote?: boolean;
}

export function WaypointView({
  tag,
  lines,
  texts = [],
  media,
  player,
  listening = false,
  noNote = false,
}: WaypointViewProps) {
  const photoUrl = usePhotoUrl(media?.photo ?? null);
  return (
    <div className="sheet wp-sheet">
      <div className="wp-sheet-head">
        <span className="wp-tag" data-panel-title>
          {tag}
        </span>
        <div className="wp-sheet-lines">
          {lines.map((line) => (
            <span key={line}>{line}</span>
          ))}
        </div>
      </div>
      {media === null ? (
        <div className="wp-photo-missing" aria-busy="true" />
      ) : photoUrl ? (
        <img className="wp-photo" src={photoUrl} alt={tag} />
      ) : media.photo ? (
        <div className="wp-photo-missing" />
      ) : (
        <p className="wp-photo-missing">No photo for this waypoint</p>
      )}
      {media === null ? null : media.voicePath ? (
        <VoiceNote
          player={player}
          path={media.voicePath}
          bytes={media.voiceBytes}
          seekable={listening}
          autoPlay={listening}
        />
      ) : (
        <p className="wp-missing">No voice note for this waypoint</p>
      )}
      {texts.map((text) => (
        <p key={text} className="wp-text">
          {text}
        </p>
      ))}
      {media === null || noNote ? null : media.note !== null ? (
        <p className="wp-note">{quotedNote(media.note)}</p>
      ) : (
        <p className="wp-hint">{NOTE_HINT}</p>
      )}
    </div>
  );
}
