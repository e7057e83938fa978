/**
 * Drives Debian's Chromium for the browser tests: launch on a persistent profile (data in the
 * origin's private file system survives only there), emulated GPS fixes through the DevTools
 * protocol, a hard kill of the browser (no unload handlers run, as when the phone kills the
 * app) and screenshots into e2e/screenshots/.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { REPO_ROOT } from './buildApp';
import { APP_URL } from './ports';

const PROFILES_DIR = join(REPO_ROOT, 'e2e', '.profiles');
const SCREENSHOTS_DIR = join(REPO_ROOT, 'e2e', 'screenshots');

const ARGS = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-angle=swiftshader',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** The Chromium to drive: $CHROMIUM_PATH, `chromium` on PATH, or Debian's own binary. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // Not on PATH: try the binary behind Debian's wrapper.
  }
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH');
}

/** A profile folder under e2e/.profiles; `fresh` empties it first. */
export function profileDir(name: string, fresh: boolean): string {
  const dir = join(PROFILES_DIR, name);
  if (fresh) rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A running browser on one profile with one page. */
export interface Launched {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly profile: string;
  /** Messages the page logged as errors and its uncaught exceptions. */
  readonly pageErrors: string[];
}

export interface LaunchOptions {
  /** The profile folder (see {@link profileDir}). */
  readonly profile: string;
  readonly viewport?: { width: number; height: number };
  /** Page to open; the built app by default, null for none. */
  readonly url?: string | null;
  /** More browser switches (a fake camera or microphone file). */
  readonly extraArgs?: readonly string[];
  /** The permissions granted; every one left out is denied. All the app uses by default. */
  readonly permissions?: readonly string[];
}

/** Launches Chromium headless on a persistent profile with location, camera, microphone, notifications and wake lock allowed. */
export async function launch(options: LaunchOptions): Promise<Launched> {
  const context = await chromium.launchPersistentContext(options.profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...ARGS, ...(options.extraArgs ?? [])],
    // A permission list denies every permission it leaves out, the wake lock included.
    permissions: [
      ...(options.permissions ?? [
        'geolocation',
        'microphone',
        'camera',
        'notifications',
        'screen-wake-lock',
      ]),
    ],
    viewport: options.viewport ?? { width: 412, height: 860 },
  });
  // Code run through tsx keeps function names with an `__name` helper, which page.evaluate
  // carries into the page; give the page a stand-in.
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(m.text());
  });
  const url = options.url === undefined ? APP_URL : options.url;
  if (url !== null) await page.goto(url);
  return { context, page, profile: options.profile, pageErrors };
}

/** Opens the built app and waits until its test handle is installed. */
export async function launchApp(options: LaunchOptions): Promise<Launched> {
  const launched = await launch(options);
  await launched.page.waitForFunction(() => 'ravlo' in window);
  return launched;
}

/** One emulated GPS fix; values left out are unknown to the browser. */
export interface EmulatedFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude?: number;
  readonly altitudeAccuracy?: number;
  readonly heading?: number;
  readonly speed?: number;
}

const cdpSessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the page's position through the DevTools protocol, which, unlike Playwright's own
 * setter, also carries altitude, heading and speed. Each call delivers one fix to watchers.
 */
export async function sendFix(page: Page, fix: EmulatedFix): Promise<void> {
  let cdp = cdpSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    cdpSessions.set(page, cdp);
  }
  await cdp.send('Emulation.setGeolocationOverride', { ...fix });
}

/** Ids of the processes running Chromium on `profile` (the browser and its helpers). */
function profileProcesses(profile: string): number[] {
  const flag = `--user-data-dir=${profile}`;
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(flag)) pids.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return pids;
}

/**
 * Kills the browser on this profile with SIGKILL, as the system kills a phone app: no unload
 * handler runs and nothing gets a chance to flush. Resolves once Playwright has seen it go.
 */
export async function killBrowser(launched: Launched): Promise<void> {
  const pids = profileProcesses(launched.profile);
  if (pids.length === 0) throw new Error(`No Chromium runs on ${launched.profile}`);
  const closed = new Promise<void>((resolve) => launched.context.once('close', () => resolve()));
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone with its parent.
    }
  }
  await closed;
  for (let i = 0; i < 100 && profileProcesses(launched.profile).length > 0; i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Writes a screenshot of the page to e2e/screenshots/<name>.png for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${screenshotPath(name)}.png` });
}

/** e2e/screenshots/<name>, without an extension, for pictures made outside the browser. */
export function screenshotPath(name: string): string {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  return join(SCREENSHOTS_DIR, name);
}
