/*
 * Checks how a test step's exit status and Vitest report become the numbers of the summary line.
 * One group feeds whole reports to countReport: a recorded one read from a fixture and one built
 * by hand. The table at the end goes through stepCounts, which adds the exit status and the case
 * of no report.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { countReport, stepCounts, type VitestReport } from './testSummary.mjs';

/** A real report: a failing test, a file failing at import, two throwing hooks, a top-level throw. */
const report = JSON.parse(
  readFileSync(new URL('./fixtures/vitest-report.json', import.meta.url), 'utf8'),
) as VitestReport;

/**
 * Holds no failure at all, so in the table below the exit status alone decides: status 0 keeps 12
 * and 0, status 1 adds one failure.
 */
const passing: VitestReport = {
  numPassedTests: 12,
  numFailedTests: 0,
  numFailedTestSuites: 0,
  testResults: [{ name: '/repo/a.test.ts', status: 'passed', assertionResults: [{ status: 'passed' }] }],
};

describe('the test summary', () => {
  it('counts the failed test and every file and suite that failed without one', () => {
    // a: its failed test; b: did not load; c: the file and its two suites whose hooks threw; d: threw.
    expect(countReport(report)).toEqual({
      passed: 3,
      failed: 6,
      failedFiles: [
        "/repo/t/b.test.ts: Cannot find module './nothing-here' imported from /repo/t/b.test.ts",
        '/repo/t/c.test.ts',
        '/repo/t/d.test.ts: top level',
      ],
    });
  });

  // The first failed test marks three suites: the file itself, "outer" and "outer > inner". The
  // second marks two of those again, which the set ignores. So 3 failed suites minus 3 explained
  // leaves 0, and only the 2 failed tests count.
  it('counts a failed test once with the suites it makes fail', () => {
    const nested: VitestReport = {
      numPassedTests: 1,
      numFailedTests: 2,
      numFailedTestSuites: 3,
      testResults: [
        {
          name: '/repo/n.test.ts',
          status: 'failed',
          assertionResults: [
            { status: 'failed', ancestorTitles: ['outer', 'inner'] },
            { status: 'failed', ancestorTitles: ['outer'] },
            { status: 'passed', ancestorTitles: [] },
          ],
        },
      ],
    };
    expect(countReport(nested)).toEqual({ passed: 1, failed: 2, failedFiles: [] });
  });

  it.each([
    ['a passing run', 0, passing, { passed: 12, failed: 0 }],
    ['a run that failed with nothing counted', 1, passing, { passed: 12, failed: 1 }],
    ['a passing step without a report', 0, null, { passed: 1, failed: 0 }],
    ['a failed step without a report', 2, null, { passed: 0, failed: 1 }],
    ['a runner killed before its report', null, null, { passed: 0, failed: 1 }],
  ])('%s', (_what, status, r, counts) => {
    expect(stepCounts(status, r)).toMatchObject(counts);
  });
});
