/**
 * The settings sheet: how the main screen looks and behaves. Its rows are the ones the features
 * on the screen supply, by section and order; under them the recording state, GPS status and
 * network state as one line, and the version. A row that opens a sheet puts it in the settings'
 * place, and that sheet's back arrow brings the settings back.
 */
import { Fragment, useState } from 'react';
import { versionText } from '../config';
import type { SettingsRow } from '../screen/feature';
import { SatelliteIcon } from '../screen/icons';
import { isLandscape } from '../screen/orientation';
import type { ClosePanel } from '../screen/panel';
import { useScreenState } from '../screen/useScreen';
import { Heading } from '../screen/widgets';
import type { AppScreen, ShellSession } from './appScreen';

/** The recording state, the GPS status and the network state as one line. */
export function statusLine(session: ShellSession): string {
  const state = session.isRecording ? (session.isPaused ? 'Paused' : 'Recording') : 'Ready';
  return `${state} · ${session.statusText} · ${session.netOk ? 'signal OK' : 'no signal'}`;
}

/**
 * The sections of the sheet in order: those the features declare by their order (the lowest
 * where two declare one), then any a row names that no feature declares, as the rows come.
 */
function sectionsOf<S extends ShellSession>(screen: AppScreen<S>): string[] {
  const orders = new Map<string, number>();
  for (const d of screen.features.flatMap((f) => f.settingsSections ?? []))
    orders.set(d.name, Math.min(d.order, orders.get(d.name) ?? d.order));
  const declared = [...orders.keys()].sort((a, b) => (orders.get(a) ?? 0) - (orders.get(b) ?? 0));
  const named = screen.features.flatMap((f) => f.settingsRows ?? []).map((r) => r.section);
  return [...new Set([...declared, ...named])];
}

/** The features' rows of `section`, in order. */
function rowsOf<S extends ShellSession>(screen: AppScreen<S>, section: string): SettingsRow<S>[] {
  return screen.features
    .flatMap((f) => f.settingsRows ?? [])
    .filter((r) => r.section === section)
    .sort((a, b) => a.order - b.order);
}

function SettingsSheet<S extends ShellSession>({
  screen,
  close,
}: {
  screen: AppScreen<S>;
  close: ClosePanel<never>;
}) {
  useScreenState(screen.store);
  const [landscape] = useState(() => isLandscape(screen.panels.viewport));
  const [status] = useState(() => statusLine(screen.session));
  const sheet = { landscape, close: () => close() };
  return (
    <div className="sheet">
      <h2 className="sheet-title">Settings</h2>
      {sectionsOf(screen).map((section) => {
        const rows = rowsOf(screen, section);
        if (rows.length === 0) return null;
        return (
          <Fragment key={section}>
            <Heading text={section} />
            {rows.map((r) => (
              <Fragment key={r.key}>{r.render(screen, sheet)}</Fragment>
            ))}
          </Fragment>
        );
      })}
      <hr className="divider" />
      <div className="status-line">
        <SatelliteIcon size={18} />
        <span className="status-text">{status}</span>
        <span className="version">{versionText}</span>
      </div>
    </div>
  );
}

/** Opens the settings sheet of `screen`. */
export function _settingsSheet<S extends ShellSession>(screen: AppScreen<S>): Promise<null> {
  return screen.panels.show<never>((close) => <SettingsSheet screen={screen} close={close} />);
}
