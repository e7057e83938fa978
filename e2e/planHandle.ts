/** What the planning browser tests read and drive in the app: the plan, its services, the map and the routing peer. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { sendFix } from './harness';
import { DIRECTIONS_PATH, GEOCODE_PATH, type RoutingPeer } from './peers/routingPeer';

/** The driver waits in the middle of Leeds. */
export const FIX = { lat: 53.8008, lon: -1.5491 };
export const LEEDS_LABEL = 'Leeds, West Yorkshire, England';

interface Pos {
  lat: number;
  lon: number;
}

/** Sends the fix and waits until the session has it. */
export async function giveFix(page: Page): Promise<void> {
  await sendFix(page, { latitude: FIX.lat, longitude: FIX.lon, accuracy: 5, speed: 0, heading: 0 });
  await page.waitForFunction(() => window.ravlo.session.lastFix !== null);
}

/** The plan's stops as the app holds them. */
export function planStops(page: Page): Promise<(Pos | null)[]> {
  return page.evaluate(() => window.ravlo.planning().plan.routeStops);
}

/** The coordinates of each directions request the peer saw, from `from` on. */
export function routeCoordinates(peer: RoutingPeer, from = 0): number[][][] {
  return peer
    .requestsTo(DIRECTIONS_PATH)
    .slice(from)
    .map((r) => (JSON.parse(r.body) as { coordinates: number[][] }).coordinates);
}

export function directionsCount(peer: RoutingPeer): number {
  return peer.requestsTo(DIRECTIONS_PATH).length;
}

export function searchCount(peer: RoutingPeer): number {
  return peer.requestsTo(GEOCODE_PATH).length;
}

/** Waits until the plan is not waiting for a route any more. */
export async function routeSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !window.ravlo.planning().plan.planBusy);
}

/** The numbers on the stop discs on the map, in order. */
export async function stopDiscs(page: Page): Promise<string[]> {
  return (await page.locator('.mk-stop').allTextContents()).sort();
}

/** The route box is open with its tabs. */
export async function routeBoxOpen(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('tab', { name: 'Plan Route' }).count()).toBe(1);
}
