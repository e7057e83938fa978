/**
 * Panels, dialogs and the focus-mode hint in the real browser: a panel re-fits when the phone
 * turns with it open, the keyboard stays inside it and comes back to the button that opened it,
 * every text of the sheets stands at least 4.5:1 against its background, and focus mode at
 * start tells the driver how to bring the controls back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot } from './harness';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

let app: Launched;
/**
 * One page serves the tests in this file in order, so each panel test ends with Escape: the next
 * one has to reach the Settings button again. The rotation test also puts the portrait size back.
 */
let page: Page;

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('panels', true), viewport: PORTRAIT });
  page = app.page;
  await page.getByRole('button', { name: 'Settings' }).waitFor();
});

afterAll(async () => {
  await app?.context.close();
});

/**
 * A function because `page` is unset until `beforeAll` has run.
 */
const dialog = () => page.getByRole('dialog');

async function openSettings(): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('dialog', { name: 'Settings' }).waitFor();
}

/** Whether the box of the panel's title lies wholly on the screen. */
async function titleOnScreen(title: string): Promise<boolean> {
  const box = await dialog().getByRole('heading', { name: title }).boundingBox();
  const size = page.viewportSize();
  return !!box && !!size && box.y >= 0 && box.y + box.height <= size.height && box.x >= 0;
}

/**
 * Texts of the open panel whose contrast against what lies behind them is under 4.5:1: each
 * element holding text, its colour composed over the translucent backgrounds up to the first
 * opaque one, with every opacity on the way; fields' placeholders too.
 */
async function lowContrastTexts(): Promise<string[]> {
  // The callback runs inside the browser, where nothing of this module is in scope, so its helpers
  // are declared within it and only the list of strings comes back.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const n = (c.match(/[\d.]+/g) ?? []).map(Number);
      // A computed `rgb(…)` has three numbers, so a missing fourth means opaque: `rgb(0, 0, 0)`
      // becomes [0, 0, 0, 1].
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1];
    };
    // Expects an opaque `base`, as the result is given alpha 1: white at 0.5 over black gives
    // 127.5 in each channel.
    const over = (top: Rgba, base: Rgba, alpha: number): Rgba => [
      top[0] * alpha + base[0] * (1 - alpha),
      top[1] * alpha + base[1] * (1 - alpha),
      top[2] * alpha + base[2] * (1 - alpha),
      1,
    ];
    // Relative luminance as WCAG defines it, 0 for black and 1 for white; the channels are made
    // linear before they are weighted.
    const lum = (c: Rgba) => {
      const ch = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (ch[0] ?? 0) + 0.7152 * (ch[1] ?? 0) + 0.0722 * (ch[2] ?? 0);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)];
      // Lighter over darker, so the order of the arguments does not matter: black and white give
      // 1.05 / 0.05 = 21.
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const background = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      // Collects from the element outwards; nothing behind an opaque layer can show, so the walk
      // ends there.
      for (let n: Element | null = el; n; n = n.parentElement) {
        const bg = parse(getComputedStyle(n).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] === 1) break;
      }
      // The outermost layer was pushed last, so folding from the right paints back to front. White
      // stands in for the canvas when no ancestor is opaque.
      return layers.reduceRight<Rgba>((base, l) => over(l, base, l[3]), [255, 255, 255, 1]);
    };
    const opacity = (el: Element) => {
      let o = 1;
      // An ancestor's opacity does not appear in the child's computed style, so the factors are
      // multiplied up the tree: 0.8 inside 0.5 gives 0.4.
      for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    };
    const low: string[] = [];
    const check = (label: string, colour: string, el: Element) => {
      const fg = parse(colour);
      const bg = background(el);
      // The text colour is blended into its background before measuring. Black text at opacity 0.5
      // on white becomes mid grey and scores about 3.98, so it is listed.
      const r = ratio(over(fg, bg, fg[3] * opacity(el)), bg);
      if (r < 4.5) low.push(`${label}: ${r.toFixed(2)}`);
    };
    for (const box of document.querySelectorAll('[role="dialog"]')) {
      for (const el of box.querySelectorAll('*')) {
        // Only the element's own text nodes count: text in a child is checked with the child's
        // colour, and whitespace between tags trims to nothing.
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent?.trim())
          .join('');
        if (text && el.getBoundingClientRect().width > 0) check(text, getComputedStyle(el).color, el);
        // A placeholder is not a text node and has its own colour, so it is read from the
        // pseudo-element.
        if (el instanceof HTMLInputElement && el.placeholder)
          check(`placeholder ${el.placeholder}`, getComputedStyle(el, '::placeholder').color, el);
      }
    }
    return low;
  });
}

