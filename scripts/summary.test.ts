// The closing line of the test command: a run that failed anywhere must never read "0 failed".
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the tool chain, without type declarations
import { summarize } from './summary.mjs';

const file = (status: string, tests: string[]) => ({
  status,
  assertionResults: tests.map((s) => ({ status: s })),
});

describe('summarize', () => {
  it.each([
    ['all passed', { numPassedTests: 3, testResults: [file('passed', ['passed'])] }, 0, 0, 3, 0],
    [
      'failed tests and failed checks add up',
      { numPassedTests: 2, numFailedTests: 2, testResults: [file('failed', ['failed'])] },
      1,
      1,
      2,
      3,
    ],
    [
      'a file that failed in a hook while its tests passed',
      { numPassedTests: 2, testResults: [file('failed', ['passed', 'passed'])] },
      0,
      1,
      2,
      1,
    ],
    [
      'a file that failed to load',
      { numPassedTests: 1, testResults: [file('passed', ['passed']), file('failed', [])] },
      0,
      1,
      1,
      1,
    ],
    [
      'a runner that failed with a clean report',
      { numPassedTests: 4, testResults: [] },
      0,
      1,
      4,
      1,
    ],
    ['no report at all', null, 2, 1, 0, 3],
  ])('%s', (_name, report, checks, code, passed, failed) => {
    expect(summarize(report, checks, code)).toEqual({ passed, failed });
  });
});
