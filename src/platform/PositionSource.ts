/** The position stream with its permission. */

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** One position from the platform. Unknown values are 0, as the stream reports them. */
export interface PlatformPosition {
  /** Time of the fix, milliseconds since the epoch (may carry a fraction). */
  readonly timestampMs: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
}

/** Persistent notification shown while a recording subscription runs. */
export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly iconName: string;
  readonly iconType: string;
  readonly enableWifiLock: boolean;
  readonly enableWakeLock: boolean;
  readonly ongoing: boolean;
}

export interface PositionSettings {
  /** Always the best accuracy for navigation. */
  readonly accuracy: 'bestForNavigation';
  readonly distanceFilterM: number;
  /** Recording subscriptions only. */
  readonly intervalMs?: number;
  readonly forceLegacyManager?: boolean;
  readonly useMslAltitude?: boolean;
  readonly foreground?: ForegroundNotification;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

export interface PositionSource {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Starts delivering positions; an error leaves the subscription running. */
  watch(
    settings: PositionSettings,
    onPosition: (p: PlatformPosition) => void,
    onError: (message: string) => void,
  ): PositionSubscription;
}
