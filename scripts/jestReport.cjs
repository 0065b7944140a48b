// Reads Jest's --json report for the test command's summary.

/**
 * Counts of one Jest run. A suite that failed to load counts as one failure; a test that
 * passed only after a retry counts as passed and is named in `flaky`.
 */
function readJestReport(report) {
  const flaky = [];
  for (const suite of report.testResults ?? []) {
    for (const test of suite.assertionResults ?? []) {
      if (test.status === 'passed' && (test.invocations ?? 1) > 1) {
        flaky.push(`${test.fullName} (passed on try ${test.invocations})`);
      }
    }
  }
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
    flaky,
  };
}

module.exports = { readJestReport };
