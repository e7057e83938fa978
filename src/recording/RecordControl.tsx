/**
 * The recording control: a rounded square that starts a recording with a tap and, while
 * recording, pauses or resumes with a short tap and ends with a 1.1 s hold (a darker disc grows
 * behind the icon as the hold runs). While a save or discard finishes it shows it is busy; a tap
 * then starts the next recording as soon as that has finished.
 */
import type { KeyboardEvent, PointerEvent } from 'react';
import { PlayIcon } from '../screen/icons';
import { useScreenState, useSessionState } from '../screen/useScreen';
import { screenDialogs } from './lazySheets';
import { _holdEnd, _holdStart, type RecordDialogs, type RecordScreen, startPressed } from './recordFlow';
import { PauseIcon, RecordDotIcon } from './recordIcons';
import { recordingState } from './recordingState';
import './recording.css';

/** Diameter of the hold disc when the hold completes, px (it overfills the square, which clips it). */
const HOLD_DISC_PX = 78;

const LOOK = {
  idle: { colour: '#E1694F', label: 'Start recording', hint: 'Start recording' },
  recording: { colour: '#6B7280', label: 'Pause recording', hint: 'Pause recording (hold to end)' },
  paused: { colour: '#143D2E', label: 'Resume recording', hint: 'Resume recording (hold to end)' },
  ending: {
    colour: '#6B7280',
    label: 'Ending recording…',
    hint: 'Ending the recording… (tap to start the next one)',
  },
} as const;

export interface RecordControlProps {
  readonly screen: RecordScreen;
  /** The dialogs to open; the main screen's own by default. */
  readonly dialogs?: RecordDialogs;
}

/** The recording control. */
export function RecordSquare({ screen, dialogs = screenDialogs(screen) }: RecordControlProps) {
  const s = useScreenState(screen.store.get(recordingState));
  const session = useSessionState(screen.session);
  const mode = session.isStopping
    ? 'ending'
    : !session.isRecording
      ? 'idle'
      : session.isPaused
        ? 'paused'
        : 'recording';
  const look = LOOK[mode];
  const holds = mode === 'recording' || mode === 'paused';
  const press = (e: PointerEvent<HTMLButtonElement>) => {
    if (!holds || e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    _holdStart(screen, dialogs);
  };
  const release = () => _holdEnd(screen);
  const keyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (!holds || e.repeat || (e.key !== ' ' && e.key !== 'Enter')) return;
    e.preventDefault();
    _holdStart(screen, dialogs);
  };
  const keyUp = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === ' ' || e.key === 'Enter') release();
  };
  const disc = s.holdProgress * HOLD_DISC_PX;
  return (
    <button
      type="button"
      className="record-square"
      style={{ background: look.colour }}
      aria-label={look.label}
      title={look.hint}
      data-state={mode}
      aria-busy={mode === 'ending'}
      onClick={() => {
        if (!holds) void startPressed(screen, dialogs);
      }}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onKeyDown={keyDown}
      onKeyUp={keyUp}
      onBlur={release}
      onContextMenu={(e) => e.preventDefault()}
    >
      {disc > 0 ? <span className="hold-disc" style={{ width: disc, height: disc }} /> : null}
      <span className="record-icon">
        {mode === 'idle' || mode === 'ending' ? (
          <RecordDotIcon size={22} />
        ) : mode === 'recording' ? (
          <PauseIcon size={22} />
        ) : (
          <PlayIcon size={22} />
        )}
      </span>
    </button>
  );
}
