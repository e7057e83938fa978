/**
 * Values one feature reads and others supply, by the feature description: the feature that
 * reads one declares it (its name and what it reads when no feature on the screen supplies it),
 * a feature that supplies it names it with {@link supply}, and the shell binds every supply to
 * the screen. The reader never knows which features supply, so a feature taken off the screen
 * leaves the reader with one supply fewer.
 */
import type { MainScreen } from './screen';
import type { ScreenSession } from './screenSession';
import { defineState } from './screenStore';

/** A value a feature reads from the others; `none` is what it reads when none supplies it. */
export interface Offer<T> {
  readonly name: string;
  readonly none: T;
}

/** Declares a value the declaring feature reads from the others. */
export function defineOffer<T>(name: string, none: T): Offer<T> {
  return { name, none };
}

/** One feature's supply of one offer, as its description lists it. */
export interface Supply<S extends ScreenSession = ScreenSession> {
  readonly offer: Offer<unknown>;
  readonly value: (screen: MainScreen<S>) => unknown;
}

/** The supply of `offer` made by `value`, checked against the offer's type here. */
export function supply<T, S extends ScreenSession = ScreenSession>(
  offer: Offer<T>,
  value: (screen: MainScreen<S>) => T,
): Supply<S> {
  return { offer, value };
}

/** Every bound supply of one screen, by offer, in the order of the feature list. */
const bound = defineState('offers', () => new Map<Offer<unknown>, (() => unknown)[]>());

/** Binds the supplies of the features on `screen` (the shell does this once, in list order). */
export function bindSupplies<S extends ScreenSession>(
  screen: MainScreen<S>,
  supplies: readonly Supply<S>[],
): void {
  const map = screen.store.get(bound);
  for (const s of supplies) {
    const list = map.get(s.offer) ?? [];
    list.push(() => s.value(screen));
    map.set(s.offer, list);
  }
}

/** What every feature on the screen supplies for `offer` now, in the order of the feature list. */
export function suppliesOf<T>(screen: Pick<MainScreen, 'store'>, offer: Offer<T>): T[] {
  // Each function was bound from a supply made by `supply(offer, …)`, which typed it as T.
  return (screen.store.get(bound).get(offer) ?? []).map((read) => read() as T);
}

/** The first supply of `offer` on the screen, else the offer's `none`. */
export function offered<T>(screen: Pick<MainScreen, 'store'>, offer: Offer<T>): T {
  const first = screen.store.get(bound).get(offer)?.[0];
  // As in suppliesOf: bound from a supply typed T.
  return first ? (first() as T) : offer.none;
}
