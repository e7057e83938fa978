/**
 * The notes ahead on the main screen, after each fix while a route with waypoints is followed:
 * the pass over the route moves on, the card's waypoints and their media follow, and the note of
 * a waypoint coming within the read-out lead plays once through the screen's read-out player (a
 * tone for a waypoint without a voice note). A note never plays while a voice note is being
 * recorded, and waits for the one before it to end.
 */

import type { GuideRoute } from '../formats/guideRoute';
import { labelWaypoint, loadPreviewMedia } from '../formats/previewWaypoint';
import { sourceFileOf } from '../formats/routeFile';
import { dirname, joinPath } from '../platform/FileStore';
import { recordingState } from '../recording';
import { storePref } from '../screen/preferences';
import type { MainScreen } from '../screen/screen';
import type { ScreenSession } from '../screen/screenSession';
import { NO_MEDIA, quotedNote, type WaypointMedia } from '../screen/waypointMedia';
import { followedRoute } from './following';
import { followingState } from './followingState';
import { announce, dueForReadOut, leadM, newNotesPass, passOn, waypointsAhead } from './notesAhead';
import { type NotesAheadState, notesAheadState } from './notesAheadState';
import { toneWav } from './readOutTone';
import { isOffRoute, type PlaceFix } from './routePlace';

/** The session as the notes read it: the last fix, of any accuracy. */
interface NotesSession extends ScreenSession {
  readonly lastFix: PlaceFix | null;
}

type Screen = MainScreen<NotesSession>;

/** Where read-out files are kept: the tone, and voice notes a shared route file carries. */
const READ_OUT_DIR = 'read-outs';

/** A voice note is being recorded now. */
function micBusy(screen: Screen): boolean {
  const r = screen.store.get(recordingState);
  return r.voiceSecsLeft > 0 || r.recorder.isRecording();
}

/** Each session change: the pass, the card's waypoints and any read-out due. */
export function notesOnSession(screen: Screen): void {
  const s = screen.store.get(notesAheadState);
  const map = screen.store.get(followingState);
  const match = map.followMatch;
  const route = followedRoute(map);
  if (route === null || match === null || match.route !== route || route.waypoints.length === 0) {
    if (s.pass !== null || s.queue.length > 0) resetPass(s);
    return;
  }
  if (s.passFor !== match.matcher) {
    resetPass(s);
    s.passFor = match.matcher;
    s.route = route;
    s.pass = newNotesPass(match.matcher);
  }
  const place = match.place;
  if (place === null || s.pass === null) return;
  const m = match.matcher;
  if (isOffRoute(place)) {
    s.offRouteM = place.offM;
    s.queue = [];
    return;
  }
  s.offRouteM = null;
  let pass = passOn(m, s.pass, place, (i) => m.route.waypoints[i].pos);
  s.ahead = waypointsAhead(m, pass, place.alongM);
  const due = place.awaySince === null ? dueForReadOut(pass, s.ahead, readOutLead(s, screen)) : null;
  if (due !== null) {
    pass = announce(pass, due);
    s.queue.push(due);
  }
  s.pass = pass;
  // Only the card's waypoints keep their media (photos are large; a day has hundreds).
  const shown = new Set(s.ahead.map((w) => w.index));
  for (const i of s.media.keys()) if (!shown.has(i)) s.media.delete(i);
  for (const i of shown) if (!s.media.has(i)) void loadMedia(screen, s, i);
  if (micBusy(screen) && s.playing) {
    // The co-driver speaks: the note being read out gives way (it is not read again).
    s.playing = false;
    void s.player.stop().catch(() => {});
  }
  void pump(screen);
}

function readOutLead(s: NotesAheadState, screen: Screen): number | null {
  return leadM(s.readOutLead, screen.session.lastFix?.speedMs);
}

function resetPass(s: NotesAheadState): void {
  s.passFor = null;
  s.route = null;
  s.pass = null;
  s.ahead = [];
  s.offRouteM = null;
  s.media = new Map();
  s.queue = [];
}

/** Reads the media of waypoint `index` of the followed route for the card (a miss reads as none). */
async function loadMedia(screen: Screen, s: NotesAheadState, index: number): Promise<void> {
  const route = s.route;
  if (route === null) return;
  s.media.set(index, NO_MEDIA);
  const media = await mediaOf(screen, route, index);
  if (s.route !== route || !s.mounted || !s.media.has(index)) return;
  s.redraw((st) => st.media.set(index, media));
}

/** The photo, voice note and text note of waypoint `index`, from the route's folder or file. */
export async function mediaOf(
  screen: Pick<MainScreen, 'platform'>,
  route: GuideRoute,
  index: number,
): Promise<WaypointMedia> {
  const file = sourceFileOf(route);
  if (file === null) return NO_MEDIA;
  const { files } = screen.platform;
  const wp = labelWaypoint(route, index, dirname(file));
  try {
    const voiceFile = joinPath(await files.supportDir(), READ_OUT_DIR, `carried-${index}.m4a`);
    return await loadPreviewMedia(files, wp, file, voiceFile);
  } catch {
    return NO_MEDIA;
  }
}

/** The tone's file, written on first use. */
async function tonePath(screen: Screen): Promise<string> {
  const { files } = screen.platform;
  const path = joinPath(await files.supportDir(), READ_OUT_DIR, 'tone.wav');
  const there = await files.stat(path).catch(() => null);
  if (there === null) {
    await files.mkdirs(dirname(path));
    await files.writeBytes(path, toneWav());
  }
  return path;
}

/** Starts the next waiting note when the player is free and no voice note is being recorded. */
async function pump(screen: Screen): Promise<void> {
  const s = screen.store.get(notesAheadState);
  const route = s.route;
  const index = s.queue[0];
  if (s.playing || index === undefined || micBusy(screen) || route === null) return;
  s.queue.shift();
  s.playing = true;
  try {
    const media = s.media.get(index) ?? (await mediaOf(screen, route, index));
    const path = media.voicePath ?? (await tonePath(screen));
    if (!s.mounted || micBusy(screen)) throw new Error('not now');
    s.lastReadOut = index;
    s.readOuts += 1;
    await s.player.play(path);
  } catch {
    s.playing = false;
    void pump(screen);
  }
}

/** The read-out player ended a note: the next waiting one may start. */
export function readOutEnded(screen: Screen): void {
  const s = screen.store.get(notesAheadState);
  s.playing = false;
  void pump(screen);
}

/** The tag and the note line of waypoint `index`: its text note, else its roadbook texts. */
export function cardTexts(
  route: GuideRoute,
  index: number,
  media: WaypointMedia | undefined,
): { tag: string; note: string } {
  const file = sourceFileOf(route);
  const wp = labelWaypoint(route, index, file === null ? null : dirname(file));
  const note = media?.note?.trim() ? quotedNote(media.note) : wp.texts.join(' · ');
  return { tag: wp.tag, note };
}

/** Shows or hides the notes card, and keeps the choice. */
export function setNotesCard(screen: Pick<Screen, 'store' | 'platform'>, shown: boolean): void {
  screen.store.get(notesAheadState).redraw((s) => (s.showCard = shown));
  storePref(screen.platform.prefs, 'notesCard', shown);
}
