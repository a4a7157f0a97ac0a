// How the server's paths declare what they take and answer: the field schemas are checked by
// Fastify before a handler runs, a refused field answers with the envelope's code, and the one
// OpenAPI document is made from the same schemas. Each route's contract (its fields, its codes,
// its uploads) is also kept for the tests that hold the server to it.
import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchema, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Type, type TSchema } from 'typebox';
import { authReplies, type Auth } from '../auth';
import { BAD_FIELDS, fail, type Envelope } from '../http';
import { UPLOAD_REFUSALS, type UploadRefusal, type UploadRules } from '../services/uploads';
import { DOC, FIELD, fieldKeyword, REF, REFUSAL, SESSION, type FieldRefusal, type Kind } from './fields';

export * from './fields';

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** the reply codes of the path's own, with what each means (1, and 2, 4, 5, 6 of its fields and `auth`, are added) */
    replies?: Record<number, string>;
    /** codes besides 1 that also mean the call took effect */
    succeeds?: number[];
  }
  interface FastifyContextConfig {
    /** a picture upload, its parts read by the handler: the file keys it takes and where they go */
    upload?: UploadRules;
  }
}

/** Fastify's validator settings: form text stays text until a field's kind reads it. */
export const AJV = {
  customOptions: { coerceTypes: 'array' as const, useDefaults: true, removeAdditional: false as const, allErrors: true },
  plugins: [fieldKeyword],
};

type Fields = Record<string, unknown>;

/** A field's schema as a route declares it: its kind, and what else the document and the fuzz know. */
export interface FieldSchema {
  [FIELD]?: Kind;
  [REF]?: { table: string; own?: boolean };
  [REFUSAL]?: FieldRefusal;
  [SESSION]?: true;
  [key: string]: unknown;
}

export interface ObjectSchema {
  properties: Record<string, FieldSchema>;
  required?: string[];
}

/** What one route takes and answers, as its declaration says. */
export interface RouteContract {
  method: string;
  url: string;
  auth?: Auth;
  /** the fields: of the query on a GET, of the form otherwise */
  fields?: ObjectSchema;
  /** every code the path may answer, with its meaning */
  codes: Record<number, string>;
  succeeds: number[];
  upload?: UploadRules;
}

const contractsOf = new WeakMap<FastifyInstance, RouteContract[]>();

/** The contracts of every route the server declared, in the order they were registered. */
export function routeContracts(app: FastifyInstance): readonly RouteContract[] {
  return contractsOf.get(app) ?? [];
}

const fieldsSchema = (route: RouteOptions): ObjectSchema | undefined => {
  const schema = route.schema as { querystring?: ObjectSchema; body?: ObjectSchema } | undefined;
  return schema?.querystring ?? schema?.body;
};

/**
 * The form a list field arrives in, made the one its schema reads: `name[]=a&name[]=b` (or
 * `name=a`) under its name, a list that may come as one text split into its items. Only the
 * schema's list fields are touched: `x[]` is no value of a single field `x`.
 */
