import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

import { spacingScale } from './spacingScale.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const refused = (code, key, value) => ({
  code,
  errors: [{ messageId: 'offScale', data: { key, value } }],
});

tester.run('spacing-scale', spacingScale, {
  valid: [
    "const s = createStyles({ a: { marginTop: '$space12', paddingHorizontal: '$space30' } });",
    "const a = { margin: 0, padding: '0', gap: '$space24', marginLeft: 'auto' };",
    // Lengths that are no spacing keep their design units.
    "const a = { width: '30rem', height: 22, lineHeight: '52rem', borderRadius: '3rem' };",
    // A style sheet entry named like a spacing key is an object, not a value.
    "const s = createStyles({ gap: { height: '30rem' } });",
    // Values computed at run time: safe-area insets, points from a measured unit.
    '<View style={{ paddingTop: insets.top, paddingBottom: rem(10) + bottom }} />',
    'const a = { paddingVertical: pad, marginTop: `${n}rem` };',
    "const a = { marginTop: wide ? '$space60' : '$space20' };",
    // Not a style: a function's parameter and a plain variable.
    'function revealBy(margin) { const padding = 12; return margin + padding; }',
  ],
  invalid: [
    refused("const a = { marginTop: '12rem' };", 'marginTop', "'12rem'"),
    refused(
      "const a = { paddingHorizontal: '$fontSizeBody' };",
      'paddingHorizontal',
      "'$fontSizeBody'",
    ),
    refused('const a = { marginLeft: 2 };', 'marginLeft', '2'),
    refused("const a = { marginRight: '-10rem' };", 'marginRight', "'-10rem'"),
    refused('const a = { marginTop: -10 };', 'marginTop', '-10'),
    refused("const a = { 'paddingBottom': '1200rem' };", 'paddingBottom', "'1200rem'"),
    refused('const a = { columnGap: `16rem` };', 'columnGap', "'16rem'"),
    refused("const a = { padding: '10%' };", 'padding', "'10%'"),
    refused('<View style={{ marginVertical: 8 }} />', 'marginVertical', '8'),
    refused("const a = { gap: wide ? '$space20' : '18rem' };", 'gap', "'18rem'"),
  ],
});
