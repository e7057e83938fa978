/**
 * Starting the routes' backup of a screen: the sync over a library of its own, and when passes
 * run — once the first map has settled, every half minute, when the account or a switch
 * changes, and when the next queued change is due after a failure.
 */
import type { RavloAccount } from '../account/RavloAccount';
import type { Timer } from '../core/clock';
import { LastRally, librarySyncState, newLibrary } from '../library';
import type { MainScreen } from '../screen/screen';
import {
  type BackupSession,
  backupOn,
  backupState,
  mediaOn,
  PASS_EVERY_MS,
  recordingDirOf,
  setBackupOn,
} from './backupState';
import { BackupSync } from './backupSync';

/** Starts the backup of the screen; gives what stops it. */
export function startBackup(screen: MainScreen<BackupSession>, account: RavloAccount): () => void {
  const p = screen.platform;
  const s = screen.store.get(backupState);
  const lib = newLibrary({
    files: p.files,
    images: p.images,
    inflate: p.inflate,
    clock: p.clock,
    share: p.share,
    lastRally: new LastRally(),
    // The folder of a recording not yet saved is left alone, paused or not.
    runningDir: () => recordingDirOf(screen.session),
    msg: () => {},
  });
  const sync = new BackupSync({
    lib,
    account,
    supportDir: () => p.files.supportDir(),
    enabled: () => backupOn(p.prefs, account.email),
    media: () => mediaOn(p.prefs),
    online: () => screen.session.netOk,
    recording: () => screen.session.isRecording || recordingDirOf(screen.session) !== null,
  });
  s.sync = sync;
  s.lastOnline = screen.session.netOk;
  s.lastRecordingDir = recordingDirOf(screen.session);
  screen.store.get(librarySyncState).current = sync;
  let stopped = false;
  let due: Timer | null = null;
  const pass = () => {
    if (stopped) return;
    void sync.sync().then(() => {
      if (stopped) return;
      due?.cancel();
      const next = sync.nextDue();
      if (next === null || !sync.on) return;
      const wait = Math.max(1000, next - Math.floor(p.clock.nowMicros() / 1000));
      if (wait < PASS_EVERY_MS) due = p.clock.after(wait, pass);
    });
  };
  // The screen redraws only when what the account sheet shows of the backup changed.
  let shown = '';
  const redraw = () => {
    const c = sync.on && sync.journal !== null ? sync.counts() : null;
    const now = c === null ? '' : `${c.waiting}/${c.failed}`;
    if (stopped || !s.mounted || now === shown) return;
    shown = now;
    s.redraw();
  };
  // An account deleted here takes its switch and journal with it.
  let forgotten: string | null = null;
  const accountChanged = () => {
    const gone = account.deletedEmail;
    if (gone !== null && gone !== forgotten) {
      forgotten = gone;
      setBackupOn(screen, gone, false);
      void sync.forget(gone);
    }
    pass();
  };
  sync.addListener(redraw);
  account.addListener(accountChanged);
  const every = p.clock.every(PASS_EVERY_MS, pass);
  s.kick = pass;
  pass();
  return () => {
    stopped = true;
    every.cancel();
    due?.cancel();
    sync.removeListener(redraw);
    account.removeListener(accountChanged);
    if (screen.store.get(librarySyncState).current === sync)
      screen.store.get(librarySyncState).current = null;
  };
}
