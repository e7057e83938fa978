/**
 * "Write up notes": a full page over the route preview that goes through the route's waypoints
 * one by one, each with its photo and its voice note playing (replay, ±2 s), and a field for
 * its note with a row of one-tap keys for the words crews use most. Previous and Next move on;
 * every note is stored as the waypoint's text note while it is typed.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PreviewWaypoint } from '../formats/previewWaypoint';
import type { AudioPlayer } from '../platform/AudioPlayer';
import type { FileStore } from '../platform/FileStore';
import { BackIcon } from '../screen/icons';
import type { MainScreen } from '../screen/screen';
import { WaypointView } from '../screen/WaypointView';
import { loadMediaAt, type WaypointMedia } from '../screen/waypointMedia';
import { insertKey, NOTE_KEYS, WriteUpState } from './writeUp';

function useWriteUp(s: WriteUpState): WriteUpState {
  useSyncExternalStore(
    (l) => {
      s.addListener(l);
      return () => s.removeListener(l);
    },
    () => s.revision,
  );
  return s;
}

function useMedia(files: FileStore, stem: string | null): WaypointMedia | null {
  const [media, setMedia] = useState<{ stem: string; media: WaypointMedia } | null>(null);
  useEffect(() => {
    if (stem === null) return;
    let live = true;
    void loadMediaAt(files, stem).then((m) => {
      if (live) setMedia({ stem, media: m });
    });
    return () => {
      live = false;
    };
  }, [files, stem]);
  return media !== null && media.stem === stem ? media.media : null;
}

function NoteField({ s, wp }: { s: WriteUpState; wp: PreviewWaypoint }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const caret = useRef<number | null>(null);
  useEffect(() => {
    const at = caret.current;
    if (at === null || field.current === null) return;
    caret.current = null;
    field.current.setSelectionRange(at, at);
  });
  const press = (key: string) => {
    const el = field.current;
    const start = el?.selectionStart ?? s.text.length;
    const end = el?.selectionEnd ?? start;
    const next = insertKey(s.text, start, end, key);
    caret.current = next.caret;
    s.edit(next.text);
    el?.focus();
  };
  return (
    <div className="wu-note">
      <textarea
        ref={field}
        className="wu-field"
        aria-label={`Note for ${wp.tag}`}
        placeholder="Type the note: L4 over crest ! caution"
        rows={3}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={s.text}
        onChange={(e) => s.edit(e.target.value)}
      />
      <div className="wu-keys" role="toolbar" aria-label="Common words">
        {NOTE_KEYS.map((k) => (
          <button
            key={k}
            type="button"
            className="wu-key"
            // The field keeps the focus, and with it the caret the word goes in at.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => press(k)}
          >
            {k}
          </button>
        ))}
      </div>
    </div>
  );
}

function WriteUpPage(props: { s: WriteUpState; files: FileStore; player: AudioPlayer; close: () => void }) {
  const s = useWriteUp(props.s);
  const wp = s.stops[s.index];
  const media = useMedia(props.files, s.ready ? wp.mediaStem : null);
  const last = s.index === s.stops.length - 1;
  return (
    <div className="wu">
      <header className="pv-bar">
        <button type="button" className="icon-btn" aria-label="Back" title="Back" onClick={props.close}>
          <BackIcon size={22} />
        </button>
        <h2 data-panel-title>Write up notes</h2>
        <span className="wu-count">
          {s.index + 1} / {s.stops.length}
        </span>
      </header>
      {s.ready ? (
        <div className="wu-body">
          <WaypointView
            key={wp.mediaStem}
            tag={wp.tag}
            lines={wp.lines}
            texts={wp.texts}
            media={media}
            player={props.player}
            listening
            noNote
          />
          <NoteField key={`note-${wp.mediaStem}`} s={s} wp={wp} />
        </div>
      ) : (
        <div className="wu-body" aria-busy="true" />
      )}
      {s.message === null ? null : (
        <p className="wu-message" role="alert">
          {s.message}
        </p>
      )}
      <footer className="wu-actions">
        <button
          type="button"
          className="wu-prev"
          disabled={!s.ready || s.index === 0}
          onClick={() => void s.go(-1)}
        >
          Previous
        </button>
        <button
          type="button"
          className="wu-next"
          disabled={!s.ready}
          onClick={() => (last ? props.close() : void s.go(1))}
        >
          {last ? 'Done' : 'Next'}
        </button>
      </footer>
    </div>
  );
}

/**
 * Opens the write-up of `stops` over the preview; completes once it has closed and every note
 * typed is stored.
 */
export async function showWriteUp(screen: MainScreen, stops: readonly PreviewWaypoint[]): Promise<void> {
  const { files, clock } = screen.platform;
  const s = new WriteUpState(files, clock, stops);
  const player = screen.platform.newAudioPlayer();
  void s.load();
  await screen.panels.show<never>(
    (close) => <WriteUpPage s={s} files={files} player={player} close={() => close()} />,
    { fullPage: true, scrollable: false },
  );
  await s.close();
  await player.dispose().catch(() => {});
}
