/**
 * The state of one screen: one change notifier that every view of the screen listens to, the
 * screen's life (`mounted`), and the state objects of the features on it, each made the first
 * time it is asked for. A feature's state is its own class; it redraws through the one store, so
 * a change anywhere on the screen redraws every view that reads it. Nothing here is shared
 * between screens: a second screen makes its own store.
 */

/** The one change notifier of a screen, in the shape React's external-store hook takes. */
export class ScreenStore {
  /** False once the screen has gone away; late work then changes nothing. */
  mounted = true;
  private readonly _listeners = new Set<() => void>();
  private _revision = 0;
  private readonly _states = new Map<StateKey<unknown>, unknown>();

  /** Tells every view of the screen to redraw. */
  changed(): void {
    this._revision++;
    for (const l of [...this._listeners]) l();
  }

  /** Registers a view; the returned function unregisters it (the React external-store contract). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes with every redraw, so React knows when to render again. */
  readonly getSnapshot = (): number => this._revision;

  /** The screen's state object for `key`, made on first use. */
  get<T>(key: StateKey<T>): T {
    if (!this._states.has(key)) this._states.set(key, key.make(this));
    return this._states.get(key) as T;
  }
}

/** Names one kind of state object and how a screen makes it. */
export interface StateKey<T> {
  readonly name: string;
  readonly make: (store: ScreenStore) => T;
}

/** A key for the state object a feature keeps on each screen. */
export function defineState<T>(name: string, make: (store: ScreenStore) => T): StateKey<T> {
  return { name, make };
}

/**
 * Base of every feature's state object: `redraw` applies a change and redraws the screen, and
 * `mounted` says whether the screen is still there.
 */
export class FeatureState {
  constructor(readonly store: ScreenStore) {}

  /** False once the screen has gone away. */
  get mounted(): boolean {
    return this.store.mounted;
  }

  /** Applies `fn` (when given) to this state and tells every view of the screen to redraw. */
  redraw(fn?: (s: this) => void): void {
    fn?.(this);
    this.store.changed();
  }

  /** The screen's subscription, so `useScreenState` can take a feature's state directly. */
  get subscribe(): ScreenStore['subscribe'] {
    return this.store.subscribe;
  }

  get getSnapshot(): ScreenStore['getSnapshot'] {
    return this.store.getSnapshot;
  }
}
