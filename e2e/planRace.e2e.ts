/**
 * The route box never offers to keep a path that is not the route of its stops: while a route
 * is worked out the summary says "working…" and "ADD TO MAP" waits; after a failed request the
 * old path is "out of date" and cannot be kept, and the failure message shows above the box.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot } from './harness';
import { RoutingPeer } from './peers/routingPeer';
import { directionsCount, giveFix, routeBoxOpen, routeSettled } from './planHandle';
import { PORTS } from './ports';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const peer = new RoutingPeer(PORTS.routing);
let app: Launched;
let page: Page;

beforeAll(async () => {
  await peer.start();
  app = await launchApp({ profile: profileDir('plan-race', true), viewport: PORTRAIT });
  page = app.page;
  await page.waitForFunction(() => window.ravlo.screen.state.mapReady);
  await giveFix(page);
});

afterAll(async () => {
  await app?.context.close();
  await peer.stop();
});

const summary = () => page.locator('.box-summary .summary-text').textContent();
const addToMap = () => page.getByRole('button', { name: 'ADD TO MAP' });

/** Types `text` into the TO field and waits for the result labelled `label`, without taking it. */
async function searchTo(text: string, label: string) {
  await page.getByRole('textbox', { name: 'TO', exact: true }).fill(text);
  const result = page.getByRole('button', { name: label, exact: true });
  await result.waitFor();
  return result;
}

/** Whether the toast is drawn on top of everything at its middle (the route box included). */
function toastOnTop(): Promise<boolean> {
  return page.evaluate(() => {
    const toast = document.querySelector('.toast');
    if (!toast) return false;
    const r = toast.getBoundingClientRect();
    // The toast lets touches through, so hit-testing skips it unless it is made to take them.
    const el = toast as HTMLElement;
    el.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    el.style.pointerEvents = '';
    return toast.contains(hit);
  });
}

it('waits while the route is worked out, and keeps no path left from other stops', async () => {
  await page.getByRole('button', { name: 'Route', exact: true }).click();
  await routeBoxOpen(page);
  await (await searchTo('York', 'York, North Yorkshire, England')).click();
  await routeSettled(page);
  await expect.poll(summary).toMatch(/ km · \dh \d+m$/);
  expect(await addToMap().isEnabled()).toBe(true);

  // A slow answer: the box says so and "ADD TO MAP" waits for it.
  const harrogate = await searchTo('Harrogate', 'Harrogate, North Yorkshire, England');
  peer.delayMs = 1500;
  const asked = directionsCount(peer);
  await harrogate.click();
  await expect.poll(() => directionsCount(peer)).toBe(asked + 1);
  await expect.poll(summary).toBe('working…');
  expect(await addToMap().isDisabled()).toBe(true);
  await routeSettled(page);
  peer.delayMs = 0;
  await expect.poll(summary).toMatch(/ km · \dh \d+m$/);
  expect(await addToMap().isEnabled()).toBe(true);

  // A failed request: the old path stays drawn but is out of date, and the message shows above the box.
  const skipton = await searchTo('Skipton', 'Skipton, North Yorkshire, England');
  peer.mode = 'empty';
  await skipton.click();
  await routeSettled(page);
  await expect.poll(summary).toBe('out of date');
  expect(await addToMap().isDisabled()).toBe(true);
  await expect
    .poll(() => page.locator('.toast').textContent())
    .toBe('Could not work out that route — needs a signal.');
  expect(await toastOnTop()).toBe(true);
  await screenshot(page, 'plan-out-of-date-portrait');
  await page.setViewportSize(LANDSCAPE);
  expect(await toastOnTop()).toBe(true);
  await screenshot(page, 'plan-out-of-date-landscape');
  await page.setViewportSize(PORTRAIT);
  peer.mode = 'up';
  const kept = await page.evaluate(() => window.ravlo.planning().plan.plannedPath.at(-1));
  expect(kept).toEqual({ lat: 53.9921, lon: -1.5418 });
});
