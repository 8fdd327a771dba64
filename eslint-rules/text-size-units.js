// Text sizes are in rem so the viewer's font-size setting applies: a font size or line height
// written in pixels (a bare number for fontSize, or a "…px" text) is refused. An icon's own sx, or
// a style nested under an svg selector, may size it in pixels: that is the size of a box, not of text.

const PROPS = new Set(['fontSize', 'lineHeight']);
const PX = /\d\s*px\b/i;

function keyName(prop) {
  if (prop.computed) return null;
  if (prop.key.type === 'Identifier') return prop.key.name;
  if (prop.key.type === 'Literal' && typeof prop.key.value === 'string') return prop.key.value;
  return null;
}

/** The literals that may end up as the property's value (through ?:, || and ??). */
function literals(node) {
  switch (node.type) {
    case 'Literal':
    case 'TemplateLiteral':
      return [node];
    case 'ConditionalExpression':
      return [...literals(node.consequent), ...literals(node.alternate)];
    case 'LogicalExpression':
      return [...literals(node.left), ...literals(node.right)];
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return literals(node.expression);
    default:
      return [];
  }
}

function inPixels(name, lit) {
  // In a template, a part that starts with "px" follows a number written by an expression.
  if (lit.type === 'TemplateLiteral')
    return lit.quasis.some((q) => PX.test(q.value.cooked ?? q.value.raw) || /^\s*px\b/.test(q.value.raw));
  if (typeof lit.value === 'number') return name === 'fontSize' && lit.value !== 0;
  return typeof lit.value === 'string' && PX.test(lit.value);
}

function onIcon(node) {
  for (let n = node.parent; n; n = n.parent) {
    if (n.type === 'Property' && /svg|Icon/.test(keyName(n) ?? '')) return true;
    if (n.type === 'JSXAttribute') {
      const el = n.parent?.name;
      return el?.type === 'JSXIdentifier' && /Icon$/.test(el.name);
    }
    if (n.type === 'JSXElement' || n.type === 'JSXFragment' || n.type === 'Program') return false;
  }
  return false;
}

export default {
  rules: {
    'text-size-units': {
      meta: {
        type: 'problem',
        docs: { description: 'font sizes and line heights are in rem, not pixels' },
        messages: { px: '{{name}} in pixels: write it with rem() of core/theme/rem so the font-size setting applies.' },
        schema: [],
      },
      create(context) {
        return {
          Property(node) {
            const name = keyName(node);
            if (!name || !PROPS.has(name)) return;
            for (const lit of literals(node.value)) {
              if (inPixels(name, lit) && !onIcon(node)) context.report({ node: lit, messageId: 'px', data: { name } });
            }
          },
        };
      },
    },
  },
};
