// Prints the closing line "N passed, N failed" from the test runner's JSON report; a failed
// check (format, lint, types) counts as a failure too. Exit 1 when anything failed or nothing ran.
//   node scripts/summary.mjs <report.json> <failed checks> [<exit code of the test runner>]
import { existsSync, readFileSync } from 'node:fs';

/**
 * Totals of a report. A test file that failed outside its tests (an import, a hook, a server that
 * would not start) counts once even when each of its tests passed; and a runner that failed
 * without any failure in its report (an unhandled error after the tests) counts once too, so that
 * the line never says "0 failed" for a run that failed.
 */
export function summarize(report, failedChecks = 0, runnerCode = 0) {
  if (!report) return { passed: 0, failed: failedChecks + 1 };
  const passed = report.numPassedTests ?? 0;
  let failed = failedChecks + (report.numFailedTests ?? 0);
  failed += (report.testResults ?? []).filter(
    (file) =>
      file.status === 'failed' &&
      !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  if (runnerCode !== 0 && failed === failedChecks) failed += 1;
  return { passed, failed };
}

function readReport(file) {
  if (!file || !existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A runner that died while writing leaves half a report: no totals to trust.
    return null;
  }
}

function main([file, checks = '0', code = '0']) {
  const report = readReport(file);
  const { passed, failed } = summarize(report, Number(checks), Number(code));
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv.slice(2)));
