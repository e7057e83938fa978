/*
 * Runs the import reader and the cycle finder over small source trees laid out on disk for each
 * case. A test passes a map of paths to file texts through one helper, which builds the tree and
 * parses what lies under src. The result is checked either as the edges of one file or as the
 * chains that findCycles and formatCycle make of the whole graph.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureTree, removeFixtureTrees } from './fixtureTree';
import { findCycles, formatCycle } from './importCycles';
import { readImportGraph } from './importGraph';

afterAll(removeFixtureTrees);

const graph = (files: Record<string, string>) => readImportGraph(fixtureTree(files), 'src');

describe('import kinds', () => {
  // A clause is of kind type only when nothing in it survives to run: `{ a, type B }` stays static
  // because of a, while `{ type B }` has every name marked.
  it.each([
    ["import { a } from './t';", 'static'],
    ["import './t';", 'static'],
    ["export * from './t';", 'static'],
    ["export { a } from './t';", 'static'],
    ["import { a, type B } from './t';", 'static'],
    ["import type { B } from './t';", 'type'],
    ["import { type B } from './t';", 'type'],
    ["export type { B } from './t';", 'type'],
    ["let x: import('./t').B;", 'type'],
    ["const m = () => import('./t');", 'dynamic'],
  ])('%s is %s', (text, kind) => {
    // The target is parsed as well, so the importing file is picked by path. The target has to
    // exist, since a relative specifier that names no file resolves to null.
    const [file] = graph({ 'src/a.ts': text, 'src/t.ts': '' }).filter((f) => f.path === 'src/a.ts');
    expect(file.edges.map((e) => [e.to, e.kind])).toEqual([['src/t.ts', kind]]);
  });

  it('reads packages without resolving them and skips declaration files', () => {
    const files = graph({ 'src/a.ts': "import React from 'react';", 'src/x.d.ts': "import './a';" });
    // x.d.ts also ends in .ts, so the listing has to exclude it by its longer ending; its import
    // of a.ts gives no edge.
    expect(files.map((f) => f.path)).toEqual(['src/a.ts']);
    expect(files[0].edges).toMatchObject([{ specifier: 'react', to: null, relative: false }]);
  });
});

describe('import cycles', () => {
  it('finds none in a tree', () => {
    // c.ts is reached twice, directly and through b.ts, yet no path leads back, so a shared target
    // alone is not a cycle.
    expect(
      findCycles(
        graph({ 'src/a.ts': "import './b'; import './c';", 'src/b.ts': "import './c';", 'src/c.ts': '' }),
      ),
    ).toEqual([]);
  });

  // Each expected chain starts at the path that sorts first, wherever the loop was entered: c, a,
  // b is written a → b → c → a. A mark stands on the arrow of the import it describes.
  it.each([
    [
      'two modules',
      { 'src/a.ts': "import './b';", 'src/b.ts': "import './a.ts';" },
      ['src/a.ts → src/b.ts → src/a.ts'],
    ],
    [
      'three modules, found once',
      { 'src/c.ts': "import './a';", 'src/a.ts': "import './b';", 'src/b.ts': "import './c';" },
      ['src/a.ts → src/b.ts → src/c.ts → src/a.ts'],
    ],
    [
      'a type-only back edge, marked',
      { 'src/flow.ts': "import './capture';", 'src/capture.ts': "import type { F } from './flow';" },
      ['src/capture.ts →(type) src/flow.ts → src/capture.ts'],
    ],
    [
      'a lazy back edge, marked',
      { 'src/a.ts': "import './b';", 'src/b.ts': "const l = () => import('./a');" },
      ['src/a.ts → src/b.ts →(dynamic) src/a.ts'],
    ],
    ['a module importing itself', { 'src/a.ts': "import './a';" }, ['src/a.ts → src/a.ts']],
    [
      'a parent sheet whose children import it back, one loop per child',
      {
        'src/settings.tsx': "import './docs'; import './licences';",
        'src/docs.tsx': "import './settings';",
        'src/licences.tsx': "import './settings';",
      },
      [
        'src/docs.tsx → src/settings.tsx → src/docs.tsx',
        'src/licences.tsx → src/settings.tsx → src/licences.tsx',
      ],
    ],
    [
      'an import spelt with its extension in one direction only',
      { 'src/v.tsx': "import { m } from './m.ts';", 'src/m.ts': "import { V } from './v';" },
      ['src/m.ts → src/v.tsx → src/m.ts'],
    ],
  ])('reports %s as a chain', (_what, files, chains) => {
    expect(findCycles(graph(files)).map(formatCycle)).toEqual(chains);
  });
});
