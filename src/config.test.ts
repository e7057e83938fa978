import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
let outDir = '';

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('the build settings', () => {
  it('carries the VITE_* settings the app names, and no other variable of the build', async () => {
    outDir = await mkdtemp(join(tmpdir(), 'ravlo-build-'));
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
    const text = (await Promise.all((await filesOf(outDir)).map((f) => readFile(f, 'latin1')))).join('\n');
    expect(text).toContain('https://routing-probe.example');
    expect(text).not.toContain('secret-probe-4f81c2');
  }, 60_000);
});
