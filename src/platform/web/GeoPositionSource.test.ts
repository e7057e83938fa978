/*
 * Drives GeoPositionSource through a fake browser geolocation and a stub of the Permissions API.
 * For a watch, the source registers its callbacks with the fake, and the test then emits positions
 * or errors to whatever is registered at that moment. For a permission request, the test sets the
 * one-shot answer beforehand, and the source combines that answer with the state the stub reports.
 * Nothing here waits on a real timer or a user prompt.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformPosition } from '../PositionSource';
import { GeoPositionSource } from './GeoPositionSource';

type Ok = (p: GeolocationPosition) => void;
type Fail = (e: GeolocationPositionError) => void;

/** A browser geolocation whose watchers and one-shot requests the test drives. */
class FakeGeolocation implements Geolocation {
  readonly watchers = new Map<number, { ok: Ok; fail: Fail; options?: PositionOptions }>();
  /**
   * Must be set before a permission request: while it is null neither callback runs, and the
   * request's promise would stay pending, since this fake ignores the timeout option.
   */
  oneShot: ((ok: Ok, fail: Fail) => void) | null = null;
  private next = 1;

  getCurrentPosition(ok: Ok, fail?: Fail | null): void {
    this.oneShot?.(ok, fail ?? (() => {}));
  }
  watchPosition(ok: Ok, fail?: Fail | null, options?: PositionOptions): number {
    const id = this.next++;
    this.watchers.set(id, { ok, fail: fail ?? (() => {}), options });
    return id;
  }
  clearWatch(id: number): void {
    this.watchers.delete(id);
  }
  /**
   * The default timestamp has a fraction of a millisecond, so a source that rounded it would fail
   * the mapping test.
   */
  emit(coords: Partial<GeolocationCoordinates>, timestamp = 1_700_000_000_123.5): void {
    const full = {
      latitude: 0,
      longitude: 0,
      accuracy: 0,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    } as GeolocationCoordinates;
    for (const w of this.watchers.values()) w.ok({ coords: full, timestamp } as GeolocationPosition);
  }
  fail(code: number, message: string): void {
    for (const w of this.watchers.values()) w.fail(positionError(code, message));
  }
}

/**
 * An empty message is allowed and makes the source fall back to its own text for the code.
 */
function positionError(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

function permissionsSaying(state: PermissionState | 'throws'): Permissions {
  return {
    query: async () => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, which the
      // source turns into an unknown state.
      if (state === 'throws') throw new TypeError('unsupported');
      return { state } as PermissionStatus;
    },
  } as Permissions;
}

const SETTINGS = { accuracy: 'bestForNavigation', distanceFilterM: 0 } as const;

describe('GeoPositionSource', () => {
  it('maps browser positions, turning unknown values into 0, and watches with high accuracy', () => {
    const geo = new FakeGeolocation();
    const got: PlatformPosition[] = [];
    // Watching does not consult the Permissions API, so undefined is enough here.
    new GeoPositionSource(geo, undefined).watch(
      SETTINGS,
      (p) => got.push(p),
      () => {},
    );
    geo.emit({ latitude: 46.5, longitude: 7.25, accuracy: 4.5 });
    geo.emit({
      latitude: -33.9,
      longitude: 18.4,
      accuracy: 3,
      altitude: 512.25,
      altitudeAccuracy: 2,
      heading: Number.NaN,
      speed: 13.5,
    });
    // The first position leaves the optional values null and the second gives a NaN heading; both
    // kinds must come out as 0. The two accuracies that browser coordinates lack, for heading and
    // speed, are 0 as well.
    expect(got).toEqual([
      {
        timestampMs: 1_700_000_000_123.5,
        latitude: 46.5,
        longitude: 7.25,
        altitude: 0,
        altitudeAccuracy: 0,
        accuracy: 4.5,
        heading: 0,
        headingAccuracy: 0,
        speed: 0,
        speedAccuracy: 0,
      },
      expect.objectContaining({ altitude: 512.25, altitudeAccuracy: 2, heading: 0, speed: 13.5 }),
    ]);
    expect([...geo.watchers.values()][0].options?.enableHighAccuracy).toBe(true);
  });

  it('reports errors without stopping the watch, and stops it on cancel', async () => {
    const geo = new FakeGeolocation();
    const errors: string[] = [];
    let fixes = 0;
    const sub = new GeoPositionSource(geo, undefined).watch(
      SETTINGS,
      () => fixes++,
      (m) => errors.push(m),
    );
    // The empty message yields the source's own text for code 2, while the next error's message
    // passes through unchanged. The position emitted after both shows that the watch survived
    // them.
    geo.fail(2, '');
    geo.fail(3, 'Timeout expired');
    geo.emit({ latitude: 1, longitude: 2, accuracy: 5 });
    expect(errors).toEqual(['position unavailable', 'Timeout expired']);
    expect(fixes).toBe(1);
    await sub.cancel();
    geo.emit({ latitude: 1, longitude: 2, accuracy: 5 });
    // The count stays at 1 because cancelling removed the watcher before the second emit.
    expect([fixes, geo.watchers.size]).toEqual([1, 0]);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    ['throws', 'denied'],
  ] as const)('reads the permission %s as %s', async (state, expected) => {
    expect(
      await new GeoPositionSource(new FakeGeolocation(), permissionsSaying(state)).checkPermission(),
    ).toBe(expected);
  });

  // Code 0 is this table's mark for a delivered position; the others are error codes. The third
  // column is the permission state read afterwards, which separates a lasting block from a
  // dismissed prompt although both report code 1.
  it.each([
    ['a position', 0, 'granted', 'whileInUse'],
    ['a block', 1, 'denied', 'deniedForever'],
    ['a dismissed prompt', 1, 'prompt', 'denied'],
    ['a time-out after the grant', 3, 'granted', 'whileInUse'],
  ] as const)('maps a request answered by %s', async (_label, code, after, expected) => {
    const geo = new FakeGeolocation();
    geo.oneShot = (ok, fail) =>
      code === 0 ? ok({ coords: {}, timestamp: 0 } as GeolocationPosition) : fail(positionError(code, ''));
    expect(await new GeoPositionSource(geo, permissionsSaying(after)).requestPermission()).toBe(expected);
  });
});
