// Margins, paddings and gaps take a step of the Theme's spacing scale, so spaces stay few and line
// up from screen to screen. Values computed at run time (insets, `rem(...)`) are left alone.

import { propertyKeyName } from './propertyKey.mjs';

// margin, marginTop, paddingHorizontal, ... and the flex gaps.
const SPACING_KEY = /^(?:(?:margin|padding)(?:[A-Z]\w*)?|gap|rowGap|columnGap)$/;
const STEP = /^\$space\d+$/;

/** The written value if it is off the scale, or null: a `$space` step, 0 and "auto" are fine. */
export function offScale(value) {
  if (typeof value === 'number') return value === 0 ? null : String(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return STEP.test(text) || text === 'auto' || text === '0' ? null : `'${value}'`;
  }
  return null;
}

/** The literal values `node` may evaluate to; other expressions are computed and not checked. */
function literalsOf(node) {
  switch (node.type) {
    case 'Literal':
      return [{ node, value: node.value }];
    case 'TemplateLiteral':
      return node.expressions.length === 0
        ? [{ node, value: node.quasis.map((q) => q.value.cooked ?? q.value.raw).join('') }]
        : [];
    case 'UnaryExpression':
      return node.operator === '-' && node.argument.type === 'Literal'
        ? [{ node, value: -node.argument.value }]
        : [];
    case 'ConditionalExpression':
      return [...literalsOf(node.consequent), ...literalsOf(node.alternate)];
    case 'LogicalExpression':
      return literalsOf(node.right);
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return literalsOf(node.expression);
    default:
      return [];
  }
}

/** @type {import('eslint').Rule.RuleModule} */
export const spacingScale = {
  meta: {
    type: 'problem',
    docs: { description: 'Margins, paddings and gaps use the Theme spacing scale.' },
    schema: [],
    messages: {
      offScale:
        '{{key}}: {{value}} is off the spacing scale: use a "$space" step from src/app/Theme.ts (add one if the value recurs), or 0.',
    },
  },
  create(context) {
    return {
      Property(node) {
        if (node.computed || node.kind !== 'init') return;
        const key = propertyKeyName(node.key);
        if (!key || !SPACING_KEY.test(key)) return;
        for (const { node: at, value } of literalsOf(node.value)) {
          const written = offScale(value);
          if (written)
            context.report({ node: at, messageId: 'offScale', data: { key, value: written } });
        }
      },
    };
  },
};

export default { rules: { 'spacing-scale': spacingScale } };
