/**
 * "Back up routes" on the main screen: its rows of the account sheet, and the backup itself,
 * started once the first map has settled (so the start-up's network and CPU go to the map
 * first) and stopped with the screen.
 */
import { accountSheetRows, RavloAccount } from '../account';
import { afterFirstMapDrawn } from '../core/firstMapDrawn';
import type { ScreenFeature } from '../screen/feature';
import type { MainScreen } from '../screen/screen';
import { useScreenState } from '../screen/useScreen';
import { SwitchRow } from '../screen/widgets';
import {
  type BackupSession,
  backupOn,
  backupSessionChanged,
  backupState,
  backupStatusText,
  mediaOn,
  setBackupOn,
  setMediaOn,
} from './backupState';

/** The two switches, drawn in the account view (someone is signed in). */
function BackupRows({ screen }: { screen: MainScreen }) {
  const s = useScreenState(screen.store.get(backupState));
  // Drawn by the account sheet, which redraws on every change of the account.
  const { email } = RavloAccount.I;
  const prefs = screen.platform.prefs;
  const on = backupOn(prefs, email);
  return (
    <>
      <SwitchRow
        title="Back up routes"
        subtitle={backupStatusText(on, s.sync?.journal ? s.sync.counts() : null)}
        value={on}
        onChange={(v) => setBackupOn(screen, email, v)}
      />
      {on ? (
        <SwitchRow
          title="Include photos and voice notes"
          subtitle="Media make the files much larger on a phone's data plan"
          value={mediaOn(prefs)}
          onChange={(v) => setMediaOn(screen, v)}
        />
      ) : null}
    </>
  );
}

const stops = new WeakMap<MainScreen<BackupSession>, () => void>();

/** The routes' backup feature. */
export const backupFeature: ScreenFeature<BackupSession> = {
  id: 'backup',
  onAdd: (screen) => {
    screen.store.get(accountSheetRows).rows.push((sc) => <BackupRows screen={sc} />);
    void afterFirstMapDrawn()
      .then(() => import('./backupStart'))
      .then(({ startBackup }) => {
        if (screen.store.mounted) stops.set(screen, startBackup(screen, RavloAccount.I));
      })
      .catch(() => {});
  },
  onSession: backupSessionChanged,
  onRemove: (screen) => {
    stops.get(screen)?.();
    stops.delete(screen);
  },
};
