// The layers as a lint rule: each import is resolved to a file of the repository and checked
// against the folder it comes from. Relative imports and the client's `@/` alias are followed;
// packages are never a layer.
import { dirname, relative, resolve, sep } from 'node:path';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');

const repoPath = (file) => relative(ROOT, file).split(sep).join('/');

function target(spec, from) {
  if (spec.startsWith('@/')) return `app/src/${spec.slice(2)}`;
  if (spec.startsWith('.')) return repoPath(resolve(dirname(resolve(ROOT, from)), spec));
  return null;
}

const isTest = (p) => /\.test\.ts$/.test(p) || p.includes('/test/') || p.startsWith('e2e/');
/** `pages/<area>/<page>/…` of a file inside a page folder; undefined for area files and the page table. */
function pageOf(p) {
  const m = /^app\/src\/pages\/([^/]+)\/([^/]+)\//.exec(p);
  return m ? { area: m[1], page: m[2] } : undefined;
}
/** A route file's name, `routes/<name>.ts` (or a folder of its own under routes). */
function routeOf(p, base) {
  const m = new RegExp(`^${base}/([^/.]+)`).exec(p);
  return m ? m[1] : undefined;
}

/** What the import of `to` from `from` breaks, if anything. */
export function breach(from, to) {
  if (from.startsWith('app/src/frame/') && to.startsWith('app/src/pages/')) return 'the frame imports no page: reach pages through the window system';
  if (from.startsWith('app/src/') && (to.startsWith('server/') || to.startsWith('console/')) && !isTest(from))
    return 'the app imports nothing of the server or the console';
  if (from.startsWith('console/src/') && (to.startsWith('server/') || to.startsWith('app/')) && !isTest(from))
    return 'the console imports nothing of the server or the app';
  const platform = /^(app|console)\/src\/platform\//;
  // The window system's own views are the platform itself.
  if (from.endsWith('.vue') && !platform.test(from) && platform.test(to)) return 'a view imports no platform service: its model does';
  if (from.endsWith('.vue') && to.startsWith('server/')) return 'a view imports nothing of the server';
  const page = pageOf(from);
  const other = pageOf(to);
  if (page && other && !isTest(from) && !(page.area === other.area && (page.page === other.page || other.page === 'shared'))) {
    return `a page imports no other page's folder: move what ${other.area}/${other.page} shares into pages/${other.area}/shared or kit/`;
  }
  const consoleArea = (p) => /^console\/src\/pages\/([^/]+)\//.exec(p)?.[1];
  const [fromArea, toArea] = [consoleArea(from), consoleArea(to)];
  if (fromArea && toArea && fromArea !== toArea && !isTest(from))
    return `a console page imports no other area's pages: move what ${toArea} shares into console/src/kit/`;
  for (const base of ['server/src/routes', 'server/src/console/routes']) {
    const a = routeOf(from, base);
    const b = routeOf(to, base);
    // The one list of routes (routes/index.ts) is where they all meet.
    if (a && b && a !== b && a !== 'index' && !isTest(from) && from.startsWith(base) && to.startsWith(base))
      return 'a route imports no other route: share it through a service';
  }
  return undefined;
}

export default {
  meta: { type: 'problem', docs: { description: 'keeps each layer to the imports it may make' }, schema: [] },
  create(context) {
    const from = repoPath(context.filename);
    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      const to = target(spec, from);
      const why = to && breach(from, to);
      if (why) context.report({ node, message: `${spec}: ${why}` });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};
