// Runs every check in order (types, lint, unit, browser) and ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'ravlo-test-'));
let passed = 0;
let failed = 0;
const failedSteps = [];

function run(name, cmd, args, jsonFile) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  let counted = false;
  if (jsonFile) {
    try {
      const j = JSON.parse(readFileSync(jsonFile, 'utf8'));
      passed += j.numPassedTests;
      failed += j.numFailedTests;
      counted = true;
    } catch {
      // No report: the runner died before writing it; counted as one failure below.
    }
  }
  if (r.status !== 0) {
    failedSteps.push(name);
    if (!counted) failed += 1;
  } else if (!counted) {
    passed += 1;
  }
}

run('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint and format', 'npx', ['biome', 'check', '--error-on-warnings', '.']);
run('import boundaries and platform globals', 'npx', ['tsx', 'scripts/checkBoundaries.ts']);
run('initial JavaScript budget', 'npx', ['tsx', 'scripts/checkInitialJs.ts']);
const unit = join(out, 'unit.json');
run(
  'unit and component tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unit}`],
  unit,
);
const e2e = join(out, 'e2e.json');
run(
  'browser tests',
  'npx',
  [
    'vitest',
    'run',
    '-c',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2e}`,
  ],
  e2e,
);

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failedSteps.length > 0 ? 1 : 0);
