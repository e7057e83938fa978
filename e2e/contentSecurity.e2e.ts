/**
 * The built app's Content-Security-Policy: the app starts, draws its map and reaches its own
 * servers without a single refusal, while a script or a request to any other origin is refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir } from './harness';
import { HOST } from './ports';

declare global {
  interface Window {
    /** Each refusal of the content security policy, written by the violation watch. */
    __csp: string[];
  }
}

/** A loopback origin that none of the app's settings names. */
const FOREIGN = `http://${HOST}:41799`;

let app: Launched | null = null;

afterEach(async () => {
  await app?.context.close();
  app = null;
});

const WATCH_VIOLATIONS = `(() => {
  globalThis.__csp = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    globalThis.__csp.push(e.effectiveDirective + ' ' + e.blockedURI));
})();`;

describe('content security policy of the built app', () => {
  it('refuses foreign scripts and connections and nothing the app itself needs', async () => {
    app = await launchApp({ profile: profileDir('csp', true), viewport: { width: 412, height: 915 } });
    const page = app.page;
    await page.context().addInitScript(WATCH_VIOLATIONS);
    await page.reload();
    await page.waitForFunction(() => 'ravlo' in window);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.main-map')?.getAttribute('data-base-layer')), {
        timeout: 30000,
      })
      .toBe('zkstyle-bright');
    // Let the first tiles, sprites and glyphs load before looking at what was refused.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => window.__csp)).toEqual([]);

    const fetched = await page.evaluate(async (url) => {
      try {
        await fetch(`${url}/data.json`);
        return 'fetched';
      } catch (e) {
        return String(e);
      }
    }, FOREIGN);
    expect(fetched).toContain('Failed to fetch');

    const scriptRan = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const s = document.createElement('script');
          s.src = `${url}/evil.js`;
          s.onload = () => resolve('loaded');
          s.onerror = () => resolve('refused');
          document.head.append(s);
        }),
      FOREIGN,
    );
    expect(scriptRan).toBe('refused');
    const violations = await page.evaluate(() => window.__csp);
    expect(violations).toEqual([`connect-src ${FOREIGN}/data.json`, `script-src-elem ${FOREIGN}/evil.js`]);
  });
});
