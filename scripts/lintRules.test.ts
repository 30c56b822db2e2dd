/*
 * Runs the project's own lint setup on code held in strings and checks which lines it reports. The
 * groups cover focused or disabled tests, secrets in console calls, and the length of app files.
 * One ESLint instance serves them all, and the file path given with each probe decides which
 * config blocks apply. Most checks compare line numbers, so the order of the probe lines is part
 * of the expectation.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { ESLint, type Linter } from 'eslint';

/**
 * The working folder is the repository root, so ESLint finds the real config there. A change to
 * that config can therefore fail these tests.
 */
const eslint = new ESLint({ cwd: join(__dirname, '..') });

/** The lines of `code` that the focused-or-disabled rule flags, linted as if it were `file`. */
async function flagged(code: string, file: string): Promise<number[]> {
  // The path need not exist: ESLint uses it to choose the config, while the code comes from the
  // string.
  const [result] = await eslint.lintText(code, { filePath: join(__dirname, '..', file) });
  // `no-restricted-syntax` is one rule id for whatever patterns a config lists, so the message
  // tells this ban from others. Rewording that message in the config means changing this pattern
  // too.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-syntax' && /focused or disabled/.test(m.message))
    .map((m) => m.line);
}

// Covers the chained and prefixed forms first, then the option objects and context calls of Node's
// own runner.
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

// Both lists go through the linter in one probe, so a missed secret and a false alarm each change
// the list of lines.
describe('lint against secrets in console calls', () => {
  /** The lines of `code` that the secrets rule flags, linted as if it were `file`. */
  async function leaks(code: string, file = 'src/core/lintProbe.ts'): Promise<number[]> {
    const [result] = await eslint.lintText(code, { filePath: join(__dirname, '..', file) });
    return result.messages.filter((m) => m.ruleId === 'app/no-secrets-in-logs').map((m) => m.line);
  }
  // Kept on one line, because the expected line numbers count each header entry as one line.
  const declared = 'declare const session: any, mobile: string, reply: any, user: any, error: unknown;';

  test('names that say token, PIN, password or mobile, records that carry one, and whole records', async () => {
    // Each entry must give exactly one report, even the PIN line, which holds two secrets: the
    // rule stops at the first one in an argument. `reply.value` has a harmless name and is refused
    // because JSON.stringify would write it whole.
    const refused = [
      "console.log('[Auth] token', session.authToken);",
      'console.warn(`[Login] pin ${reply.pin} for ${mobile}`);',
      "console.error('[Auth]', { password: reply.secretValue });",
      "console.info('[Auth] login', String(user.mobileNumber).trim());",
      "console.log('[Auth] headers', reply.headers);",
      "console.log('[Auth] stored', JSON.stringify(session.getUserDetailsFromStorage()));",
      "console.log('[Auth] name', session.getUsername());",
      "console.log('[Shop] call', user.phone ?? '-');",
      "console.log('[Auth] otp', reply.otp_code);",
      "console.log('[Access] table', JSON.stringify(reply.value));",
      "console.debug?.('[Auth]', { ...reply, mobile });",
    ];
    // Near misses that must pass. Fixed text may say "token"; `pins` and `spinner` are not the
    // word `pin`; `pin.length` tells only a length; `hasToken` and `maskedMobile` start with a
    // harmless word. JSON.stringify is accepted around a call such as `loggable(reply)`, which
    // picks what may show.
    const allowed = [
      "console.log('[Auth] token renewed; the PIN was sent to the mobile number');",
      "console.log('[Login] pin length', reply.pin.length, 'has token', user.hasToken);",
      "console.log('[Map] pins', reply.pins, user.spinner, reply.mapPins);",
      "console.log('[Login] masked', user.maskedMobile, JSON.stringify(reply.status.slice(0, 20)));",
      "console.warn('[Auth] failed', describe(error), JSON.stringify(loggable(reply)));",
    ];
    const header = [
      declared,
      'declare function describe(e: unknown): string;',
      'declare function loggable(r: unknown): unknown;',
    ];
    const code = [...header, ...refused, ...allowed].join('\n');
    assert.deepEqual(
      await leaks(code),
      refused.map((_, i) => header.length + i + 1),
    );
  });
});

describe('the line limit of app code', () => {
  /** Whether `lines` lines of code (with blank lines and comments between) break the limit in `file`. */
  async function over(lines: number, file: string): Promise<boolean> {
    // Each entry takes three lines of text but one of code: 500 entries make 1,500 lines, of which
    // 500 count. A limit that counted blank lines or comments would refuse the first case below.
    const code = Array.from({ length: lines }, (_, i) => `export const v${i} = ${i};\n\n// note ${i}`).join(
      '\n',
    );
    const [result] = await eslint.lintText(code, { filePath: join(__dirname, '..', file) });
    return result.messages.some((m) => m.ruleId === 'max-lines');
  }

  test('500 lines of code pass and 501 do not, blank lines and comments aside; tests are not held to it', async () => {
    // Tries both sides of the limit in a `.ts` file, then one line too many in a component, in the
    // root entry file and in a test, which is exempt.
    const cases: [lines: number, file: string, refused: boolean][] = [
      [500, 'src/trip/lintProbe.ts', false],
      [501, 'src/trip/lintProbe.ts', true],
      [501, 'src/trip/LintProbe.tsx', true],
      [501, 'index.ts', true],
      [501, 'src/trip/lintProbe.test.ts', false],
    ];
    for (const [lines, file, refused] of cases)
      assert.equal(await over(lines, file), refused, `${lines} in ${file}`);
  });

  test('no app file is let off the limit', () => {
    // Reads the config as a list of blocks instead of linting, so an exception for a single file
    // is found without knowing its name. A rule can be switched off as 'off' or as 0, so both are
    // looked for. The test files' exemption has to be written without such a block.
    const config = require('../eslint.config.js') as { files?: string[]; rules?: Linter.RulesRecord }[];
    const offs = config.filter(
      (block) => block.rules?.['max-lines'] === 'off' || block.rules?.['max-lines'] === 0,
    );
    assert.deepEqual(offs, []);
  });
});
