import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: join(__dirname, '..') });

/** The lines of `code` that the focused-or-disabled rule flags, linted as if it were `file`. */
async function flagged(code: string, file: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath: join(__dirname, '..', file) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-syntax' && /focused or disabled/.test(m.message))
    .map((m) => m.line);
}

describe('lint against focused and disabled tests', () => {
  test('jest and Playwright: every focusing and disabling form is flagged, plain tests are not', async () => {
    // The probe's calls are put together from their names, so that this file itself holds no
    // focused or disabled test for a search of the tree to find.
    const refused: [callee: string[], args: string][] = [
      [['test', 'only'], "'a', () => {}"],
      [['it', 'skip'], "'b', () => {}"],
      [['describe', 'todo'], "'c'"],
      [['test', 'todo'], "'d'"],
      [['test', 'fixme'], "'e', () => {}"],
      [['test', 'only', 'each([1])'], "'f', () => {}"],
      [['fit'], "'g', () => {}"],
      [['xit'], "'h', () => {}"],
      [['xtest'], "'i', () => {}"],
      [['xdescribe'], "'j', () => {}"],
      [['test', 'describe', 'only'], "'k', () => {}"],
      [['test', 'describe', 'skip'], "'l', () => {}"],
    ];
    const lines = [
      ...refused.map(([callee, args]) => `${callee.join('.')}(${args});`),
      "test('fine', () => {});",
      "describe.each([1])('fine %s', () => {});",
      'const counts = { skip: 1, only: 2, todo: 3 };',
      'export default counts;',
    ];
    assert.deepEqual(
      await flagged(lines.join('\n'), 'src/lintProbe.test.ts'),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    );
  });

  test("node's test runner: the only, skip and todo options and t.skip(), t.todo()", async () => {
    const lines = [
      "import { describe, test } from 'node:test';",
      "test('a', { only: true }, () => {});",
      "test('b', { skip: 'later' }, () => {});",
      "describe('c', { todo: true }, () => {});",
      "test('d', async (t) => {",
      "  await t.test('e', { skip: true }, () => {});",
      '  t.skip();',
      '  t.todo();',
      '});',
      "test('fine', { timeout: 10 }, () => {});",
    ];
    assert.deepEqual(await flagged(lines.join('\n'), 'backoffice/lintProbe.test.ts'), [2, 3, 4, 6, 7, 8]);
  });
});
