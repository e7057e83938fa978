/**
 * The track info sheet (name of the running recording and the two waypoint switches) and the
 * "Route info" dialog that names the recording and files it into a rally. Both change only the
 * session's name and rally in memory; they take effect when the recording is saved.
 */
import { useState } from 'react';
import { dayMonthTime } from '../core/timeText';
import { fmtDist, unitTextLower } from '../recording/liveStats';
import { FolderIcon } from './icons';
import { _panel, type ClosePanel, PanelTitle } from './panel';
import { storePref } from './preferences';
import { _projectName, currentScreen, type MainScreen } from './screen';
import { _settingsSheet } from './settingsSheet';
import { useScreenState, useSession } from './useScreen';
import { CancelSaveActions, NavRow, SwitchRow } from './widgets';

/** "Recce " + local now as "d MMM · HH:mm". */
export function defaultTrackName(nowMicros: number): string {
  // The time is in microseconds since the epoch; 17 May at 14:30 local time gives "Recce 17 May ·
  // 14:30".
  return `Recce ${dayMonthTime(nowMicros)}`;
}

/** "1 waypoint", "2 waypoints", "0 waypoints". */
export function waypointCountText(count: number): string {
  return `${count} ${count === 1 ? 'waypoint' : 'waypoints'}`;
}

/**
 * Edits act at once, without a save step: the name goes to the session on every keystroke, and the
 * switches go to the screen state and the preferences.
 */
function TrackInfoSheet({ screen, close }: { screen: MainScreen; close: ClosePanel<never> }) {
  const s = useScreenState(screen.state);
  const session = useSession(screen.session);
  // Runs on the first render only, so later redraws neither overwrite what is being typed nor move
  // the default name along with the clock. An empty name counts as none and also gives the
  // default.
  const [name, setName] = useState(() =>
    session.trackName ? session.trackName : defaultTrackName(screen.platform.clock.nowMicros()),
  );
  const recording = session.isRecording;
  // Covers both an unfiled recording and a rally id that is no longer in the list.
  const rally = _projectName(s.projects, session.trackProject) ?? 'Not filed';
  return (
    <div className="sheet">
      <PanelTitle
        title="Track info"
        back={() => {
          close();
          void _settingsSheet();
        }}
      />
      <label className="field">
        <span className="field-label">Name</span>
        <input
          type="text"
          value={name}
          disabled={!recording}
          onChange={(e) => {
            // The field keeps the raw text while the session gets it trimmed. Showing the trimmed
            // text instead would swallow the space typed after "SS4" before "Cuesta" could follow.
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
          // The flag is set before the hook runs, because the hook gets the whole screen and can
          // read the new value from its state.
          s.redraw((st) => (st.cameraOn = v));
          storePref(screen.platform.prefs, 'cameraOn', v);
          // Not awaited; the empty catch keeps a rejection from surfacing as an unhandled one.
          void screen.hooks.applyCameraSetting(screen).catch(() => {});
        }}
      />
      {recording ? (
        <p className="sheet-line">
          {waypointCountText(session.waypoints.length)} · {fmtDist(session.totalM)} {unitTextLower()}
        </p>
      ) : null}
      <NavRow
        icon={<FolderIcon />}
        title="File into a rally…"
        subtitle={rally}
        onTap={() => {
          close();
          void _infoDialog();
        }}
      />
    </div>
  );
}

/** Opens the track info sheet. */
export function _trackInfoSheet(): Promise<null> {
  const screen = currentScreen();
  // With no current screen nothing opens, and the caller gets the same null type as from a panel
  // that closed.
  if (!screen) return Promise.resolve(null);
  return _panel<never>((close) => <TrackInfoSheet screen={screen} close={close} />);
}

/**
 * Works on local copies of the name and rally; only submitting the form writes them to the
 * session, so cancelling needs no undo.
 */
function InfoDialog({ screen, close }: { screen: MainScreen; close: ClosePanel<never> }) {
  const { session, state: s } = screen;
  const [name, setName] = useState(session.trackName ?? '');
  // May hold an id that matches no chip. Then none is shown as pressed, and saving without a
  // choice keeps that id.
  const [chosen, setChosen] = useState<string | null>(session.trackProject);
  // An id of null stands for "Unfiled", so choosing that chip and saving clears the rally.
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
  return (
    <form
      className="sheet dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. As this is a
        // form, Enter in the name field saves as well.
        e.preventDefault();
        const trimmed = name.trim();
        // A name of only spaces is stored as null, meaning no name: "   " trims to nothing, while
        // " Old " becomes "Old".
        session.trackName = trimmed === '' ? null : trimmed;
        session.trackProject = chosen;
        close();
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
export async function _infoDialog(): Promise<void> {
  const screen = currentScreen();
  if (!screen) return;
  // Waits for the dialog to close but returns nothing, so a caller cannot tell saving from
  // cancelling except by looking at the session.
  await _panel<never>((close) => <InfoDialog screen={screen} close={close} />);
}
