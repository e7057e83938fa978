/** The settings of the statistics panel: on or off, quick or detailed, and zeroing the driven distance. */

import { ZeroIcon } from '../screen/icons';
import { type ClosePanel, PanelTitle } from '../screen/panel';
import { storePref } from '../screen/preferences';
import type { MainScreen } from '../screen/screen';
import { useScreenState } from '../screen/useScreen';
import { RadioRow, SwitchRow } from '../screen/widgets';
import type { RecordingStatus } from './recordingStatus';
import { statsState } from './statsState';

/**
 * The controls hold no state of their own: each draws from the shared stats state and writes back
 * to it, the same state the statistics panel over the map draws from.
 */
function StatsBoxSheet({ screen, close }: { screen: MainScreen<RecordingStatus>; close: ClosePanel<never> }) {
  const s = useScreenState(screen.store.get(statsState));
  // Any mode but 'quick' counts as detailed, here and in the panel's layout: in portrait 'quick'
  // shows `statsPick` at up to 36 px, 'detailed' shows `statsPickDetail` at up to 20 px.
  const setMode = (mode: string) => {
    s.redraw((st) => (st.statsMode = mode));
    storePref(screen.platform.prefs, 'statsMode', mode);
  };
  return (
    <div className="sheet">
      <PanelTitle title="Stats box" close={close} />
      <SwitchRow
        title="Show the stats box"
        value={s.showStats}
        onChange={(v) => {
          // The switch is drawn from `showStats`, so storing the preference alone would leave it
          // in its old position.
          s.redraw((st) => (st.showStats = v));
          storePref(screen.platform.prefs, 'showStats', v);
        }}
      />
      <div role="radiogroup" aria-label="Stats box mode">
        <RadioRow
          group="stats-mode"
          title="Quick"
          subtitle="Four big readings — tap one to change it"
          selected={s.statsMode === 'quick'}
          onTap={() => setMode('quick')}
        />
        <RadioRow
          group="stats-mode"
          title="Detailed"
          subtitle="The same box, packed with more"
          selected={s.statsMode !== 'quick'}
          onTap={() => setMode('detailed')}
        />
      </div>
      <button
        type="button"
        className="row"
        onClick={() => {
          // The session total is only read: at 12400 m the zero mark becomes 12400, which the
          // panel passes on as `drivenZeroM`. Unlike the mode and the switch, the mark is not
          // stored as a preference here.
          s.redraw((st) => (st.drivenZeroM = screen.session.totalM));
          close();
        }}
      >
        <span className="row-icon">
          <ZeroIcon />
        </span>
        <span className="row-text">
          <span className="row-title">Zero the driven distance</span>
          <span className="row-sub">
            Puts DRIVEN back to 0 so you can measure a leg. Moves the display only — the recording keeps every
            metre.
          </span>
        </span>
      </button>
    </div>
  );
}

/** Opens the stats box sheet in place of the panel on show; its back arrow brings that one back. */
export function _statsBoxSheet(screen: MainScreen<RecordingStatus>): Promise<null> {
  // With `never` as its result type the sheet has no value to hand back, so the promise can only
  // give null.
  return screen.panels.push<never>((close) => <StatsBoxSheet screen={screen} close={close} />);
}