export function listFields(source: unknown, schema: ObjectSchema | undefined): void {
  if (!source || typeof source !== 'object' || !schema) return;
  const f = source as Fields;
  for (const [name, s] of Object.entries(schema.properties)) {
    if (s.type !== 'array') continue;
    const bracketed = `${name}[]`;
    if (bracketed in f) {
      f[name] = f[bracketed];
      delete f[bracketed];
      continue;
    }
    const kind = s[FIELD];
    const split = kind?.kind === 'texts' ? kind.split : undefined;
    if (split && typeof f[name] === 'string') f[name] = (f[name] as string).split(split).filter(Boolean);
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

/**
 * The envelope a refused call answers with: the first refused field in the order the path lists
 * them (the order its checks run in) answers its own code where it has one, else 2.
 */
export function refusalOf(err: FastifyError & { validation?: Validation[]; validationContext?: string }, req: FastifyRequest): Envelope {
  const where = err.validationContext === 'querystring' ? 'querystring' : 'body';
  const schema = (req.routeOptions.schema as Record<string, ObjectSchema | undefined> | undefined)?.[where];
  const refused = new Set((err.validation ?? []).map(fieldOf));
  const first = schema && Object.keys(schema.properties).find((name) => refused.has(name));
  const refusal = first ? schema.properties[first][REFUSAL] : undefined;
  return refusal ? fail(refusal.code, refusal.error, refusal.data ?? null) : fail(2, BAD_FIELDS);
}

/** The code and text a refused upload answers with; a file over the cap in the path's own words. */
export function uploadRefused(refusal: UploadRefusal, upload: UploadRules): [number, string] {
  return refusal === 'too-large' ? [UPLOAD_REFUSALS['too-large'][0], upload.tooLarge] : UPLOAD_REFUSALS[refusal];
}

/** Every code a route may answer: success, a malformed call (any /api/ path), its session's, its fields' own and its own. */
function codesOf(route: RouteOptions & { auth?: Auth; replies?: Record<number, string> }): Record<number, string> {
  const codes: Record<number, string> = { 1: '成功' };
  // A code with several meanings lists them all.
  const add = (code: number, text: string) => (codes[code] = codes[code] && codes[code] !== text ? `${codes[code]} / ${text}` : text);
  if (route.url.startsWith('/api/')) add(2, BAD_FIELDS);
  for (const [code, text] of Object.entries(authReplies(route.auth))) add(Number(code), text);
  const upload = route.config?.upload;
  if (upload) {
    const refusals: UploadRefusal[] = [
      'too-large',
      'not-a-picture',
      'day-budget',
      'no-user',
      ...(upload.reviewedOnly ? (['under-review', 'review-refused'] as const) : []),
    ];
    for (const r of refusals) add(...uploadRefused(r, upload));
  }
  for (const s of Object.values(fieldsSchema(route)?.properties ?? {})) if (s[REFUSAL]) add(s[REFUSAL].code, s[REFUSAL].error);
  for (const [code, text] of Object.entries(route.replies ?? {})) add(Number(code), text);
  return codes;
}

/**
 * The schema as the document shows it: the session field required where the route's `auth` needs
 * a session. Only shown so: `auth` checks it first and takes it under either of its names.
 */
function sessionRequired(schema: Record<string, unknown>, auth: Auth | undefined): Record<string, unknown> {
  const where = schema.querystring ? 'querystring' : schema.body ? 'body' : undefined;
  if (!where || !auth || auth === 'user?') return schema;
  const fields = schema[where] as ObjectSchema;
  const names = Object.keys(fields.properties).filter((name) => fields.properties[name][SESSION]);
  return { ...schema, [where]: { ...fields, required: [...new Set([...(fields.required ?? []), ...names])] } };
}

/** The reply of a path, for the document: the envelope and what each of its codes means. */
function envelope(codes: Record<number, string>): TSchema {
  const listed = Object.entries(codes).sort(([a], [b]) => Number(a) - Number(b));
  return Type.Object(
    {
      returnVal: Type.Integer({ enum: listed.map(([c]) => Number(c)), description: listed.map(([c, t]) => `${c}: ${t}`).join('；') }),
      error: Type.String({ description: '给用户看的文字' }),
      data: Type.Unknown(),
    },
    { description: '应答信封' },
  );
}

/**
 * Keeps each route's contract as it is declared and writes its reply codes into its schema, for
 * the document. Registered before any route.
 */
export function registerContract(app: FastifyInstance): void {
  const contracts: RouteContract[] = [];
  contractsOf.set(app, contracts);
  app.addHook('onRoute', (route: RouteOptions & { auth?: Auth; replies?: Record<number, string>; succeeds?: number[] }) => {
    const hidden = (route.schema as { hide?: boolean } | undefined)?.hide;
    if (!route.url.startsWith('/api/') || hidden) return;
    const codes = codesOf(route);
    route.schema = { ...route.schema, response: { 200: envelope(codes) } };
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      contracts.push({
        method,
        url: route.url,
        auth: route.auth,
        fields: fieldsSchema(route),
        codes,
        succeeds: route.succeeds ?? [],
        upload: route.config?.upload,
      });
    }
  });
}

/** Rewrites each field's kind as what the document shows: its wire type and the bounds it checks. */
function documented(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(documented);
  if (!node || typeof node !== 'object') return node;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(node)) {
    if (k === FIELD) continue;
    if (k === SESSION) out.type = 'string';
    else if (k === DOC) Object.assign(out, v as object);
    else if (k === REFUSAL) out['x-refusal'] = v;
    else if (k === REF) out['x-ref'] = v;
    else out[k] = documented(v);
  }
  return out;
}

/** An upload's form as the document shows it: the session field first, then the pictures. */
function uploadBody(upload: UploadRules): TSchema {
  const session = Object.fromEntries(upload.userFields.map((name) => [name, Type.Optional(Type.String({ description: '登录记录的会话令牌，排在图片之前' }))]));
  const files = Object.fromEntries(
    upload.files.map((name) => [name, Type.Optional(Type.String({ format: 'binary', description: '图片（JPEG、PNG、GIF、WebP），最大 5 MB' }))]),
  );
  return Type.Object({ ...session, ...files }, { description: `至多 ${upload.maxFiles} 张图片` });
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
    transform: ({ schema, url, route }) => {
      const s = sessionRequired({ ...(schema as Record<string, unknown>) }, (route as { auth?: Auth }).auth);
      const upload = route.config?.upload;
      if (upload) {
        s.body = uploadBody(upload);
        s.consumes = ['multipart/form-data'];
      } else if (s.body) s.consumes = [url.startsWith('/console-api/') ? 'application/json' : 'application/x-www-form-urlencoded'];
      return { schema: documented(s) as FastifySchema, url };
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs', uiConfig: { docExpansion: 'list', deepLinking: false } });
}
