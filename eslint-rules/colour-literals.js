// Colours come from the theme (core/theme): a string that spells a colour anywhere else is refused.

const HEX = /(?:^|[^\w&])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i;
/**
 * A digit must follow the parenthesis, so `rgb(0, 0, 0)` matches, while a template part that ends
 * at `rgba(` before an expression doesn't.
 */
const FUNCTION = /\b(?:rgb|hsl)a?\(\s*\d/i;
const NAMED = new Set([
  'white', 'black', 'red', 'green', 'blue', 'yellow', 'orange', 'purple', 'pink', 'gray', 'grey',
  'silver', 'gold', 'navy', 'teal', 'cyan', 'magenta', 'lime', 'maroon', 'olive', 'aqua', 'fuchsia',
  'brown', 'violet', 'indigo',
]);

/**
 * `whole` says that the text is a complete string. Only then do names count, and only as the
 * entire text: " Red " matches after trimming and lowercasing, "red carpet" doesn't.
 */
function colourIn(text, whole) {
  if (HEX.test(text) || FUNCTION.test(text)) return true;
  return whole && NAMED.has(text.trim().toLowerCase());
}

export default {
  rules: {
    'colour-literals': {
      meta: {
        type: 'problem',
        docs: { description: 'colours are tokens of core/theme, not literals' },
        messages: { literal: 'Colour literal "{{text}}": use a token of core/theme (AppColors, withAlpha).' },
        schema: [],
      },
      create(context) {
        const report = (node, text) =>
          context.report({ node, messageId: 'literal', data: { text: text.slice(0, 40) } });
        return {
          Literal(node) {
            if (typeof node.value === 'string' && colourIn(node.value, true)) report(node, node.value);
          },
          TemplateElement(node) {
            // `cooked` is null when a tagged template holds an invalid escape; the raw text stands
            // in for it.
            const text = node.value.cooked ?? node.value.raw;
            // A part between expressions is a fragment, so a colour name in it isn't reported.
            if (colourIn(text, false)) report(node, text);
          },
        };
      },
    },
  },
};
