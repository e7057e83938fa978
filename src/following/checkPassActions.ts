/**
 * The check pass on the main screen: while a recording runs and a library route with waypoints
 * is followed, each waypoint dropped is looked up against the followed route's waypoints, and a
 * link to the one it corrects is kept in the recording's folder (with, at the first link, which
 * route was followed). Waypoints dropped before the screen saw the recording (a resumed one) keep what the
 * folder already holds.
 */

import { type FirstPassRef, keepFirstPass, keepLink, readPassLinks } from '../formats/passLinks';
import { sourceFileOf } from '../formats/routeFile';
import type { Waypoint } from '../formats/waypoint';
import { basename, dirname, type FileStore } from '../platform/FileStore';
import type { MainScreen } from '../screen/screen';
import { defineState, FeatureState } from '../screen/screenStore';
import { correctedWaypoint } from './checkPass';
import type { FollowSession } from './followActions';
import { followedRoute } from './following';
import { followingState } from './followingState';
import { placeAlong } from './routePlace';

/** The session as the check pass reads it. */
export interface CheckSession extends FollowSession {
  readonly isRecording: boolean;
  readonly recordingDir: string | null;
  readonly waypoints: readonly Waypoint[];
}

type Screen = MainScreen<CheckSession>;

/** Per screen: the recording being watched, how many of its waypoints were seen, and its first pass. */
class CheckPassState extends FeatureState {
  dir: string | null = null;
  seen = 0;
  /** The first pass the folder names, once read or kept; null while it names none. */
  firstPass: Promise<FirstPassRef | null> = Promise.resolve(null);
  /** The folder's writes, one after the other. */
  writes: Promise<void> = Promise.resolve();
}

const checkPassState = defineState('check pass', (store) => new CheckPassState(store));

const sameRoute = (a: FirstPassRef, b: FirstPassRef) => a.dir === b.dir && a.file === b.file;

/** A first-pass waypoint's name as the number a link keeps, or null for a name that is none. */
function numberOf(name: string): number | null {
  return /^\d{1,9}$/.test(name) ? Number(name) : null;
}

/** Each session change: links the waypoints dropped since the last one. */
export function checkPassOnSession(screen: Screen): void {
  const { session } = screen;
  const c = screen.store.get(checkPassState);
  const dir = session.recordingDir;
  if (!session.isRecording || dir === null) {
    c.dir = null;
    return;
  }
  const files = screen.platform.files;
  if (c.dir !== dir) {
    c.dir = dir;
    c.seen = session.waypoints.length;
    c.firstPass = readPassLinks(files, dir).then(
      (r) => r.firstPass,
      () => null,
    );
    return;
  }
  const dropped = session.waypoints.slice(c.seen);
  if (dropped.length === 0) return;
  c.seen = session.waypoints.length;
  const map = screen.store.get(followingState);
  const route = followedRoute(map);
  const match = map.followMatch;
  const file = route === null ? null : sourceFileOf(route);
  if (route === null || file === null || match === null || match.route !== route) return;
  if (route.waypoints.length === 0) return;
  const ref: FirstPassRef = { dir: basename(dirname(file)), file: basename(file), name: route.name };
  const links = dropped.map((wp) => {
    // The place of the waypoint's own fix, found from the driver's place along the route.
    const place = placeAlong(match.matcher, match.place, { lat: wp.lat, lon: wp.lon, time: wp.time });
    const i = correctedWaypoint(match.matcher, place);
    return { wp: wp.number, corrects: i === null ? null : numberOf(route.waypoints[i].name) };
  });
  c.writes = c.writes.then(() => keepLinks(files, c, dir, ref, links)).catch(() => {});
}

async function keepLinks(
  files: FileStore,
  c: CheckPassState,
  dir: string,
  ref: FirstPassRef,
  links: readonly { wp: number; corrects: number | null }[],
): Promise<void> {
  const kept = await c.firstPass;
  const linked = links.flatMap((l) => (l.corrects === null ? [] : [{ wp: l.wp, corrects: l.corrects }]));
  // A recording becomes a check pass with its first link: one that corrects nothing stays plain.
  if (kept === null && linked.length === 0) return;
  if (kept === null) {
    await keepFirstPass(files, dir, ref);
    c.firstPass = Promise.resolve(ref);
  } else if (!sameRoute(kept, ref)) {
    // Another route is followed now: its waypoints are not the ones this pass checks.
    return;
  }
  for (const l of linked) await keepLink(files, dir, l.wp, l.corrects);
}
