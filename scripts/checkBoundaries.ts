/**
 * Checks the code's boundaries over src/ and server/: platform globals only in src/platform/
 * (always enforced, over src/); the layer rules of scripts/boundaries.json, the features'
 * contracts, "no import cycles" and "no cycle between feature folders", enforced once that file
 * says `"enforce": true`. Until then those findings are counted and, with `--list`, listed, but
 * do not fail. Every folder under src/ outside the named layers is a feature. Exits 1 when an
 * enforced check finds anything.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkBoundaries, type Finding, parseBoundaryConfig } from './checks/boundaryRules';
import { featuresOf, findFeatureCycles } from './checks/featureRules';
import { findCycles, formatCycle } from './checks/importCycles';
import { readImportGraph } from './checks/importGraph';
import { checkPlatformGlobals } from './checks/platformGlobals';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const configFile = 'scripts/boundaries.json';
const config = parseBoundaryConfig(JSON.parse(readFileSync(join(root, configFile), 'utf8')));
const list = process.argv.includes('--list');

const files = readImportGraph(root, 'src');
const serverFiles = readImportGraph(root, 'server');
const globals = checkPlatformGlobals(files.filter((f) => !f.path.startsWith('src/platform/')));
const boundaries = checkBoundaries(config, [...files, ...serverFiles]);
const cycles = findCycles([...files, ...serverFiles]);
const features = featuresOf(config, files);
const featureCycles = findFeatureCycles(config, files);

const show = (f: Finding) => `  ${f.file}:${f.line}  ${f.message}  (${f.rule})`;

function section(title: string, lines: string[], enforced: boolean): boolean {
  if (lines.length === 0) {
    console.log(`${title}: none`);
    return false;
  }
  console.log(
    `${title}: ${lines.length}${enforced ? '' : ` (not enforced yet: ${configFile} has "enforce": false)`}`,
  );
  if (enforced || list) for (const l of lines) console.log(l);
  return enforced;
}

console.log(`${files.length} modules under src/, ${serverFiles.length} under server/`);
console.log(`features: ${features.join(', ')}`);
let failed = section('platform globals outside src/platform/', globals.map(show), true);
failed = section('layer boundary breaches', boundaries.map(show), config.enforce) || failed;
failed =
  section(
    'import cycles',
    cycles.map((c) => `  ${formatCycle(c)}`),
    config.enforce,
  ) || failed;
failed =
  section(
    'feature folder cycles',
    featureCycles.cycles.map((c) => `  ${c.message}`),
    config.enforce,
  ) || failed;
for (const k of config.knownCycles)
  console.log(
    featureCycles.stale.includes(k)
      ? `known step ${k.from} → ${k.to} no longer occurs: take it out of ${configFile}`
      : `known step ${k.from} → ${k.to} left out of the cycle check: ${k.why}`,
  );
if (!config.enforce && !list && boundaries.length + cycles.length > 0)
  console.log('(npx tsx scripts/checkBoundaries.ts --list shows them)');
process.exit(failed ? 1 : 0);
