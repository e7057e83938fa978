/** The shape of `window.ravlo`, the handle test builds of the app install for browser tests. */
import type { Platform } from '../src/platform/Platform';
import type { RecceSession } from '../src/recording/RecceSession';

export interface AppHandle {
  readonly session: RecceSession;
  readonly platform: Platform;
}

declare global {
  interface Window {
    ravlo: AppHandle;
  }
}
