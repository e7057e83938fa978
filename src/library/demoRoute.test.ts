/*
 * Runs seedDemoRoute on a real temporary folder, made before each test and removed after it, with
 * a counting loader in place of the app's asset fetch. The results are read back from disk and
 * compared with the bundled asset. demoCounts is tested apart, on short texts that mix waypoint
 * tags and notes rows.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { demoCounts, seedDemoRoute } from './demoRoute';

const asset = readFileSync(join(import.meta.dirname, '../../public/assets/demo.zkr'), 'utf8');

/** The asset loader: counts its calls, and fails like a missing asset when told to. */
function loader(fails = false): ((path: string) => Promise<string>) & { calls: number } {
  const load = Object.assign(
    async (path: string) => {
      // Counted before the throw, so a failed load counts as a call too.
      load.calls++;
      if (fails || path !== 'assets/demo.zkr') throw new Error(`HTTP 404 for ${path}`);
      return asset;
    },
    { calls: 0 },
  );
  return load;
}

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'demo-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Builds the store from the root at each call, so two seeds share nothing but what is on disk.
 */
const seed = (load: (path: string) => Promise<string>) => seedDemoRoute(NodeFileStore.under(root), load);

describe('seedDemoRoute', () => {
  it('copies the asset once and counts its waypoints and length', async () => {
    const load = loader();
    await seed(load);
    // The second run finds the folder and returns before loading, so calls stays at 1.
    await seed(load);
    expect(load.calls).toBe(1);
    const dir = join(root, 'recce/demo_sanpedro');
    expect(readFileSync(join(dir, 'DEMO San Pedro connector.zkr'), 'utf8')).toBe(asset);
    const summary = JSON.parse(readFileSync(join(dir, 'summary.json'), 'utf8'));
    expect(Object.keys(summary)).toEqual(['name', 'km', 'wps', 'zkr', 'demo']);
    expect(summary).toMatchObject({ name: 'DEMO San Pedro connector', wps: 9, demo: true });
    expect(summary.km).toBeGreaterThan(15);
    expect(summary.km).toBeLessThan(25);
  });

  // This holds because the asset is loaded before the folder is made. With mkdirs first, the empty
  // folder would block later attempts.
  it('leaves no folder when the asset cannot be loaded, so the next start tries again', async () => {
    await seed(loader(true));
    const files = NodeFileStore.under(root);
    expect(await files.exists(join(root, 'recce/demo_sanpedro'))).toBe(false);
  });
});

describe('demoCounts', () => {
  // A row that matches but is no number differs from no row at all: "1.2.3" fits the
  // digits-and-dots pattern, Number gives NaN and it counts as 0, while "x1,…" never matches and
  // km stays null.
  it.each([
    ['no notes rows', '<wpt a/><wpt b/>', 2, null],
    ['largest total_km wins', '1,0.5,0.50,,\n2,1.0,12.25,,\n3,0.1,3.0,,', 0, 12.25],
    ['a total that does not parse counts 0', '1,0.5,1.2.3,,', 0, 0],
    ['rows must start a line', 'x1,0.5,9.0,,\n', 0, null],
  ])('%s', (_what, text, wps, km) => {
    expect(demoCounts(text)).toEqual({ wps, km });
  });
});
