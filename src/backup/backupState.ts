/**
 * The routes' backup on the main screen: its two switches (stored at once), the sync it runs
 * once started, and the session changes that start a pass (the network back, a recording ended).
 */

import type { Preferences } from '../platform/Preferences';
import { storePref } from '../screen/preferences';
import type { MainScreen } from '../screen/screen';
import type { ScreenSession } from '../screen/screenSession';
import { defineState, FeatureState } from '../screen/screenStore';
import type { BackupSync } from './backupSync';

/**
 * "Back up routes", kept per account: the addresses (lower case) of the accounts this phone
 * backs up to. Off by default, so signing in with another account sends nothing until it is
 * switched on for that one.
 */
export const BACKUP_ROUTES_KEY = 'backupRoutesFor';
/** "Include photos and voice notes"; off by default. */
export const BACKUP_MEDIA_KEY = 'backupMedia';

/** A pass runs at least this often while the backup is on. */
export const PASS_EVERY_MS = 30_000;

export class BackupState extends FeatureState {
  sync: BackupSync | null = null;
  /** What the last session change showed, so only a change of these starts a pass. */
  lastOnline = true;
  lastRecordingDir: string | null = null;
  /** Starts a pass (once the first map has settled). */
  kick: () => void = () => {};
}

export const backupState = defineState('backup', (store) => new BackupState(store));

function backedUpAccounts(prefs: Preferences): string[] {
  try {
    return prefs.getStringList(BACKUP_ROUTES_KEY) ?? [];
  } catch {
    return [];
  }
}

/** "Back up routes" is on for the account `email` ('' when no one is signed in: off). */
export function backupOn(prefs: Preferences, email: string): boolean {
  return email !== '' && backedUpAccounts(prefs).includes(email.toLowerCase());
}

export function mediaOn(prefs: Preferences): boolean {
  try {
    return prefs.getBool(BACKUP_MEDIA_KEY) ?? false;
  } catch {
    return false;
  }
}

/** What the backup reads of the session: the network probe's answer and the recording under way. */
export interface BackupSession extends ScreenSession {
  readonly netOk: boolean;
  readonly isRecording: boolean;
}

/** The folder of the recording under way; null when none is (saved or discarded: its summary is written by then). */
export function recordingDirOf(session: ScreenSession): string | null {
  const dir = (session as { readonly recordingDir?: unknown }).recordingDir;
  return typeof dir === 'string' ? dir : null;
}

/** A session change: the network back or a recording just saved starts a pass. */
export function backupSessionChanged(screen: MainScreen<BackupSession>): void {
  const s = screen.store.get(backupState);
  const online = screen.session.netOk;
  const dir = recordingDirOf(screen.session);
  const wake = (online && !s.lastOnline) || (dir === null && s.lastRecordingDir !== null);
  s.lastOnline = online;
  s.lastRecordingDir = dir;
  if (wake) s.kick();
}

/** Turns "Back up routes" on or off for the account `email`, keeps it, and syncs at once. */
export function setBackupOn(screen: MainScreen, email: string, on: boolean): void {
  const key = email.toLowerCase();
  const others = backedUpAccounts(screen.platform.prefs).filter((e) => e !== key);
  storePref(screen.platform.prefs, BACKUP_ROUTES_KEY, on ? [...others, key] : others);
  changed(screen);
}

/** Turns "Include photos and voice notes" on or off, keeps it, and syncs at once. */
export function setMediaOn(screen: MainScreen, on: boolean): void {
  storePref(screen.platform.prefs, BACKUP_MEDIA_KEY, on);
  changed(screen);
}

function changed(screen: MainScreen): void {
  const s = screen.store.get(backupState);
  s.redraw();
  s.kick();
}

/** The line under "Back up routes". */
export function backupStatusText(on: boolean, counts: { waiting: number; failed: number } | null): string {
  if (!on) return 'Off — your routes stay on this phone only';
  if (counts === null) return 'Starting…';
  if (counts.failed > 0)
    return `${counts.failed === 1 ? '1 route' : `${counts.failed} routes`} could not be sent — tap it in the library for why`;
  if (counts.waiting > 0)
    return `${counts.waiting === 1 ? '1 change' : `${counts.waiting} changes`} waiting to be sent`;
  return 'Every route is backed up';
}
