/*
 * Checks which environment variables reach the built bundle and how the default addresses are
 * chosen. One test runs a real Vite build into a temporary directory with two probe variables set,
 * then searches the emitted files for their values. The others call settingsFrom directly, with
 * and without the development flag.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFrom } from './config';

const root = join(import.meta.dirname, '..');
let outDir = '';

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  // In a recursive listing `name` is only the last part of the path; parentPath gives the
  // directory it lies in.
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('the build settings', () => {
  it('carries the VITE_* settings the app names, and no other variable of the build', async () => {
    outDir = await mkdtemp(join(tmpdir(), 'ravlo-build-'));
    // A copy, since the probes are set on the live object; it is put back even if the build fails.
    const before = { ...process.env };
    process.env.VITE_SECRET_THING = 'secret-probe-4f81c2';
    process.env.VITE_ROUTING_URL = 'https://routing-probe.example';
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      process.env = before;
    }
    // latin1 maps each byte to one character, so binary output reads without error and the ASCII
    // probes stay findable.
    const text = (await Promise.all((await filesOf(outDir)).map((f) => readFile(f, 'latin1')))).join('\n');
    expect(text).toContain('https://routing-probe.example');
    expect(text).not.toContain('secret-probe-4f81c2');
  }, 60_000);
});

describe('build settings', () => {
  it.each([
    ['the development server', true, 'http://127.0.0.1:8787/v1', 'http://127.0.0.1:8787'],
    ['a build', false, 'https://api.ravlomaps.app/v1', 'https://api.ravlomaps.app'],
  ])('%s talks to its own app server by default', (_what, development, appServer, routing) => {
    const s = settingsFrom({}, development);
    expect(s.appServerUrl).toBe(appServer);
    expect(s.routingUrl).toBe(routing);
  });

  it('takes the VITE_* settings over the defaults', () => {
    const s = settingsFrom({ VITE_APP_SERVER_URL: 'https://packs.example/v1', VITE_ROUTING_URL: '' }, true);
    expect(s.appServerUrl).toBe('https://packs.example/v1');
    expect(s.routingUrl).toBe('http://127.0.0.1:8787');
  });
});
