// The layers of the code and which may import which. The folders are the architecture: a module
// imports only its own layer and the layers its layer lists here, so that a change in a screen
// can never break the data access below it. Tests and test support may import across.
import path from 'node:path';

/** What each layer may import besides itself. */
export const allowedImports = {
  wire: [],
  state: ['wire'],
  platform: ['state', 'wire'],
  db: ['platform', 'state', 'wire'],
  sync: ['db', 'platform', 'state', 'wire'],
  // The screen kit: widgets, wrappers, pictures, page animation, the worker context, lazy pages.
  ui: ['sync', 'db', 'platform', 'state', 'wire'],
  // One feature mounts or asks another.
  feature: ['ui', 'sync', 'db', 'platform', 'state', 'wire'],
  app: ['feature', 'ui', 'sync', 'db', 'platform', 'state', 'wire'],
  server: ['wire'],
};

/** The layer of each folder of src/; the four features share one. */
const layerOfFolder = {
  state: 'state',
  platform: 'platform',
  db: 'db',
  sync: 'sync',
  ui: 'ui',
  account: 'feature',
  tasks: 'feature',
  comments: 'feature',
  messages: 'feature',
  app: 'app',
};

/** True for tests and test support, which may import from any layer. */
export function isTestFile(relative) {
  return (
    /\.test\.tsx?$/.test(relative) ||
    /(^|\/)testing\//.test(relative) ||
    /TestSupport\.tsx?$/.test(relative) ||
    /^(e2e|bench|scripts|lint)\//.test(relative)
  );
}

/** The layer of a file given relative to the project, or null when it is in none. */
export function layerOf(relative) {
  const parts = relative.split('/');
  if (parts[0] === 'wire') return 'wire';
  if (parts[0] === 'server') return 'server';
  if (parts[0] !== 'src' || parts.length < 3) return null;
  return Object.hasOwn(layerOfFolder, parts[1]) ? layerOfFolder[parts[1]] : null;
}

/** Why importing `target` from `source` (both relative to the project) breaks the layers, or null. */
export function layerViolation(source, target) {
  if (isTestFile(source)) return null;
  const from = layerOf(source);
  const to = layerOf(target);
  if (!from) return null;
  if (!to) return target.startsWith('src/') || target.startsWith('server/') ? `${from} may not import ${target}` : null;
  if (from === to || allowedImports[from].includes(to)) return null;
  return `${from} (${source}) may not import ${to} (${target})`;
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down the layers only' },
    messages: { upward: 'Import up the layers: {{why}}.' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const source = path.relative(root, context.filename).split(path.sep).join('/');
    const check = (node, importPath) => {
      if (typeof importPath !== 'string' || !importPath.startsWith('.')) return;
      const target = path.relative(root, path.resolve(path.dirname(context.filename), importPath)).split(path.sep).join('/');
      const why = layerViolation(source, target);
      if (why) context.report({ node, messageId: 'upward', data: { why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export const layersPlugin = { rules: { layers: layersRule } };
