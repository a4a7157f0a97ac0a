// How the console's paths answer what they cannot do: a plain HTTP status with a small JSON body
// in Chinese. The console is a client of its own; the app's envelope is not used here.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { loggedPath } from '../errors';
import { NO_ORDER, OrderRefusal, ORDER_CODE } from '../services/orders';
import { Refusal } from '../services/refusal';

export const NOT_JSON = '请求体须为 JSON';
export const BAD_FIELD = '字段不正确';

interface Validation {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const WHERE: Record<string, string> = { body: '', querystring: '查询参数', params: '路径参数' };

/** The field a refused request is about, as the page names it. */
function fieldOf(v: Validation | undefined): string {
  if (!v) return '';
  const path = v.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (v.keyword === 'required') return [path, String(v.params.missingProperty ?? '')].filter(Boolean).join('.');
  if (v.keyword === 'additionalProperties') return [path, String(v.params.additionalProperty ?? '')].filter(Boolean).join('.');
  return path;
}

function validationMessage(v: Validation | undefined, field: string, context: string): string {
  const where = WHERE[context] ?? '';
  if (v?.keyword === 'required') return `缺少${where}字段「${field}」`;
  if (v?.keyword === 'additionalProperties') return `不认识的${where}字段「${field}」`;
  return field ? `${where}字段「${field}」不正确` : BAD_FIELD;
}

/** Any text holding a NUL, anywhere in a parsed body or query: PostgreSQL's text cannot hold one, and no field needs it. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || !value || typeof value !== 'object') return false;
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1));
}

/** A route hook, after the caller's checks: a request holding a NUL is refused before its fields are read. */
export async function refuseNul(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (holdsNul(req.body) || holdsNul(req.query) || holdsNul(req.params)) return reply.code(400).send({ error: BAD_FIELD });
}

/**
 * A write's fields are one JSON object (or none): a list or a bare value is no call of the console,
 * also on paths that read no field. Checked once the path's own fields were, as a field refusal.
 */
export async function refuseBareBody(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const body: unknown = req.body;
  if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) return reply.code(400).send({ error: BAD_FIELD });
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function registerConsoleErrors(app: FastifyInstance): void {
  // Private replies, never kept by a browser or a proxy.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  // A write's body is JSON: a form posted from another site cannot reach a path (the sign-in
  // included, which has no session to hold a CSRF token yet).
  app.addHook('onRequest', async (req, reply) => {
    if (!WRITES.has(req.method)) return;
    const type = String(req.headers['content-type'] ?? '');
    const length = Number(req.headers['content-length'] ?? 0);
    const hasBody = length > 0 || req.headers['transfer-encoding'] !== undefined;
    // A picture or file upload is multipart, on the paths made for it; their CSRF token is a header all the same.
    if (hasBody && (req.routeOptions.config as { multipart?: boolean }).multipart && /^multipart\/form-data\s*;/i.test(type)) return;
    if (hasBody && !/^application\/json\s*(;|$)/i.test(type)) return reply.code(415).send({ error: NOT_JSON });
  });

  app.setErrorHandler((err: FastifyError & { validation?: Validation[]; validationContext?: string }, req: FastifyRequest, reply: FastifyReply) => {
    if (err.validation) {
      const v = err.validation[0];
      const field = fieldOf(v);
      return reply.code(400).send({ error: validationMessage(v, field, err.validationContext ?? 'body'), ...(field ? { field } : {}) });
    }
    if (err instanceof Refusal) {
      const status = err.kind === 'missing' ? 404 : err.kind === 'state' ? 409 : 400;
      return reply.code(status).send({ error: err.message, ...(err.field ? { field: err.field } : {}) });
    }
    if (err instanceof OrderRefusal) {
      return err.code === ORDER_CODE.noOrder ? reply.code(404).send({ error: NO_ORDER }) : reply.code(409).send({ error: err.error });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err: { name: err.name, code: err.code, message: err.message, stack: err.stack }, path: loggedPath(req.url) }, 'request failed');
      return reply.code(500).send({ error: '服务器错误，请稍后再试' });
    }
    req.log.warn({ code: err.code, status, path: loggedPath(req.url) }, 'request refused');
    if (status === 415) return reply.code(415).send({ error: NOT_JSON });
    if (status === 413) return reply.code(413).send({ error: '请求体过大' });
    return reply.code(status).send({ error: '请求有误' });
  });
}
