/**
 * The track info sheet (name of the running recording and the two waypoint switches) and the
 * "Route info" dialog that names the recording and files it into a rally. Both change only the
 * session's name and rally in memory; they take effect when the recording is saved.
 */
import { useState } from 'react';
import { _projectName } from '../formats/rallies';
import { FolderIcon } from '../screen/icons';
import { type ClosePanel, PanelTitle } from '../screen/panel';
import { storePref } from '../screen/preferences';
import type { MainScreen } from '../screen/screen';
import { useScreenState, useSession } from '../screen/useScreen';
import { CancelSaveActions, NavRow, SwitchRow } from '../screen/widgets';
import { settingsState } from '../settings';
import { calibratedNote, calibrationState } from './calibration';
import { fmtDist, unitTextLower } from './liveStats';
import { _defaultTrackName } from './recordFlow';
import { recordingState } from './recordingState';
import { _applyCameraSetting, type CaptureSession } from './waypointCapture';

type Screen = MainScreen<CaptureSession>;

/** "1 waypoint", "2 waypoints", "0 waypoints". */
export function waypointCountText(count: number): string {
  return `${count} ${count === 1 ? 'waypoint' : 'waypoints'}`;
}

/**
 * Edits apply as they are made: typing writes session.trackName and each switch changes the
 * recording state and its stored setting, so closing the sheet has nothing left to save or undo.
 */
function TrackInfoSheet({ screen, close }: { screen: Screen; close: ClosePanel<never> }) {
  const s = useScreenState(screen.store.get(recordingState));
  const { useMiles } = screen.store.get(settingsState);
  // Scales only the distance shown: at a factor of 1.02, 10,000 m driven read as 10,200 m, and
  // session.totalM stays as measured.
  const factor = screen.store.get(calibrationState).factor;
  const calibrated = calibratedNote(factor);
  const session = useSession(screen.session);
  // The function runs on the first render only, so the default name keeps the time at which the
  // sheet opened. An empty trackName counts as no name here, just like null.
  const [name, setName] = useState(() =>
    session.trackName ? session.trackName : _defaultTrackName(screen.platform.clock.nowMicros()),
  );
  // Gates the name field and the summary line; the switches and the rally row work without a
  // recording too.
  const recording = session.isRecording;
  const rally = _projectName(s.projects, session.trackProject) ?? 'Not filed';
  return (
    <div className="sheet">
      <PanelTitle title="Track info" close={close} />
      <label className="field">
        <span className="field-label">Name</span>
        <input
          type="text"
          value={name}
          disabled={!recording}
          onChange={(e) => {
            // The field keeps the raw text while the session gets it trimmed. Feeding the trimmed
            // text back would swallow the space typed between two words.
            setName(e.currentTarget.value);
            session.trackName = e.currentTarget.value.trim();
          }}
        />
        <span className="field-help">
          {recording ? 'Rename this recording' : 'Named when you start recording'}
        </span>
      </label>
      <SwitchRow
        title="Show the waypoint button"
        value={s.showWpBtn}
        onChange={(v) => {
          s.redraw((st) => (st.showWpBtn = v));
          storePref(screen.platform.prefs, 'showWpBtn', v);
        }}
      />
      <SwitchRow
        title="Take a photo with each waypoint"
        value={s.cameraOn}
        onChange={(v) => {
          // Must come before _applyCameraSetting, which reads cameraOn from this state to decide
          // between opening and releasing the camera.
          s.redraw((st) => (st.cameraOn = v));
          storePref(screen.platform.prefs, 'cameraOn', v);
          // Not awaited, since opening may wait for the permission answer. A refusal leaves the
          // switch on, with no photos taken.
          void _applyCameraSetting(screen).catch(() => {});
        }}
      />
      {recording ? (
        <p className="sheet-line">
          {waypointCountText(session.waypoints.length)} ·{' '}
          {fmtDist(session.totalM * factor, { miles: useMiles })} {unitTextLower(useMiles)}
          {calibrated !== null ? ` · ${calibrated}` : ''}
        </p>
      ) : null}
      <NavRow
        icon={<FolderIcon />}
        title="File into a rally…"
        subtitle={rally}
        onTap={() => {
          close();
          void _infoDialog(screen);
        }}
      />
    </div>
  );
}

/** Opens the track info sheet in place of the panel on show; its back arrow brings that one back. */
export function _trackInfoSheet(screen: Screen): Promise<null> {
  return screen.panels.push<never>((close) => <TrackInfoSheet screen={screen} close={close} />);
}

/**
 * Name and rally are drafts in local state until the form is submitted, so cancelling leaves the
 * session untouched.
 */
function InfoDialog({ screen, close }: { screen: Screen; close: ClosePanel<never> }) {
  const { session } = screen;
  const s = screen.store.get(recordingState);
  const [name, setName] = useState(session.trackName ?? '');
  const [chosen, setChosen] = useState<string | null>(session.trackProject);
  // A null id stands for "Unfiled". If the session's rally is not in the list, no chip is pressed,
  // and saving without a choice keeps that id.
  const chip = (label: string, id: string | null) => (
    <button
      key={id ?? ''}
      type="button"
      className="chip"
      aria-pressed={chosen === id}
      onClick={() => setChosen(id)}
    >
      {label}
    </button>
  );
  // The chips are plain buttons, so tapping one does not submit; Enter in the name field does.
  return (
    <form
      className="sheet dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        const trimmed = name.trim();
        // A name of spaces only becomes null, the session's value for no name.
        session.trackName = trimmed === '' ? null : trimmed;
        session.trackProject = chosen;
        close();
        // The session fields above are assigned directly, so the redraw has to be asked for
        // separately.
        s.redraw();
      }}
    >
      <h2 className="sheet-title">Route info</h2>
      <label className="field">
        <span className="field-label">Route name</span>
        <input
          type="text"
          value={name}
          placeholder="e.g. Hotel to Cafayate"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this name
          autoFocus
          onChange={(e) => setName(e.currentTarget.value)}
        />
      </label>
      <h3 className="sheet-heading">Rally</h3>
      <div className="chips">
        {chip('Unfiled', null)}
        {s.projects
          .filter((p) => typeof p.id === 'string')
          .map((p) => chip(typeof p.name === 'string' ? p.name : String(p.id), p.id as string))}
      </div>
      <CancelSaveActions cancel={() => close()} />
    </form>
  );
}

/** The "Route info" dialog; completes when it closes. */
export async function _infoDialog(screen: Screen): Promise<void> {
  await screen.panels.show<never>((close) => <InfoDialog screen={screen} close={close} />);
}
