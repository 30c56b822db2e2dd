/*
 * Checks how a test runner's report becomes a verdict, in two steps. The first group hands counts
 * straight to `judgeRun`; the second starts from samples of what Jest, node and Playwright write,
 * checks the counts read from them, and passes these on to `judgeRun`, so that reader and verdict
 * are tested as a pair. Nothing is run or read from disk.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { jestCounts, judgeRun, playwrightCounts, tapCounts, type RunnerCounts } from './tally';

const clean: RunnerCounts = { passed: 5, failed: 0, skipped: 0, todo: 0, flaky: 0 };

describe('judging a test run', () => {
  test('a run whose every test passed is green', () => {
    assert.deepEqual(judgeRun(true, clean), { passed: 5, failed: 0, problems: [] });
  });

  // Each row holds the change made to `clean`, the failures expected and the problem text. With 1
  // passed and 4 skipped, failed is 0 + 4 = 4.
  const hidden: [string, Partial<RunnerCounts>, number, RegExp][] = [
    ['a skipped test, or tests left out by a focused one', { passed: 1, skipped: 4 }, 4, /4 skipped/],
    ['a todo test', { todo: 1 }, 1, /1 todo/],
    ['a test that passed only on a retry', { passed: 4, flaky: 1 }, 1, /1 flaky/],
  ];
  for (const [what, change, failed, problem] of hidden) {
    test(`fails on ${what}, even though the runner exited cleanly`, () => {
      const t = judgeRun(true, { ...clean, ...change });
      assert.equal(t.failed, failed);
      assert.match(t.problems.join('; '), problem);
      assert.equal(t.passed, change.passed ?? clean.passed, 'a flaky test is not folded into passed');
    });
  }

  test('a runner that errored with no failing test, or left no report, counts one failure', () => {
    // The counts add up to 0 failures, so the bad exit alone adds the one. With null counts even a
    // good exit fails.
    assert.equal(judgeRun(false, clean).failed, 1);
    assert.deepEqual(judgeRun(true, null), { passed: 0, failed: 1, problems: ['no results'] });
  });

  test('failing tests count as they are, alongside skipped ones', () => {
    // 2 failed + 1 skipped = 3; the bad exit adds nothing once the sum is above 0.
    assert.equal(judgeRun(false, { ...clean, failed: 2, skipped: 1 }).failed, 3);
  });
});

describe('reading the runners’ reports', () => {
  test('jest: a focused test makes the rest of its file pending, which fails the run', () => {
    // What `jest --json` writes for a file holding test.only, a plain test, test.skip and test.todo.
    const report = {
      numPassedTests: 1,
      numFailedTests: 0,
      numPendingTests: 2,
      numTodoTests: 1,
      success: true,
    };
    const counts = jestCounts(report);
    assert.deepEqual(counts, { passed: 1, failed: 0, skipped: 2, todo: 1, flaky: 0 });
    assert.equal(judgeRun(true, counts).failed, 3);
  });

  test('node: skipped, todo and cancelled tests from the TAP summary', () => {
    const tap = [
      'ok 1 - a',
      '1..5',
      '# tests 5',
      '# pass 2',
      '# fail 0',
      '# cancelled 1',
      '# skipped 1',
      '# todo 1',
    ];
    const counts = tapCounts(tap.join('\n'));
    assert.deepEqual(counts, { passed: 2, failed: 1, skipped: 1, todo: 1, flaky: 0 });
    assert.equal(judgeRun(true, counts).failed, 3);
  });

  test('playwright: skipped and flaky are kept apart from passed', () => {
    const counts = playwrightCounts({ stats: { expected: 3, unexpected: 0, skipped: 1, flaky: 1 } });
    assert.deepEqual(counts, { passed: 3, failed: 0, skipped: 1, todo: 0, flaky: 1 });
    assert.equal(judgeRun(true, counts).failed, 2);
  });

  test('a report without its counts is no report', () => {
    // A partial report has to give null and not zeros, since zeros would read as a run without
    // failures. A count written as text, such as '3', is refused too.
    assert.equal(jestCounts({ numPassedTests: 3 }), null);
    assert.equal(jestCounts('not json'), null);
    assert.equal(tapCounts('ok 1 - a\n'), null);
    assert.equal(playwrightCounts({ stats: { expected: '3' } }), null);
  });
});
