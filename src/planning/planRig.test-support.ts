/**
 * Planning over real services for tests: the routing peer on loopback as the proxy (unless
 * another routing base is given), the fetch
 * client (every request also written down), files in a temporary folder, preferences in memory,
 * a manual clock, and a map, route box and toast that write down what they were asked.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RoutingPeer } from '../../e2e/peers/routingPeer';
import type { LatLng } from '../core/geo';
import { ManualClock } from '../core/manualClock';
import type { Micros } from '../core/timeText';
import { fetchHttp } from '../platform/fetchHttp';
import type { Http, HttpRequest } from '../platform/Http';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { type PlanLimits, type PlanningServices, PlanningState } from './planningState';

/** 5 March 2026, 14:07:09 local time. */
export const T0: Micros = new Date(2026, 2, 5, 14, 7, 9).getTime() * 1000;

export const LEEDS: LatLng = { lat: 53.7965, lon: -1.5478 };
export const YORK: LatLng = { lat: 53.959, lon: -1.0815 };
export const HARROGATE: LatLng = { lat: 53.9921, lon: -1.5418 };

export interface PlanRig {
  state: PlanningState;
  s: PlanningServices;
  peer: RoutingPeer;
  clock: ManualClock;
  prefs: MemoryPreferences;
  /** Every request the planner sent, as given to the client. */
  sent: HttpRequest[];
  toasts: string[];
  /** What the map was asked, in order: "move lat,lon z", "fit n", "unfollow". */
  map: string[];
  /** Route box calls: "close", "open <focus>". */
  box: string[];
  root: string;
  fix: LatLng | null;
  close(): Promise<void>;
}

export async function planRig(
  options: {
    fix?: LatLng | null;
    http?: Http;
    mapReady?: boolean;
    routingUrl?: string;
    limits?: PlanLimits;
  } = {},
): Promise<PlanRig> {
  const peer = await new RoutingPeer().start();
  const root = await mkdtemp(join(tmpdir(), 'ravlo-plan-'));
  const clock = new ManualClock(T0);
  const prefs = new MemoryPreferences();
  const sent: HttpRequest[] = [];
  const toasts: string[] = [];
  const map: string[] = [];
  const box: string[] = [];
  const inner = options.http ?? fetchHttp;
  const rig: PlanRig = {
    state: new PlanningState(),
    peer,
    clock,
    prefs,
    sent,
    toasts,
    map,
    box,
    root,
    fix: options.fix ?? null,
    s: {
      http: {
        send: (req) => {
          sent.push(req);
          return inner.send(req);
        },
      },
      clock,
      files: NodeFileStore.under(root),
      prefs,
      routingUrl: options.routingUrl ?? peer.url,
      limits: options.limits,
      map: {
        ready: () => options.mapReady ?? true,
        moveTo: (p, z) => map.push(`move ${p.lat},${p.lon} ${z}`),
        fitTo: (points, m) => map.push(`fit ${points.length} ${m.left} ${m.top} ${m.right} ${m.bottom}`),
        stopFollowing: () => map.push('unfollow'),
      },
      routeBox: { close: () => box.push('close'), open: (f) => box.push(`open ${f}`) },
      toast: (t) => toasts.push(t),
      lastFix: () => rig.fix,
    },
    async close() {
      rig.state.dispose();
      await peer.stop();
      await rm(root, { recursive: true, force: true });
    },
  };
  return rig;
}
