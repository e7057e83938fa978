/**
 * "Back up routes" on the main screen: its rows of the account sheet, and the backup itself,
 * started once the first map has settled (so the start-up's network and CPU go to the map
 * first) and stopped with the screen.
 */
import { accountSheetRows } from '../account/accountSheetParts';
import { RavloAccount } from '../account/RavloAccount';
import { afterFirstMapDrawn } from '../core/firstMapDrawn';
import type { ScreenFeature } from '../screen/feature';
import type { MainScreen } from '../screen/screen';
import { useScreenState } from '../screen/useScreen';
import { SwitchRow } from '../screen/widgets';
import {
  BACKUP_MEDIA_KEY,
  BACKUP_ROUTES_KEY,
  backupOn,
  backupSessionChanged,
  backupState,
  backupStatusText,
  mediaOn,
  setBackupSwitch,
} from './backupState';

/** The two switches, drawn in the account view (someone is signed in). */
function BackupRows({ screen }: { screen: MainScreen }) {
  const s = useScreenState(screen.store.get(backupState));
  const on = backupOn(screen);
  return (
    <>
      <SwitchRow
        title="Back up routes"
        subtitle={backupStatusText(on, s.sync?.journal ? s.sync.counts() : null)}
        value={on}
        onChange={(v) => setBackupSwitch(screen, BACKUP_ROUTES_KEY, v)}
      />
      {on ? (
        <SwitchRow
          title="Include photos and voice notes"
          subtitle="Media make the files much larger on a phone's data plan"
          value={mediaOn(screen)}
          onChange={(v) => setBackupSwitch(screen, BACKUP_MEDIA_KEY, v)}
        />
      ) : null}
    </>
  );
}

const stops = new WeakMap<MainScreen, () => void>();

/** The routes' backup feature. */
export const backupFeature: ScreenFeature = {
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
