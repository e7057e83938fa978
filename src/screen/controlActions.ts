/**
 * What the control buttons do on a screen, as the shell bound them from the features, so a
 * feature that offers the same action in a place of its own (the route box's way into the
 * library) runs the very action of the button without knowing which feature fills it.
 */
import type { MainScreen } from './screen';
import { defineState } from './screenStore';

/** The control buttons of the main control group; a button no feature fills is not shown. */
export type ControlName = 'search' | 'library' | 'settings' | 'routeBox' | 'trackInfo';

/** The bound actions of the control buttons of one screen. */
export const controlActions = defineState(
  'control actions',
  (): Partial<Record<ControlName, () => void>> => ({}),
);

/** Runs the action of the control button `name`; false when no feature fills that button. */
export function runControl(screen: Pick<MainScreen, 'store'>, name: ControlName): boolean {
  const act = screen.store.get(controlActions)[name];
  if (!act) return false;
  act();
  return true;
}
