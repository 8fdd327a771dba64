// Which layer may import which: a file's imports are resolved to paths under its workspace's
// src/ and checked against the rules of the layer the file lives in.
import path from 'node:path';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));

/** Layer of a path relative to src/, per workspace. */
function appLayer(rel) {
  // A path such as features/player/list.ts gives the feature "player"; the second segment is what
  // later tells one feature from another.
  const [top, second] = rel.split('/');
  if (top === 'features') return { name: 'feature', feature: second };
  if (top === 'core' || top === 'shared' || top === 'app' || top === 'test' || top === 'assets')
    return { name: top };
  // Files directly in src/ and folders not listed above land here; appRefusal lets them import
  // everything except the test helpers.
  return { name: 'entry' };
}

function serverLayer(rel) {
  const [top] = rel.split('/');
  // Both spellings are needed: the importing file keeps its extension ("app.ts"), while an import
  // target arrives with it stripped ("app").
  if (rel === 'app.ts' || rel === 'app') return { name: 'app' };
  if (top === 'routes' || top === 'services' || top === 'db') return { name: top };
  return { name: 'other' };
}

const isTest = (file) => /\.test\.[tj]sx?$/.test(file);

/** The reason an import from `from` to `to` is refused, or null. */
function appRefusal(from, to, file) {
  // Tests and their helpers may assemble the whole app.
  if (to.name === 'app' && (isTest(file) || from.name === 'test')) return null;
  if (to.name === 'assets') return null;
  // Decided before the switch, so it also binds the layers that end in its default branch.
  if (to.name === 'test') return isTest(file) || from.name === 'test' ? null : 'only tests import src/test';
  // Type-only imports get no exception here, unlike in serverRefusal, because this function is not
  // told about them.
  switch (from.name) {
    case 'core':
      return to.name === 'core'
        ? null
        : `core/ imports nothing from ${to.name === 'feature' ? 'features' : to.name}/`;
    case 'shared':
      return to.name === 'core' || to.name === 'shared' ? null : 'shared/ imports only core/ and shared/';
    case 'feature':
      if (to.name === 'core' || to.name === 'shared') return null;
      if (to.name === 'feature')
        return to.feature === from.feature
          ? null
          : `features/${from.feature} imports another feature (${to.feature})`;
      return `features/ never import ${to.name}/`;
    default:
      return null;
  }
}

function serverRefusal(from, to, typeOnly, file) {
  if ((from.name === 'services' || from.name === 'db') && (to.name === 'routes' || to.name === 'app')) {
    return `${from.name}/ never imports ${to.name === 'app' ? 'app.ts' : 'routes/'}`;
  }
  // A route may name database types, and a route's test may import db/ outright. The check above
  // has no such exceptions.
  if (from.name === 'routes' && to.name === 'db' && !typeOnly && !isTest(file))
    return 'routes/ reach the database through services (types only)';
  return null;
}

function workspaceOf(file) {
  const rel = path.relative(ROOT, file);
  // Separators are turned into "/" first so the pattern also matches on Windows.
  // server/src/db/database.ts becomes ws "server" and rel "db/database.ts"; a file outside both
  // src folders gives null and the rule then visits nothing in it.
  const m = /^(app|server)\/src\/(.*)$/.exec(rel.split(path.sep).join('/'));
  return m ? { ws: m[1], rel: m[2] } : null;
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports flowing down the layers' },
    schema: [],
    messages: { wrong: 'Import runs against the layers: {{reason}}' },
  },
  create(context) {
    const file = context.filename;
    const here = workspaceOf(file);
    if (!here) return {};
    const srcDir = path.join(ROOT, here.ws, 'src');

    function check(node, source, typeOnly) {
      if (typeof source !== 'string') return;
      let target;
      // "@/core/x" means src/core/x, in the app workspace only. Package names match neither branch
      // and go unchecked.
      if (here.ws === 'app' && source.startsWith('@/')) target = path.join(srcDir, source.slice(2));
      else if (source.startsWith('.')) target = path.resolve(path.dirname(file), source);
      else return;
      const rel = path
        .relative(srcDir, target)
        .split(path.sep)
        .join('/')
        .replace(/\.(js|ts|tsx)$/, '');
      // A relative import that leaves src/ has no layer, so it is not judged.
      if (rel.startsWith('..')) return;
      const fromRel = here.rel;
      const reason =
        here.ws === 'app'
          ? appRefusal(appLayer(fromRel), appLayer(rel), file)
          : serverRefusal(serverLayer(fromRel), serverLayer(rel), typeOnly, file);
      if (reason) context.report({ node, messageId: 'wrong', data: { reason } });
    }

    // An import counts as type-only when the whole statement is marked or each of its names is.
    // The length test matters because every() is true on an empty list, which would make a bare
    // side-effect import look type-only.
    const typeOnlyDecl = (node) =>
      node.importKind === 'type' ||
      node.exportKind === 'type' ||
      (node.specifiers?.length > 0 &&
        node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

    return {
      ImportDeclaration: (node) => check(node, node.source.value, typeOnlyDecl(node)),
      // An export without "from" has a null source and nothing to check.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, typeOnlyDecl(node)),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      // Only a literal path can be resolved while linting; computed ones are passed over.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, false),
    };
  },
};

export default { rules: { layers: layersRule } };
