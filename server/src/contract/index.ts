// How the server's paths declare what they take and answer: the field schemas are checked by
// Fastify before a handler runs, a refused field answers with the envelope's code, and the one
// OpenAPI document is made from the same schemas.
import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Type, type TSchema } from 'typebox';
import { BAD_FIELDS, fail, type Envelope } from '../http';
import { DOC, FIELD, fieldKeyword, REF, REFUSAL, type FieldRefusal } from './fields';

export * from './fields';

/** Fastify's validator settings: form text stays text until a field's kind reads it. */
export const AJV = {
  customOptions: { coerceTypes: 'array' as const, useDefaults: true, removeAdditional: false as const, allErrors: false },
  plugins: [fieldKeyword],
};

type Fields = Record<string, unknown>;

/** A list field sent as `name[]=a&name[]=b` is read under its name, as the paths declare it. */
export function listsByName(source: unknown): void {
  if (!source || typeof source !== 'object') return;
  const f = source as Fields;
  for (const key of Object.keys(f)) {
    if (!key.endsWith('[]')) continue;
    const name = key.slice(0, -2);
    if (!(name in f)) f[name] = f[key];
    delete f[key];
  }
}

interface Validation {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The field a validation error is about: the property it names, or the one found missing. */
function fieldOf(v: Validation): string | undefined {
  if (v.keyword === 'required') return String(v.params.missingProperty ?? '');
  const m = /^\/([^/]+)/.exec(v.instancePath);
  return m ? m[1].replace(/~1/g, '/').replace(/~0/g, '~') : undefined;
}

/** The envelope a refused field answers with: its path's own code where it has one, else 2. */
export function refusalOf(err: FastifyError & { validation?: Validation[]; validationContext?: string }, req: FastifyRequest): Envelope {
  const v = err.validation?.[0];
  const where = err.validationContext === 'querystring' ? 'querystring' : 'body';
  const schema = (req.routeOptions.schema as Record<string, { properties?: Record<string, Record<string, unknown>> }> | undefined)?.[where];
  const name = v && fieldOf(v);
  const refusal = name ? (schema?.properties?.[name]?.[REFUSAL] as FieldRefusal | undefined) : undefined;
  return refusal ? fail(refusal.code, refusal.error) : fail(2, BAD_FIELDS);
}

/** The reply of a path, for the document: the envelope and what each of its codes means. */
export function replies(codes: Record<number, string>, data?: TSchema): FastifySchema['response'] {
  const listed = Object.entries({ 1: '成功', ...codes }).sort(([a], [b]) => Number(a) - Number(b));
  return {
    200: Type.Object(
      {
        returnVal: Type.Integer({ enum: listed.map(([c]) => Number(c)), description: listed.map(([c, t]) => `${c}: ${t}`).join('；') }),
        error: Type.String({ description: '给用户看的文字' }),
        data: data ?? Type.Unknown(),
      },
      { description: '应答信封' },
    ),
  };
}

/** Rewrites each field's kind as what the document shows: its wire type and the bounds it checks. */
function documented(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(documented);
  if (!node || typeof node !== 'object') return node;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(node)) {
    if (k === FIELD) continue;
    if (k === DOC) Object.assign(out, v as object);
    else if (k === REFUSAL) out['x-refusal'] = v;
    else if (k === REF) out['x-ref'] = v;
    else out[k] = documented(v);
  }
  return out;
}

/** The OpenAPI document at /docs/openapi.json and its page at /docs/. */
export async function registerDocs(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Keltavo食材 API',
        version,
        description:
          "The paths the app (`/api/`) and the supplier console (`/console-api/`) call. The app's requests are form-encoded (GET query or POST form); every reply is the `{returnVal, error, data}` envelope with HTTP 200, and `returnVal` alone says how it went. The console's paths (tag `console`) take and answer JSON with plain HTTP statuses (400 a field, 401 no session, 403 role or CSRF, 404, 409 a move the state does not allow) and an error body `{ error }`; they need the staff session cookie from `POST /console-api/session`, and every write the `X-CSRF-Token` header it answers.",
      },
    },
    transform: ({ schema, url }) => {
      const s = { ...(schema as Record<string, unknown>) };
      if (s.body) s.consumes = [url.startsWith('/console-api/') ? 'application/json' : 'application/x-www-form-urlencoded'];
      return { schema: documented(s) as FastifySchema, url };
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs', uiConfig: { docExpansion: 'list', deepLinking: false } });
}
