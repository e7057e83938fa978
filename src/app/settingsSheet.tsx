/**
 * The settings sheet: how the main screen looks and behaves. Every switch stores its preference
 * the moment it changes; every navigation row closes the sheet and opens its target, whose back
 * arrow brings the sheet back.
 */
import { useState } from 'react';
import { versionText } from '../config';
import { _statsBoxSheet } from '../recording/StatsBoxSheet';
import { _docsSheet } from './docsSheet';
import { setUseMiles, useMiles } from './globals';
import {
  DocumentIcon,
  InfoIcon,
  PaletteIcon,
  RulerIcon,
  SatelliteIcon,
  ShieldIcon,
  SpeedIcon,
} from './icons';
import { openLicencesPage } from './LicencesPage';
import { isLandscape } from './orientation';
import { _panel, type ClosePanel, mainPanels } from './panel';
import { type BoolPrefKey, storePref } from './preferences';
import { currentScreen, type MainScreen, showFocusHint } from './screen';
import { _trackInfoSheet } from './trackInfoSheet';
import { useScreenState } from './useScreen';
import { Heading, NavRow, SwitchRow } from './widgets';

/** The recording state, the GPS status and the network state as one line. */
export function statusLine(session: MainScreen['session']): string {
  const state = session.isRecording ? (session.isPaused ? 'Paused' : 'Recording') : 'Ready';
  return `${state} · ${session.statusText} · ${session.netOk ? 'signal OK' : 'no signal'}`;
}

/** "Off", "Quick" or "Detailed", as the stats box row shows it. */
export function statsBoxValue(showStats: boolean, statsMode: string): string {
  if (!showStats) return 'Off';
  return statsMode === 'quick' ? 'Quick' : 'Detailed';
}

/** Puts `value` into its state field, redraws the screen, then stores it under `key`. */
export function flip(screen: MainScreen, key: BoolPrefKey, value: boolean): void {
  screen.state.redraw((s) => {
    s[key] = value;
  });
  storePref(screen.platform.prefs, key, value);
}

function SettingsSheet({ screen, close }: { screen: MainScreen; close: ClosePanel<never> }) {
  const s = useScreenState(screen.state);
  const [landscape] = useState(() => isLandscape(mainPanels.viewport));
  const [status] = useState(() => statusLine(screen.session));
  const [, setMilesShown] = useState(useMiles);
  const swapKey: BoolPrefKey = landscape ? 'swapLandscape' : 'swapPortrait';
  const endKey: BoolPrefKey = landscape ? 'endLandscape' : 'endPortrait';
  const row = (title: string, icon: React.ReactNode, value: string | null, onTap: () => void) => (
    <NavRow
      icon={icon}
      title={title}
      value={value}
      onTap={() => {
        close();
        onTap();
      }}
    />
  );
  const setMiles = (miles: boolean) => {
    setUseMiles(miles);
    setMilesShown(miles);
    s.redraw();
    storePref(screen.platform.prefs, 'useMiles', miles);
  };
  return (
    <div className="sheet">
      <h2 className="sheet-title">Settings</h2>
      <Heading text="Screen" />
      {row('Stats box', <SpeedIcon />, statsBoxValue(s.showStats, s.statsMode), () => void _statsBoxSheet())}
      <SwitchRow title="Button labels" value={s.showLabels} onChange={(v) => flip(screen, 'showLabels', v)} />
      <SwitchRow title="Swap sides" value={s[swapKey]} onChange={(v) => flip(screen, swapKey, v)} />
      <SwitchRow title="Swap ends" value={s[endKey]} onChange={(v) => flip(screen, endKey, v)} />
      <SwitchRow
        title="Focus mode"
        value={s.focusMode}
        onChange={(v) => {
          flip(screen, 'focusMode', v);
          if (v) {
            close();
            s.redraw((st) => (st.focusAwake = false));
            showFocusHint(screen);
          }
        }}
      />
      <div className="row static">
        <span className="row-icon">
          <RulerIcon />
        </span>
        <span className="row-text">
          <span className="row-title">Distances</span>
        </span>
        <fieldset className="segmented" aria-label="Distances">
          <button type="button" aria-pressed={!useMiles} onClick={() => setMiles(false)}>
            km
          </button>
          <button type="button" aria-pressed={useMiles} onClick={() => setMiles(true)}>
            miles
          </button>
        </fieldset>
      </div>
      {row('Theme', <PaletteIcon />, 'Light', () => void screen.hooks.themeSheet())}
      <Heading text="Recording" />
      {row('Track info', <InfoIcon />, null, () => _trackInfoSheet())}
      <Heading text="About" />
      {row('Privacy policy', <ShieldIcon />, null, () => _docsSheet())}
      {row('Licences and documents', <DocumentIcon />, null, () => void openLicencesPage())}
      <hr className="divider" />
      <div className="status-line">
        <SatelliteIcon size={18} />
        <span className="status-text">{status}</span>
        <span className="version">{versionText}</span>
      </div>
    </div>
  );
}

/** Opens the settings sheet on the main screen. */
export function _settingsSheet(): Promise<null> {
  const screen = currentScreen();
  if (!screen) return Promise.resolve(null);
  return _panel<never>((close) => <SettingsSheet screen={screen} close={close} />);
}
