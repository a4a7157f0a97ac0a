import type { FastifyInstance } from 'fastify';

export interface ServedRoute {
  path: string;
  /** the methods the route answers, HEAD left out (Fastify adds it to every GET) */
  methods: string[];
}

const LINE = /^((?:│ {3}| {4})*)(?:├── |└── )(.*?)(?: \(([A-Z, ]+)\))?$/;

/**
 * Every route the server answers, read off its own route table, so a path added anywhere is
 * found without a list kept by hand. The tree prints a path that extends another as a child line.
 */
export function servedRoutes(app: FastifyInstance, prefix = '/api/'): ServedRoute[] {
  const stack: string[] = [];
  const routes: ServedRoute[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = LINE.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2];
    stack[depth] = path;
    if (!m[3] || !path.startsWith(prefix)) continue;
    const methods = m[3].split(', ').filter((x) => x !== 'HEAD');
    if (methods.length) routes.push({ path, methods });
  }
  return routes;
}

/** The method the fuzz calls a path by: POST where it takes one, else its first. */
export const mainMethod = (route: ServedRoute): string => (route.methods.includes('POST') ? 'POST' : route.methods[0]);
