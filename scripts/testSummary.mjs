// Counts of one test step for the summary line of scripts/test-all.mjs.

/**
 * Passed and failed counts of a Vitest JSON report. Every failed test counts, and so does
 * every suite (a file or a describe block) that failed with no failed test inside it: a file
 * that did not load or threw at its top level, or a suite whose hook threw.
 */
export function countReport(report) {
  let failedByTests = 0;
  const files = [];
  for (const file of report.testResults ?? []) {
    const suites = new Set();
    for (const test of file.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      const titles = test.ancestorTitles ?? [];
      for (let depth = 0; depth <= titles.length; depth++) suites.add(JSON.stringify(titles.slice(0, depth)));
    }
    failedByTests += suites.size;
    if (file.status === 'failed' && suites.size === 0) {
      files.push(file.message ? `${file.name}: ${file.message.split('\n')[0]}` : file.name);
    }
  }
  const failedSuites = Math.max(report.numFailedTestSuites - failedByTests, files.length);
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + failedSuites,
    failedFiles: files,
  };
}

/**
 * The counts of a step from its exit status and, for test runners, its report (null when it
 * wrote none). A step without a report counts as one check; a step that failed with nothing
 * counted as failed counts one failure, so the summary never reads "0 failed" after a failure.
 */
export function stepCounts(status, report) {
  const counts = report ? countReport(report) : { passed: status === 0 ? 1 : 0, failed: 0, failedFiles: [] };
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}
