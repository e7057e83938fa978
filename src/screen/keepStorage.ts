/**
 * Asking the browser to keep the app's storage, at the first recording and the first pack
 * download: without it the browser may clear recordings and packs when the phone runs short of
 * space. A refusal is remembered, so that the settings sheet can say once what it means.
 */
import type { Platform } from '../platform/Platform';

/** Preference: the browser refused to keep the app's storage. */
export const STORAGE_REFUSED_KEY = 'storageRefused';
/** Preference: the settings sheet has said what the refusal means. */
export const STORAGE_NOTICE_SHOWN_KEY = 'storageNoticeShown';

export const STORAGE_NOTICE =
  'This browser did not let the app keep its storage for good: when the phone runs short of space it may clear recordings and map packs. Share the recordings you need to keep.';

/** Asks for lasting storage unless the app has it; remembers a refusal. Never fails. */
export async function keepStorage(p: Pick<Platform, 'storage' | 'prefs'>): Promise<void> {
  try {
    if (await p.storage.persisted()) return;
    if (!(await p.storage.persist())) p.prefs.setBool(STORAGE_REFUSED_KEY, true);
  } catch {
    // A browser without a storage manager: nothing to ask.
  }
}

/** Whether the settings sheet should say, this once, what a refusal means. */
export function storageNoticeDue(prefs: Platform['prefs']): boolean {
  return prefs.getBool(STORAGE_REFUSED_KEY) === true && prefs.getBool(STORAGE_NOTICE_SHOWN_KEY) !== true;
}
