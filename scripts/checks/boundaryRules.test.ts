/*
 * Runs the boundary checker over small source trees built from maps of path to text. The first
 * group puts one extra file into a shared base tree, reads the tree's import graph and checks it
 * against the shipped rules, so parsing, path resolution and rule matching are exercised together.
 * The other two groups call the specifier resolver and the config parser directly. Fixture trees
 * stay in place until the whole suite has run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkBoundaries, parseBoundaryConfig } from './boundaryRules';
import { fixtureTree, removeFixtureTrees } from './fixtureTree';
import { readImportGraph, resolveSpecifier } from './importGraph';

// Cleanup waits for the end because the specifier cases share one tree, created while the tests
// are being collected.
afterAll(removeFixtureTrees);

/** The rules the repository ships, so these cases test the real configuration. */
const shipped = parseBoundaryConfig(
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'boundaries.json'), 'utf8')),
);

/** Files every case can import. */
const BASE: Record<string, string> = {
  'src/core/geo.ts': 'export const R = 1;\n',
  'src/platform/Http.ts': 'export interface Http {}\n',
  'src/platform/web/fetchHttp.ts': 'export const web = 1;\n',
  'src/platform/node/NodeFileStore.ts': 'export const store = 1;\n',
  'src/screen/panel.tsx': 'export const Panel = 1;\n',
  'src/app/shell.tsx': 'export const Shell = 1;\n',
  'src/recording/StatsPanel.tsx': 'export const StatsPanel = 1;\n',
  'src/recording/liveStats.ts': 'export const stats = 1;\n',
  'src/recording/index.ts': "export { stats } from './liveStats';\n",
  'src/maps/MapView.tsx': 'export const MapView = 1;\n',
  'src/test-support/rig.ts': 'export const rig = 1;\n',
};

/**
 * Findings cover the whole tree, so a breach inside BASE would show up in every case. A `file`
 * that is also a key of BASE replaces that entry.
 */
const findingsFor = (file: string, text: string) => {
  const root = fixtureTree({ ...BASE, [file]: text });
  return checkBoundaries(shipped, readImportGraph(root, 'src'));
};

describe('layer rules of scripts/boundaries.json', () => {
  // Each row holds the rule name, the importing file, a breaking import and a permitted one. The
  // name is compared with the finding's `rule`, so renaming a rule in boundaries.json means
  // renaming it here.
  it.each([
    ['core/ imports only core/', 'src/core/a.ts', "import '../platform/Http';", "import { R } from './geo';"],
    [
      'the screen kernel imports only core/ and the platform interfaces',
      'src/screen/a.tsx',
      "import { Shell } from '../app/shell';",
      "import { R } from '../core/geo';\nimport type { Http } from '../platform/Http';\nimport { Panel } from './panel';",
    ],
    [
      'the screen kernel imports only core/ and the platform interfaces',
      'src/screen/b.tsx',
      "import { web } from '../platform/web/fetchHttp';",
      "import type { Http } from '../platform/Http';",
    ],
    [
      "a feature imports neither the shell nor another feature's views",
      'src/maps/a.tsx',
      "import { Shell } from '../app/shell';",
      "import { Panel } from '../screen/panel';\nimport { MapView } from './MapView';",
    ],
    [
      "a feature imports neither the shell nor another feature's views",
      'src/maps/b.tsx',
      "const p = () => import('../recording/StatsPanel');",
      "import { stats } from '../recording';",
    ],
    [
      'domain modules import no view and no web platform',
      'src/recording/flow.ts',
      "import { StatsPanel } from './StatsPanel';",
      "import { stats } from './liveStats';",
    ],
    [
      'domain modules import no view and no web platform',
      'src/maps/tiles.ts',
      "import { web } from '../platform/web/fetchHttp.ts';",
      "import type { Http } from '../platform/Http.ts';",
    ],
    [
      'platform/ imports no feature, no screen kernel and no shell',
      'src/platform/web/a.ts',
      "import { stats } from '../../recording/liveStats';",
      "import type { Http } from '../Http';",
    ],
    [
      'platform/node is for the command line tool and tests',
      'src/recording/rig.ts',
      "import { store } from '../platform/node/NodeFileStore';",
      "import type { Http } from '../platform/Http';",
    ],
    [
      'test support is for tests only',
      'src/app/main.tsx',
      "import { rig } from '../test-support/rig';",
      "import { Panel } from '../screen/panel';",
    ],
  ])('%s: %s breaks it, the clean twin does not', (rule, file, breaking, clean) => {
    // Exact equality also proves that the breach is reported once: checkBoundaries drops a
    // contract finding when a layer rule has already reported the same file and line.
    expect(findingsFor(file, breaking).map((f) => [f.rule, f.file])).toEqual([[rule, file]]);
    expect(findingsFor(file, clean)).toEqual([]);
  });

  // These are the exceptions to the rules above. For instance, `./StatsPanel` is refused in
  // src/recording/flow.ts but accepted in flow.test.ts beside it.
  it.each([
    ['src/cli/main.ts', "import { store } from '../platform/node/NodeFileStore';"],
    ['src/recording/flow.test.ts', "import { store } from '../platform/node/NodeFileStore';"],
    ['src/test-support/screen.ts', "import { store } from '../platform/node/NodeFileStore';"],
    ['src/app/shell.test.tsx', "import { rig } from '../test-support/rig';"],
    ['src/recording/flow.test.ts', "import { StatsPanel } from './StatsPanel';"],
  ])('%s may do what its place allows', (file, text) => {
    expect(findingsFor(file, text)).toEqual([]);
  });

  it('reports the line and the resolved file of a breach, and type-only imports count', () => {
    const [f] = findingsFor('src/maps/a.ts', "\n\nimport type { Shell } from '../app/shell';");
    expect(f).toMatchObject({ file: 'src/maps/a.ts', line: 3 });
    expect(f.message).toContain('src/app/shell.tsx');
    expect(f.message).toContain('[type]');
  });

  it('fails a relative import that names no file, so a typo cannot hide an import', () => {
    // An unresolved import has a null target, which the layer rules skip, so without this separate
    // rule it would pass unnoticed.
    expect(findingsFor('src/maps/a.ts', "import { x } from './missing';")).toMatchObject([
      { rule: 'relative imports resolve', line: 1 },
    ]);
  });
});

