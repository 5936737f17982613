/*
 * Runs the colour rule over small code snippets with ESLint's RuleTester, reported as node:test
 * cases. The snippets are parsed as TypeScript with JSX, since colours appear both in style
 * objects and in component props. The valid list fixes what must pass, and the invalid list fixes
 * the exact colour named in each message.
 */
import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

import { noColorLiterals } from './noColorLiterals.mjs';

// RuleTester registers its cases through these static hooks, so they have to be set before run is
// called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * Expects exactly one report, with the colour as colourIn returns it: 'rgba(0, 0, 0, 0.12)' is
 * expected as 'rgba()', and 'Red' keeps its capital.
 */
const refused = (code, colour) => ({
  code,
  errors: [{ messageId: 'literal', data: { colour } }],
});

tester.run('no-color-literals', noColorLiterals, {
  valid: [
    "const s = createStyles({ a: { color: '$textDarkColor', fontSize: '28rem' } });",
    'const tint = colors.textDarkColor;',
    '<ActivityIndicator color={colors.colorSecondary} />',
    '<TextInput underlineColorAndroid="transparent" />',
    "const a = { backgroundColor: 'transparent', borderColor: 'currentColor' };",
    // Words that happen to be colour names, away from a colour key.
    "const label = 'white';",
    '<Text accessibilityLabel="red">x</Text>',
    // A hash that is no colour: an anchor, a count, an entity.
    "const href = '/help#top';",
    "const n = 'No. #12345';",
    "const e = '&#123;';",
    'const id = `item-${n}`;',
    '/^rgba\\(0, ?0/.test(x);',
  ],
  invalid: [
    refused("const a = { color: '#2C3547' };", '#2C3547'),
    refused("const a = { color: '#fff' };", '#fff'),
    refused("const a = { color: '#FFE347CC' };", '#FFE347CC'),
    refused('<Text style={{ color: "#abcd" }} />', '#abcd'),
    refused('<ActivityIndicator color="#7a8293" />', '#7a8293'),
    refused('<TextInput placeholderTextColor="#BCBDC4" />', '#BCBDC4'),
    refused("const shadow = '0px 2px 6px rgba(0, 0, 0, 0.12)';", 'rgba()'),
    refused("const a = { backgroundColor: 'rgb(255,255,255)' };", 'rgb()'),
    refused("const a = { color: 'hsl(0 0% 0%)' };", 'hsl()'),
    refused('const border = `1px solid #E6E6E6`;', '#E6E6E6'),
    refused('const border = `1px solid ${w} #E6E6E6`;', '#E6E6E6'),
    refused("const a = { tintColor: 'white' };", 'white'),
    refused("const a = { 'borderBottomColor': 'Red' };", 'Red'),
    refused('<Icon color="black" />', 'black'),
    refused("const options = { headerTintColor: 'navy' };", 'navy'),
  ],
});
