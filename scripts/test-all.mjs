// Runs every check in order (types, lint, unit, browser) and ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stepCounts } from './testSummary.mjs';

/**
 * Each run gets a new folder, so a report left by an earlier run can't be read as this one's when
 * a test runner dies before writing.
 */
const out = mkdtempSync(join(tmpdir(), 'ravlo-test-'));
let passed = 0;
let failed = 0;
const failedSteps = [];
const failedFiles = [];

/**
 * Blocks until the command ends, so steps run strictly in the order of the calls below, and a
 * failing step doesn't stop the later ones. The child's output goes straight to the terminal, so
 * test counts can come only from the JSON file; a step without one counts as a single check.
 */
function run(name, cmd, args, jsonFile) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  let report = null;
  if (jsonFile) {
    try {
      report = JSON.parse(readFileSync(jsonFile, 'utf8'));
    } catch {
      // No report: the runner died before writing it; the step counts as one failure.
    }
  }
  const counts = stepCounts(r.status, report);
  passed += counts.passed;
  failed += counts.failed;
  // The status is null when a signal ended the command or it could not start, and that counts as a
  // failed step too.
  if (r.status !== 0) failedSteps.push(name);
  for (const f of counts.failedFiles) failedFiles.push(f);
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

if (failedFiles.length) console.log(`\nFailed without a failed test:\n  ${failedFiles.join('\n  ')}`);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failedSteps.length > 0 ? 1 : 0);
