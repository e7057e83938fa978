/**
 * One screen as its features see it: its store (the change notifier and the features' state
 * objects), its panel host, the platform it runs on and the recording session. Each screen
 * makes its own; nothing about a screen lives at module level.
 */
import type { Platform } from '../platform/Platform';
import type { PanelHost } from './panelHost';
import type { ScreenSession } from './screenSession';
import type { ScreenStore, StateKey } from './screenStore';

/** One screen: its state, its panels, the platform it runs on and the recording session. */
export interface MainScreen<S extends ScreenSession = ScreenSession> {
  readonly store: ScreenStore;
  readonly panels: PanelHost;
  readonly platform: Platform;
  readonly session: S;
}

/** The screen's state object for `key` (made on first use). */
export function stateOf<T>(screen: Pick<MainScreen, 'store'>, key: StateKey<T>): T {
  return screen.store.get(key);
}
