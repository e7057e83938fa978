/** Subscribes a view to its screen's state and to the recording session. */
import { useSyncExternalStore } from 'react';
import type { ScreenSession } from './screenSession';

/** Anything that redraws through a screen's store: the store itself or a feature's state. */
export interface Subscribable {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => number;
}

/** Re-renders the calling view on every redraw of the screen; gives `s` back. */
export function useScreenState<S extends Subscribable>(s: S): S {
  useSyncExternalStore(s.subscribe, s.getSnapshot);
  return s;
}

const sessionRevisions = new WeakMap<ScreenSession, number>();

/** Re-renders the calling view on every notification of the session. */
export function useSession<S extends ScreenSession>(session: S): S {
  useSyncExternalStore(
    (l) => {
      const bump = () => {
        sessionRevisions.set(session, (sessionRevisions.get(session) ?? 0) + 1);
        l();
      };
      session.addListener(bump);
      return () => session.removeListener(bump);
    },
    () => sessionRevisions.get(session) ?? 0,
  );
  return session;
}
