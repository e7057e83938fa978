/**
 * What the notes card and the read-outs keep on each screen: the two settings (card shown, read-out
 * lead), the pass over the followed route, the waypoints ahead and their media, and the read-out
 * player with the notes waiting for it.
 */

import type { GuideRoute } from '../formats/guideRoute';
import type { AudioPlayer } from '../platform/AudioPlayer';
import { noAudioPlayer } from '../platform/noMedia';
import type { PrefTable } from '../screen/preferences';
import { defineState, FeatureState } from '../screen/screenStore';
import type { WaypointMedia } from '../screen/waypointMedia';
import type { NotesPass, ReadOutLead, WaypointAhead } from './notesAhead';
import type { RouteMatcher } from './routeMatch';

export const READ_OUT_LEADS: readonly ReadOutLead[] = ['auto', 'distance', 'time', 'off'];

export const NOTES_PREFS: PrefTable<{ notesCard: boolean; readOutLead: string }> = {
  notesCard: { default: true },
  readOutLead: { default: 'auto', valid: (v) => (READ_OUT_LEADS as readonly string[]).includes(v) },
};

export class NotesAheadState extends FeatureState {
  /** The card shows while a route with waypoints is followed. */
  showCard = true;
  readOutLead: ReadOutLead = 'auto';
  /** The route the pass is over, and its matcher. */
  route: GuideRoute | null = null;
  passFor: RouteMatcher | null = null;
  pass: NotesPass | null = null;
  /** The next waypoints not passed, nearest first. */
  ahead: readonly WaypointAhead[] = [];
  /** Metres from the route while the car is off it; null on it. */
  offRouteM: number | null = null;
  /** Media of the waypoints, by index, once read; for the route `passFor`. */
  media = new Map<number, WaypointMedia>();
  /** Plays the read-outs; the platform's own once the screen starts. */
  player: AudioPlayer = noAudioPlayer();
  /** A read-out is playing (or starting). */
  playing = false;
  /** Waypoints whose notes wait for the player, in order. */
  queue: number[] = [];
  /** The waypoint whose note played last, and how many read-outs have started. */
  lastReadOut: number | null = null;
  readOuts = 0;
}

/** A stored lead, or the default for one this version does not know. */
export function readOutLeadOf(stored: string): ReadOutLead {
  return READ_OUT_LEADS.find((l) => l === stored) ?? 'auto';
}

export const notesAheadState = defineState('notes ahead', (store) => new NotesAheadState(store));
