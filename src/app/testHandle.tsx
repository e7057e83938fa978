/**
 * The handle through which browser tests reach the running app (`window.ravlo`). It exists only
 * in builds made with VITE_TEST_HANDLE=1, as the browser tests make them. The shell gives the
 * screen, the session, the platform and the settings sheet; each feature on the screen adds its
 * own part through its description (`testHandle`), so the handle knows no feature by name and its
 * type is gathered from the feature list where that list is written.
 */
import type { Platform } from '../platform/Platform';
import type { ScreenFeature } from '../screen/feature';
import type { TestHandlePart } from '../screen/testHandlePart';
import { type ToastState, toastState } from '../screen/toast';
import type { AppScreen, ShellSession } from './appScreen';
import { type FlatState, flatState } from './flatState';
import { openSettings } from './RecceScreen';

/** The handle part of a feature `F`. */
type PartOf<F> = F extends { readonly testHandle?: (screen: never) => infer H extends TestHandlePart }
  ? H
  : never;

/** The intersection of every member of the union `U`. */
type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (all: infer I) => void ? I : never;

/** The state objects the features `F` (a union) show, joined. */
type StatesOf<F> = Intersect<NonNullable<PartOf<F>['state']>>;

/** The entries the features `F` (a union) add, joined. */
type EntriesOf<F> = Intersect<NonNullable<PartOf<F>['entries']>>;

/** What the shell itself puts on the handle. */
export interface ShellHandle<S extends ShellSession, P extends Platform, State extends object> {
  /** The screen, and every shown state object's fields as one record. */
  readonly screen: AppScreen<S> & { readonly state: FlatState<State> };
  readonly session: S;
  readonly platform: P;
  /** Opens the settings sheet. */
  settings(): Promise<null>;
}

/** The handle of a screen with session `S` on platform `P` made from the features `F` (a union). */
export type TestHandle<S extends ShellSession, P extends Platform, F> = ShellHandle<
  S,
  P,
  StatesOf<F> & ToastState
> &
  EntriesOf<F>;

/** Puts the handle of `screen` on `window.ravlo` in test builds; does nothing otherwise. */
export function exposeTestHandle<S extends ShellSession>(screen: AppScreen<S>): void {
  if (import.meta.env.VITE_TEST_HANDLE !== '1') return;
  const parts: TestHandlePart[] = screen.features.map((f: ScreenFeature<S>) => f.testHandle?.(screen) ?? {});
  const states = parts.flatMap((p) => (p.state ? [p.state] : []));
  const shell: ShellHandle<S, Platform, object> = {
    screen: { ...screen, state: flatState(screen.store, [...states, screen.store.get(toastState)]) },
    session: screen.session,
    platform: screen.platform,
    settings: () => openSettings(screen),
  };
  Object.assign(window, { ravlo: Object.assign({}, ...parts.map((p) => p.entries ?? {}), shell) });
}
