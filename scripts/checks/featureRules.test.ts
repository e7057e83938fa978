/*
 * Runs the contract and cycle rules over small source trees written to temporary folders, under
 * the configuration in boundaries.json. Each case lays its own files over one base tree, reads the
 * import graph back from disk and compares the findings. Contract cases go through
 * checkBoundaries, so a finding of another boundary rule would show up as well; cycle cases call
 * findFeatureCycles directly with their own list of known steps.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkBoundaries, parseBoundaryConfig } from './boundaryRules';
import { CONTRACT_RULE, featuresOf, findFeatureCycles, type KnownStep } from './featureRules';
import { fixtureTree, removeFixtureTrees } from './fixtureTree';
import { readImportGraph } from './importGraph';

afterAll(removeFixtureTrees);

/** The rules the repository ships, so these cases test the real configuration. */
const shipped = parseBoundaryConfig(
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'boundaries.json'), 'utf8')),
);

/** A shell, a kernel and two features, each with a contract, a domain module and a view. */
const BASE: Record<string, string> = {
  'src/core/geo.ts': 'export const R = 1;\n',
  'src/screen/panel.tsx': 'export const Panel = 1;\n',
  'src/app/shell.tsx': 'export const Shell = 1;\n',
  'src/main.tsx': "import { StatsPanel } from './recording/StatsPanel';\n",
  'src/recording/StatsPanel.tsx': 'export const StatsPanel = 1;\n',
  'src/recording/liveStats.ts': 'export type Reading = number;\nexport const stats = 1;\n',
  'src/recording/index.ts': "export { stats } from './liveStats';\n",
  'src/maps/MapView.tsx': 'export const MapView = 1;\n',
  'src/maps/mapState.ts': 'export type Camera = number;\nexport const camera = 1;\n',
  'src/maps/index.ts': "export { camera } from './mapState';\n",
};

/**
 * Case files are spread last, so a path that is also in BASE replaces the base file. Imports
 * resolve against the files on disk: one that names no file gets a null target, which the feature
 * rules skip, so every import target a case relies on must exist in the tree.
 */
const graph = (files: Record<string, string>) => readImportGraph(fixtureTree({ ...BASE, ...files }), 'src');

describe('every folder outside the layers is a feature', () => {
  it('holds a new folder to the feature rules without its name in any list', () => {
    const files = graph({
      'src/weather/weatherFeature.tsx':
        "import { Shell } from '../app/shell';\nimport { StatsPanel } from '../recording/StatsPanel';\n" +
        "import { stats } from '../recording/liveStats';\n",
    });
    // src/main.tsx adds no feature because it lies directly in src/, where folderOf gives null.
    expect(featuresOf(shipped, files)).toEqual(['maps', 'recording', 'weather']);
    expect(checkBoundaries(shipped, files).map((f) => [f.rule, f.line])).toEqual([
      ["a feature imports neither the shell nor another feature's views", 1],
      ["a feature imports neither the shell nor another feature's views", 2],
      [CONTRACT_RULE, 3],
    ]);
  });

  // `../recording` and `../recording/index.ts` both resolve to src/recording/index.ts, the
  // contract. The lazy import still counts, since only edges of kind `type` are exempt, and an
  // inline `type` gives that kind when every imported name carries it.
  it.each([
    ['a domain module at run time', "import { stats } from '../recording/liveStats';", 1],
    ['a domain module when called', "export const s = () => import('../recording/liveStats');", 1],
    ['the contract', "import { stats } from '../recording';", 0],
    ['the contract, spelt as its file', "import { stats } from '../recording/index.ts';", 0],
    ['a type-only import of a domain module', "import type { Reading } from '../recording/liveStats';", 0],
    ['a type named inline', "import { type Reading } from '../recording/liveStats';", 0],
  ])('a feature reaching another through %s: %i findings', (_, text, count) => {
    const findings = checkBoundaries(shipped, graph({ 'src/maps/follow.ts': text }));
    expect(findings.filter((f) => f.rule === CONTRACT_RULE)).toHaveLength(count);
    // The unfiltered count shows that no other boundary rule fires on the same import.
    expect(findings).toHaveLength(count);
  });

  // The test file sits inside the maps feature, so its path alone would not free it:
  // crossesAtRunTime drops edges whose importer is a test.
  it.each([
    ['the shell', 'src/app/screens.tsx'],
    ['a test', 'src/maps/follow.test.ts'],
  ])('%s may reach inside a feature', (_, file) => {
    expect(
      checkBoundaries(shipped, graph({ [file]: "import { stats } from '../recording/liveStats';" })),
    ).toEqual([]);
  });
});

describe('feature folders import each other in no cycle', () => {
  // Replaces the shipped knownCycles, so steps listed there can neither hide a loop in these trees
  // nor turn up as stale.
  const cyclesOf = (files: Record<string, string>, known: KnownStep[] = []) =>
    findFeatureCycles({ ...shipped, knownCycles: known }, graph(files));

  it('fails two features that import each other, naming the import of each step', () => {
    const { cycles } = cyclesOf({
      'src/maps/follow.ts': "import { stats } from '../recording';\n",
      'src/recording/flow.ts': "\nimport { camera } from '../maps';\n",
    });
    expect(cycles.map((c) => c.message)).toEqual([
      'maps → recording → maps: src/maps/follow.ts:1 → src/recording/index.ts, src/recording/flow.ts:2 → src/maps/index.ts',
    ]);
  });

  it('finds a loop through three folders once', () => {
    const { cycles } = cyclesOf({
      'src/maps/follow.ts': "import { stats } from '../recording';\n",
      'src/recording/flow.ts': "import { w } from '../weather';\n",
      'src/weather/index.ts': "import { camera } from '../maps';\nexport const w = camera;\n",
    });
    // Each of the three folders starts a search that finds this loop, but the sorted folder names
    // give one key, so only the loop from maps, first in order, is kept. The split cuts off the
    // list of imports after the chain.
    expect(cycles.map((c) => c.message.split(':')[0])).toEqual(['maps → recording → weather → maps']);
  });

  it.each([
    ['a type-only import back', "import type { Camera } from '../maps/mapState';"],
    ['an import back from a test', null],
  ])('passes %s', (_, back) => {
    const files: Record<string, string> = { 'src/maps/follow.ts': "import { stats } from '../recording';\n" };
    // A null `back` selects the test-file row: the import is an ordinary run-time one, and only
    // the importer's name keeps it out.
    if (back === null) files['src/recording/flow.test.ts'] = "import { camera } from '../maps';\n";
    else files['src/recording/flow.ts'] = back;
    expect(cyclesOf(files)).toEqual({ cycles: [], stale: [] });
  });

  it('leaves a known step out, and says when a known step no longer occurs', () => {
    // The first step occurs and is left out, so maps → recording remains alone and closes no loop.
    // The second matches no import and comes back as stale.
    const known = [
      { from: 'recording', to: 'maps', why: 'being taken apart' },
      { from: 'maps', to: 'weather', why: 'gone already' },
    ];
    const files = {
      'src/maps/follow.ts': "import { stats } from '../recording';\n",
      'src/recording/flow.ts': "import { camera } from '../maps';\n",
    };
    expect(cyclesOf(files, known)).toEqual({ cycles: [], stale: [known[1]] });
  });
});
