// One line per request is what a busy server can least afford to write: under load it is most
// of the log. Unless the access log is on, a request leaves a line only when it matters later:
// a write, a server error, or a slow answer.
import type { FastifyInstance } from 'fastify';
import { loggedPath } from './errors';

/** An answer slower than this is logged whatever the setting. */
export const SLOW_MS = 1000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the answer stays open (an event stream): how long it lasted says nothing of speed */
    stream?: boolean;
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether a finished request is logged: all of them with the access log on, else only those that matter. */
export function logsRequest(r: { method: string; status: number; ms: number }, accessLog: boolean): boolean {
  return accessLog || !READS.has(r.method) || r.status >= 500 || r.ms >= SLOW_MS;
}

/** The line each request leaves (never its query: it carries session tokens). */
export function registerAccessLog(app: FastifyInstance, accessLog: boolean): void {
  app.addHook('onResponse', async (req, reply) => {
    if (req.routeOptions.config.stream && !accessLog) return;
    const line = { method: req.method, path: loggedPath(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (!logsRequest({ ...line, ms: reply.elapsedTime }, accessLog)) return;
    if (line.ms >= SLOW_MS) req.log.warn(line, 'slow request');
    else req.log.info(line, 'request');
  });
}
