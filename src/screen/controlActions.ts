/**
 * What the control buttons do on a screen, as the shell bound them from the features, so a
 * feature that offers the same action in a place of its own (the route box's way into the
 * library) runs the very action of the button by its name without knowing which feature adds it.
 */
import type { MainScreen } from './screen';
import { defineState } from './screenStore';

/** The bound actions of the control buttons of one screen, by name. */
export const controlActions = defineState('control actions', () => new Map<string, () => void>());

/** Whether a feature on the screen adds the control button `name`. */
export function hasControl(screen: Pick<MainScreen, 'store'>, name: string): boolean {
  return screen.store.get(controlActions).has(name);
}

/** Runs the action of the control button `name`; false when no feature adds that button. */
export function runControl(screen: Pick<MainScreen, 'store'>, name: string): boolean {
  const act = screen.store.get(controlActions).get(name);
  if (!act) return false;
  act();
  return true;
}