describe('panels', () => {
  it('a panel open when the phone turns re-fits: its title stays on the screen both ways', async () => {
    await screenshot(page, 'panels-main-portrait');
    await openSettings();
    expect(await titleOnScreen('Settings')).toBe(true);
    await screenshot(page, 'panels-settings-portrait');
    await page.setViewportSize(LANDSCAPE);
    // Polled, since the panel may re-fit a moment after the viewport changes.
    await expect.poll(() => titleOnScreen('Settings')).toBe(true);
    const box = await dialog().boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= LANDSCAPE.height).toBe(true);
    await screenshot(page, 'panels-settings-after-rotation-landscape');
    await page.setViewportSize(PORTRAIT);
    await expect.poll(() => titleOnScreen('Settings')).toBe(true);
    await screenshot(page, 'panels-settings-after-rotation-portrait');
    await page.keyboard.press('Escape');
  });

  it('the keyboard moves into the panel, Tab stays inside it, and the focus returns to the button', async () => {
    await openSettings();
    expect(await dialog().evaluate((d) => d.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 30; i++) {
      // Every seventh press goes backwards (i = 6, 13, 20, 27), so both directions are tried. The
      // check after each press also rejects focus resting on the panel element itself.
      await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      expect(
        await dialog().evaluate((d) => d.contains(document.activeElement) && d !== document.activeElement),
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    // The focus is read just once below, so the panel must be gone first.
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Settings');
  });

  it.each([
    ['Settings', null],
    ['Theme', 'Theme'],
    ['Track info', 'Track info'],
    ['Stats box', 'Stats box'],
  ])('every text of the "%s" sheet stands at least 4.5:1', async (name, row) => {
    await openSettings();
    // Null stays on the Settings sheet itself; otherwise the value is how the button's name
    // starts, as more text may follow it.
    if (row)
      await dialog()
        .getByRole('button', { name: new RegExp(`^${row}`) })
        .click();
    // Without this wait the contrast could be measured on the sheet that was open before.
    await page.getByRole('dialog', { name }).waitFor();
    expect(await lowContrastTexts()).toEqual([]);
    if (name === 'Theme') await screenshot(page, 'panels-theme-portrait');
    await page.keyboard.press('Escape');
  });

  it('"Route info" reads at least 4.5:1, its hint included', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await dialog()
      .getByRole('button', { name: /^Track info/ })
      .click();
    await dialog()
      .getByRole('button', { name: /File into a rally/ })
      .click();
    await page.getByRole('dialog', { name: 'Route info' }).waitFor();
    expect(await lowContrastTexts()).toEqual([]);
    await page.keyboard.press('Escape');
  });
});

describe('focus mode at start', () => {
  it.each([
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ])('in %s shows "Touch the map to show the controls" until the map is touched', async (name, size) => {
    await page.setViewportSize(size);
    // Stored before the reload so that the app finds it as it starts; set again for each
    // orientation.
    await page.evaluate(() => window.ravlo.platform.prefs.setBool('focusMode', true));
    await page.reload();
    await page.waitForFunction(() => 'ravlo' in window);
    const hint = page.getByText('Touch the map to show the controls');
    await hint.waitFor();
    // `count()` does not wait, so this only means something once the hint is showing.
    expect(await page.getByRole('button', { name: 'Settings' }).count()).toBe(0);
    const box = await hint.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
    await screenshot(page, `panels-focus-hint-${name}`);
    await page.mouse.click(size.width / 2, size.height / 2);
    await expect.poll(() => hint.count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Settings' }).count()).toBe(1);
  });
});
