/*
 * Walks this repository's own package.json and installed node_modules, so it needs an install and
 * its result changes when the production dependencies do.
 */
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { collectLicences } from './licences';

it('lists the packages the app ships and not the builder of the command line tool', () => {
  const names = collectLicences(fileURLToPath(new URL('../..', import.meta.url))).map((e) => e.name);
  expect(names).toEqual(expect.arrayContaining(['react', 'maplibre-gl', 'fflate']));
  expect(names.filter((n) => n.includes('esbuild') || n === 'tsx')).toEqual([]);
});
