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

/**
 * Re-renders the calling view on every notification of the session, each fix included: for
 * views that draw the position, the track or the figures.
 */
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

const subscriptions = new WeakMap<ScreenSession, (l: () => void) => () => void>();

/** One subscribe function per session, so a redraw does not subscribe the view again. */
function subscribeTo(session: ScreenSession): (l: () => void) => () => void {
  let subscribe = subscriptions.get(session);
  if (!subscribe) {
    subscribe = (l) => {
      session.addListener(l);
      return () => session.removeListener(l);
    };
    subscriptions.set(session, subscribe);
  }
  return subscribe;
}

/**
 * Re-renders the calling view when the session's state changes (a start, a pause, a waypoint,
 * an end), not on a fix: for views that draw what the recording is doing, not where it is.
 */
export function useSessionState<S extends ScreenSession>(session: S): S {
  useSyncExternalStore(subscribeTo(session), () => session.stateRevision);
  return session;
}
