/**
 * The drive script: one JSON event per line (a position, a control of the recording, a kill of
 * the app or a wait). Reading checks every line before anything runs, so a bad script changes
 * no files.
 */
import { msToMicros, parseIso } from '../core/timeText';
import type { PlatformPosition } from '../platform/PositionSource';
import { CliError } from './CliError';

/** One step of a drive. */
export type DriveEvent =
  | { readonly kind: 'fix'; readonly line: number; readonly position: PlatformPosition }
  | {
      /**
       * These kinds carry no data of their own; the line is kept so that a step failing during the
       * run can be reported by its place in the script.
       */
      readonly kind: 'start' | 'pause' | 'resume' | 'waypoint' | 'discard' | 'kill';
      readonly line: number;
    }
  | { readonly kind: 'save'; readonly line: number; readonly name: string; readonly project: string | null }
  | { readonly kind: 'wait'; readonly line: number; readonly ms: number };

type Json = Record<string, unknown>;

/** Script keys of a fix and the position fields they fill; the first three are required. */
const FIX_FIELDS: readonly [string, keyof PlatformPosition][] = [
  ['lat', 'latitude'],
  ['lon', 'longitude'],
  ['alt', 'altitude'],
  ['altAcc', 'altitudeAccuracy'],
  ['speed', 'speed'],
  ['heading', 'heading'],
  ['headingAcc', 'headingAccuracy'],
  ['acc', 'accuracy'],
  ['speedAcc', 'speedAccuracy'],
];
/**
 * "time" is added separately because it may be text or a number, while the keys in FIX_FIELDS take
 * numbers alone.
 */
const FIX_KEYS = new Set(['time', ...FIX_FIELDS.map(([k]) => k)]);

/**
 * The literal types from `as const` let eventOf return `{ kind, line }` as a DriveEvent without a
 * cast.
 */
const FLAG_EVENTS = ['start', 'pause', 'resume', 'waypoint', 'discard', 'kill'] as const;

/**
 * The `never` return type tells the compiler that code after a call is not reached, so the checks
 * below narrow their values.
 */
function fail(line: number, problem: string): never {
  throw new CliError(`line ${line}: ${problem}`);
}

function onlyKeys(o: Json, allowed: readonly string[], line: number, what: string): void {
  for (const k of Object.keys(o)) if (!allowed.includes(k)) fail(line, `unknown member "${k}" in ${what}`);
}

/**
 * Gives milliseconds from either form. parseIso yields microseconds, hence the division by 1000,
 * and null for text it cannot read, which falls through to the failure.
 */
function timeMs(v: unknown, line: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') {
    const us = parseIso(v);
    if (us !== null) return us / 1000;
  }
  return fail(line, 'fix "time" must be an ISO 8601 time or milliseconds since the epoch');
}

function fixEvent(v: unknown, line: number): DriveEvent {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return fail(line, '"fix" must be an object');
  const f = v as Json;
  // Unknown keys are refused rather than ignored: a fix with "accuracy" instead of "acc" would
  // otherwise run with an accuracy of 0.
  for (const k of Object.keys(f)) if (!FIX_KEYS.has(k)) fail(line, `unknown fix field "${k}"`);
  if (!('time' in f)) fail(line, 'fix without "time"');
  const values: Partial<Record<keyof PlatformPosition, number>> = { timestampMs: timeMs(f.time, line) };
  // Fills each position field from its script key, or throws. A JSON null is not undefined, so it
  // fails as a non-number instead of becoming 0.
  FIX_FIELDS.forEach(([key, field], i) => {
    const x = f[key];
    if (x === undefined) {
      // Indexes 0 and 1 are lat and lon, which have no usable default; from alt onwards a missing
      // value becomes 0.
      if (i < 2) fail(line, `fix without "${key}"`);
      values[field] = 0;
    } else if (typeof x !== 'number' || !Number.isFinite(x)) {
      fail(line, `fix "${key}" must be a number`);
    } else {
      values[field] = x;
    }
  });
  // The loop has set both values or thrown, so the `!` holds. The limits themselves are allowed:
  // 90 passes and 91 fails.
  if (Math.abs(values.latitude!) > 90) fail(line, 'fix "lat" must lie between -90 and 90');
  if (Math.abs(values.longitude!) > 180) fail(line, 'fix "lon" must lie between -180 and 180');
  return { kind: 'fix', line, position: values as PlatformPosition };
}

/**
 * Picks the kind by the first known key in a fixed order: fix, save, wait, then the flags.
 * onlyKeys then refuses what is left, so a line holding both "fix" and "save" fails with "save" as
 * the unknown member of a fix event.
 */
function eventOf(o: Json, line: number): DriveEvent {
  if ('fix' in o) {
    onlyKeys(o, ['fix'], line, 'a fix event');
    return fixEvent(o.fix, line);
  }
  if ('save' in o) {
    onlyKeys(o, ['save', 'project'], line, 'a save event');
    // trim serves the emptiness test alone; the name is passed on with its spaces.
    if (typeof o.save !== 'string' || o.save.trim() === '') fail(line, '"save" needs the route name');
    // A missing project and an explicit null mean the same from here on.
    const project = o.project ?? null;
    if (project !== null && typeof project !== 'string') fail(line, '"project" must be a rally id or null');
    return { kind: 'save', line, name: o.save, project };
  }
  if ('wait' in o) {
    onlyKeys(o, ['wait'], line, 'a wait event');
    const ms = o.wait;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0)
      fail(line, '"wait" needs a number of milliseconds, 0 or more');
    return { kind: 'wait', line, ms };
  }
  for (const kind of FLAG_EVENTS) {
    if (!(kind in o)) continue;
    onlyKeys(o, [kind], line, `a ${kind} event`);
    if (o[kind] !== true) fail(line, `"${kind}" must be true`);
    return { kind, line };
  }
  const keys = Object.keys(o);
  return fail(line, keys.length === 0 ? 'empty event' : `unknown event "${keys[0]}"`);
}

/** The events of a script text; blank lines are skipped. Throws a {@link CliError} naming the bad line. */
export function parseDriveScript(text: string): DriveEvent[] {
  const events: DriveEvent[] = [];
  // Numbers come from the index before blank lines are dropped, so they match what an editor
  // shows. The trim below also removes the carriage return of Windows line endings.
  text.split('\n').forEach((raw, i) => {
    const line = i + 1;
    const t = raw.trim();
    if (t === '') return;
    let v: unknown;
    try {
      v = JSON.parse(t);
    } catch {
      fail(line, 'not JSON');
    }
    // Valid JSON such as `[1, 2]`, `null` or `5` gets this far, and the `in` tests of eventOf need
    // a plain object.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(line, 'an event must be a JSON object');
    events.push(eventOf(v as Json, line));
  });
  return events;
}

/** Time of the first fix of a script, microseconds, or null when it has none. */
export function firstFixMicros(events: readonly DriveEvent[]): number | null {
  // Takes the first fix in script order, not the earliest in time. The drive command sets its
  // starting clock from it.
  for (const e of events) if (e.kind === 'fix') return msToMicros(e.position.timestampMs);
  return null;
}
