/*
 * Runs a real app server over a tiny built app in a temporary folder and checks its answers over
 * HTTP. The folder and server are made once and shared by the tests, which only read from them;
 * the last test tries a start on a folder of its own. The expected header is derived from the same
 * policy text that is written into the pages.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../e2e/peers/appServer';
import { builtPolicy } from './appPages';

const POLICY = "default-src 'self'; connect-src 'self' http://127.0.0.1:24731";
/**
 * The quotes are escaped as in built HTML, 'self' becoming &#39;self&#39;, so the tests pass only
 * if the server decodes the attribute before sending it.
 */
const INDEX = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}"><title>Ravlo Maps</title></head><body></body></html>`;

let appDir: string;
let srv: TestAppServer;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'ravlo-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), INDEX);
  await writeFile(join(appDir, 'assets', 'main.js'), 'export {};');
  await mkdir(join(appDir, 'tool'));
  // Only the title differs, so the body shows which page was served while the expected policy
  // stays the same.
  await writeFile(join(appDir, 'tool', 'index.html'), INDEX.replace('Ravlo Maps', 'Web tool'));
  srv = await startAppServer({ appDir });
});
afterAll(async () => {
  await srv.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('the built app served by the app server', () => {
  it.each(['/', '/index.html', '/assets/main.js', '/tool/'])(
    'sends %s with the build’s policy as a header, framing refused',
    async (path) => {
      const res = await fetch(new URL(path, srv.url).href);
      expect(res.status).toBe(200);
      // Browsers ignore frame-ancestors in a meta tag, so the header has to add it to the page's
      // policy.
      expect(res.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('serves the web tool at /tool/, sending /tool there', async () => {
    const root = new URL('/', srv.url).href;
    const tool = await fetch(`${root}tool/`);
    expect(await tool.text()).toContain('<title>Web tool</title>');
    // Without "manual", fetch would follow the redirect and report the final page's status, not
    // the 301.
    const bare = await fetch(`${root}tool`, { redirect: 'manual' });
    expect(bare.status).toBe(301);
    expect(bare.headers.get('location')).toBe('/tool/');
  });

  it('leaves the API where it was', async () => {
    const res = await fetch(`${srv.url}/mappacks`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ hosted: false });
  });

  it('refuses to start on a folder whose index.html carries no policy', async () => {
    const bare = await mkdtemp(join(tmpdir(), 'ravlo-app-bare-'));
    await writeFile(join(bare, 'index.html'), '<!doctype html><title>x</title>');
    await expect(startAppServer({ appDir: bare })).rejects.toThrow('carries no Content-Security-Policy');
    await rm(bare, { recursive: true, force: true });
    expect(builtPolicy(INDEX)).toBe(POLICY);
  });
});
