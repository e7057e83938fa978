/*
 * Drives one library page on a hand-made panel: messages put into its snack bar, previews that
 * take its place, and the route or null that its `ended` promise gives. Before each test a new rig
 * supplies the services, leaving out its own `msg` because the page puts in one itself. Time moves
 * only by the rig's clock, and a preview stays open until the test ends it. Results are read from
 * the page's state, the panel's count of closes and the list of drawn messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuideRoute } from '../formats/guideRoute';
import { type LibraryRig, libraryRig } from '../test-support/libraryTestRig';
import { LibraryPage, type PageFrame, SNACK_MS } from './libraryPage';

let rig: LibraryRig;
let page: LibraryPage;
let frame: PageFrame & { shown: boolean; closes: number };
/** What the page handed the screen's snack bar, in order (text, or null when it went). */
let drawn: (string | null)[];

beforeEach(async () => {
  rig = await libraryRig();
  const { msg: _msg, ...services } = rig.services;
  drawn = [];
  page = new LibraryPage(services, (snack) => drawn.push(snack?.text ?? null));
  frame = {
    shown: true,
    closes: 0,
    isShown: () => frame.shown,
    // Closing hides the panel but does not call `panelGone`; a test that needs that signal sends
    // it itself.
    close: () => {
      frame.closes++;
      frame.shown = false;
    },
  };
  page.attach(frame);
});
afterEach(() => rig.dispose());

const ROUTE = new GuideRoute('Stage 1', [{ lat: 51, lon: -1 }], [0], [0], [null], []);
/**
 * The clock counts microseconds, so the milliseconds are multiplied by 1000.
 */
const later = (ms: number) => rig.clock.advanceTo(rig.clock.nowMicros() + ms * 1000);
/** A preview that ends when told, with the route or none. */
function preview(): { open: () => Promise<GuideRoute | null>; end: (r: GuideRoute | null) => void } {
  let end: (r: GuideRoute | null) => void = () => {};
  // `end` looks the variable up when it is called. `openPreview` runs `open` before its first
  // wait, so the resolver is in place as soon as that call returns.
  return { open: () => new Promise((resolve) => (end = resolve)), end: (r) => end(r) };
}

describe('the snack bar', () => {
  it('shows a message for its time, a newer one in its place with a new sequence, and nothing once ended', async () => {
    page.lib.services.msg('one');
    const first = page.snack;
    // The first message is due to go at 4000 ms. The second comes at 3000 and cancels that timer,
    // so it is still there at 6999 and gone at 7000.
    await later(SNACK_MS - 1000);
    page.lib.services.msg('one');
    expect(page.snack?.text).toBe('one');
    // Both texts are equal, so only the sequence number tells that this is a new message.
    expect(page.snack?.seq).not.toBe(first?.seq);
    await later(SNACK_MS - 1);
    expect(page.snack?.text).toBe('one');
    await later(1);
    expect(page.snack).toBeNull();
    page.lib.services.msg('packing', 10_000);
    await later(SNACK_MS);
    expect(page.snack?.text).toBe('packing');
    page.close();
    expect(page.snack).toBeNull();
    page.lib.services.msg('late');
    expect(page.snack).toBeNull();
  });

  it('hands each message to the screen; one offering a tap runs once and goes', async () => {
    let taps = 0;
    page.lib.services.msg('Ready', 60_000, () => taps++);
    const offer = page.snack;
    expect(offer).toMatchObject({ text: 'Ready', className: 'lib-snack' });
    offer?.onTap?.();
    // The first tap has already cleared the snack, so its sequence no longer matches and `taps`
    // stays 1.
    offer?.onTap?.();
    expect([taps, page.snack]).toEqual([1, null]);
    page.lib.services.msg('next');
    await later(SNACK_MS);
    expect(drawn).toEqual(['Ready', null, 'next', null]);
  });
});

describe('how the page ends', () => {
  it('ends with the route taken in a preview and closes its panel', async () => {
    const p = preview();
    const opening = page.openPreview({ dir: '/x' }, p.open);
    // The preview takes the page's place: that does not end the page.
    frame.shown = false;
    page.panelGone();
    expect(page.lib.state.mounted).toBe(true);
    p.end(ROUTE);
    await opening;
    expect(await page.ended).toBe(ROUTE);
    expect(page.lib.state.mounted).toBe(false);
  });

  it('stays open after a preview that went back to it, and ends with none when it is gone', async () => {
    const back = preview();
    const first = page.openPreview({ dir: '/x' }, back.open);
    back.end(null);
    await first;
    expect(page.lib.state.mounted).toBe(true);
    const dismissed = preview();
    const second = page.openPreview({ dir: '/x' }, dismissed.open);
    frame.shown = false;
    dismissed.end(null);
    await second;
    expect(await page.ended).toBeNull();
    // The panel was already off the screen, so the page ends without closing it.
    expect(frame.closes).toBe(0);
  });

  it('opens one preview at a time and none once closed', async () => {
    const p = preview();
    let opened = 0;
    const open = () => {
      opened++;
      return p.open();
    };
    const first = page.openPreview({ dir: '/x' }, open);
    // This returns at once, because the first preview is still open; waiting for it here cannot
    // hang.
    await page.openPreview({ dir: '/y' }, open);
    expect(opened).toBe(1);
    p.end(null);
    await first;
    page.close();
    await page.openPreview({ dir: '/y' }, open);
    expect(opened).toBe(1);
    expect(await page.ended).toBeNull();
    expect(frame.closes).toBe(1);
  });

  it('a failing preview leaves the page open', async () => {
    await page.openPreview({ dir: '/x' }, () => Promise.reject(new Error('unreadable')));
    expect(page.lib.state.mounted).toBe(true);
  });
});
