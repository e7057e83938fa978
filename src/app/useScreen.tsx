/** Subscribes a view to the main screen state and the recording session. */
import { useSyncExternalStore } from 'react';
import type { RecceScreenState } from './RecceScreenState';
import type { ScreenSession } from './screen';

/** Re-renders the calling view on every redraw of the state. */
export function useScreenState(s: RecceScreenState): RecceScreenState {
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
