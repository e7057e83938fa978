/**
 * A position stream fed by hand (the drive command and tests): permission is granted, every
 * `watch` keeps its settings, and each position pushed goes to the subscriptions running then.
 */
import type {
  LocationPermission,
  PlatformPosition,
  PositionSettings,
  PositionSource,
  PositionSubscription,
} from '../PositionSource';

interface Watcher {
  readonly onPosition: (p: PlatformPosition) => void;
  readonly onError: (message: string) => void;
}

export class ScriptedPositionSource implements PositionSource {
  /** Settings of every `watch`, oldest first. */
  readonly settings: PositionSettings[] = [];
  private readonly _watchers = new Set<Watcher>();

  constructor(private readonly _permission: LocationPermission = 'whileInUse') {}

  async checkPermission(): Promise<LocationPermission> {
    return this._permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    return this._permission;
  }

  watch(
    settings: PositionSettings,
    onPosition: (p: PlatformPosition) => void,
    onError: (message: string) => void,
  ): PositionSubscription {
    this.settings.push(settings);
    const w: Watcher = { onPosition, onError };
    this._watchers.add(w);
    return {
      cancel: async () => {
        this._watchers.delete(w);
      },
    };
  }

  /** Number of subscriptions running now. */
  get activeCount(): number {
    return this._watchers.size;
  }

  /** Delivers one position to every running subscription. */
  push(p: PlatformPosition): void {
    for (const w of [...this._watchers]) w.onPosition(p);
  }

  /** Delivers one stream error to every running subscription. */
  fail(message: string): void {
    for (const w of [...this._watchers]) w.onError(message);
  }
}
