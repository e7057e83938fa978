/** What the screen says when an action needs a fix but location was refused. */
import type { ScreenSession } from './screenSession';

/** A session that knows whether location was refused. */
export interface LocationSession extends ScreenSession {
  /** Location was refused: no fix will come until the app starts again. */
  readonly locationOff: boolean;
}

/** Says that location is off and how to allow it. */
export const LOCATION_OFF_TOAST =
  'Location is off — allow location for this site in the browser settings, then reload';

/** The toast for an action that needs a fix: location off, or `waiting` while the first fix is awaited. */
export function noFixToast(session: { readonly locationOff: boolean }, waiting: string): string {
  return session.locationOff ? LOCATION_OFF_TOAST : waiting;
}
