// Refuses colours written in place: they belong in the Theme, which names each one once.

import { propertyKeyName } from './propertyKey.mjs';

/**
 * Takes 3, 4, 6 or 8 hex digits. The lookahead stops a longer run from passing as a shorter one,
 * so '#12345' is not read as '#1234'; the character in front rules out entities such as '&#123;'
 * and anchors such as '/help#top'.
 */
const HEX = /(?:^|[^\w&#])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i;
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\s*\(/i;

// CSS named colours; "transparent" and "currentColor" are not design colours and stay allowed.
const NAMED = new Set(
  `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet
  brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue
  darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange
  darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise
  darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia
  gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo
  ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan
  lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue
  lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon
  mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue
  mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin
  navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen
  paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red
  rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue
  slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white
  whitesmoke yellow yellowgreen`.split(/\s+/),
);

// Style keys and props that take a colour: color, backgroundColor, tintColor, placeholderTextColor...
const COLOUR_KEY = /colou?r$/i;

/** The name of the style key or prop whose value `node` is, if any. */
function keyOf(node) {
  // Steps over the braces, so color={'red'} is treated like color="red". Only this nearest parent
  // counts: a string inside a conditional gets no key, and then just the hex and function patterns
  // apply to it.
  let parent = node.parent;
  if (parent?.type === 'JSXExpressionContainer') parent = parent.parent;
  // A quoted key has the same parent as its value, so the comparison keeps the key in { 'white': x
  // } from being taken for a value.
  if (parent?.type === 'Property' && parent.value === node) {
    return propertyKeyName(parent.key);
  }
  if (parent?.type === 'JSXAttribute' && parent.name.type === 'JSXIdentifier')
    return parent.name.name;
  return null;
}

/** What is wrong with `text`, or null. */
export function colourIn(text, key) {
  const hex = HEX.exec(text);
  // The match can include the character before the hash: ' #E6E6E6' from '1px solid #E6E6E6' loses
  // its space here.
  if (hex) return hex[0].replace(/^[^#]/, '');
  const fn = FUNCTION.exec(text);
  if (fn) return `${fn[0].replace(/\s*\($/, '')}()`;
  // A name counts only as the whole value under a key ending in "color" or "colour", because words
  // like 'white' are also ordinary text. 'Red' is compared in lower case but reported as written.
  if (key && COLOUR_KEY.test(key) && NAMED.has(text.trim().toLowerCase())) return text.trim();
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const noColorLiterals = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours come from the Theme, never from a literal.' },
    schema: [],
    messages: {
      literal:
        'Colour {{colour}} written in place: name it in src/app/Theme.ts and use its "$" variable in a style sheet, or `colors` for a raw value.',
    },
  },
  create(context) {
    const check = (node, text) => {
      // Literal nodes also carry numbers, null and regular expressions, so /^rgba\(/ is passed
      // over.
      if (typeof text !== 'string') return;
      const colour = colourIn(text, keyOf(node));
      if (colour) context.report({ node, messageId: 'literal', data: { colour } });
    };
    return {
      Literal(node) {
        check(node, node.value);
      },
      TemplateLiteral(node) {
        // A space stands in for each expression, so the text on its two sides cannot join into a
        // colour nobody wrote. An invalid escape in a tagged template has no cooked text, hence
        // the raw fallback.
        const text = node.quasis.map((q) => q.value.cooked ?? q.value.raw).join(' ');
        check(node, node.expressions.length === 0 ? text.trim() : text);
      },
    };
  },
};

export default { rules: { 'no-color-literals': noColorLiterals } };