describe('import specifiers match the file whatever extension they spell', () => {
  const root = fixtureTree({
    'src/a/View.tsx': '',
    'src/a/model.ts': '',
    'src/a/dir/index.ts': '',
    'src/a/style.css': '',
  });
  // A `.js` spelling finds the TypeScript source and a query such as `?url` is ignored. From
  // src/a, `../../../outside` climbs above the root and gives null.
  it.each([
    ['./View', 'src/a/View.tsx'],
    ['./View.tsx', 'src/a/View.tsx'],
    ['./View.js', 'src/a/View.tsx'],
    ['./model', 'src/a/model.ts'],
    ['./model.ts', 'src/a/model.ts'],
    ['./model.js', 'src/a/model.ts'],
    ['./dir', 'src/a/dir/index.ts'],
    ['./dir/', 'src/a/dir/index.ts'],
    ['./dir/index', 'src/a/dir/index.ts'],
    ['./dir/index.ts', 'src/a/dir/index.ts'],
    ['../a/./model', 'src/a/model.ts'],
    ['./style.css', 'src/a/style.css'],
    ['./View?url', 'src/a/View.tsx'],
    ['./nothing', null],
    ['../../../outside', null],
  ])('%s → %s', (specifier, file) => {
    // The importer src/a/user.ts is not in the tree; its path only gives the folder to resolve
    // from.
    expect(resolveSpecifier(root, 'src/a/user.ts', specifier)).toBe(file);
  });
});

describe('boundary config', () => {
  // `rules` is left out, so every row must supply its own.
  const base = {
    enforce: true,
    layers: ['core'],
    contract: 'index.ts',
    throughContracts: [],
    knownCycles: [],
  };
  // The pattern pins the reason, since one row can break several checks: `notImprot` also leaves
  // the rule without a valid pair, but keys are checked first.
  it.each([
    [{ ...base, enforce: undefined, rules: [] }, /"enforce"/],
    [{ ...base, rules: [{ name: 'x', files: ['a'], notImprot: ['b'] }] }, /unknown key "notImprot"/],
    [{ ...base, rules: [{ name: 'x', files: ['a'] }] }, /needs either/],
    [{ ...base, rules: [{ name: 'x', imports: 'a', onlyFrom: ['b'] }] }, /must be a list/],
    [{ ...base, features: ['maps'], rules: [] }, /unknown key "features"/],
    [{ ...base, knownCycles: [{ from: 'maps', to: 'recording' }], rules: [] }, /"why"/],
  ])('refuses %j', (json, why) => {
    expect(() => parseBoundaryConfig(json)).toThrow(why);
  });
});
