/*
 * Runs the exported options through ESLint's own Linter on one-line sources and counts the
 * reports, so the rule is tested as ESLint reads it. A renamed import still counts, because the
 * rule looks at the imported name.
 */
import { Linter } from 'eslint';

import options from './eslintRestrictedImports';

const lint = (code: string) =>
  new Linter({ configType: 'flat' }).verify(code, [
    {
      languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
      rules: { 'no-restricted-imports': ['error', options] },
    },
  ]);

describe('the restricted-import rule', () => {
  test.each([
    ["import { Text } from 'react-native';", 1],
    ["import { View, TextInput as Input } from 'react-native';", 1],
    ["import { View, StyleSheet } from 'react-native';", 0],
    ["import { Text, TextInput } from '../ui';", 0],
  ])('%s gives %p reports', (code, count) => {
    const reports = lint(code);
    expect(reports.filter((r) => r.ruleId === 'no-restricted-imports')).toHaveLength(count);
    // A source that does not parse gives a fatal report and none from the rule, so without this
    // check the rows expecting 0 could pass unparsed.
    expect(reports.filter((r) => r.fatal)).toHaveLength(0);
  });
});
