/** The parts of a Vitest JSON report that the summary reads. */
export interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numFailedTestSuites: number;
  testResults?: {
    name: string;
    status: string;
    message?: string;
    assertionResults?: { status: string; ancestorTitles?: string[] }[];
  }[];
}

export interface StepCounts {
  passed: number;
  failed: number;
  /** Files that failed with no failed test: each with its first message line when it has one. */
  failedFiles: string[];
}

export function countReport(report: VitestReport): StepCounts;
export function stepCounts(status: number | null, report: VitestReport | null): StepCounts;
