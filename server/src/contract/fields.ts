// The kinds of field a request carries. The app sends every field as form text; each kind checks
// that text exactly as the paths always have (no floats, no exponents, no blanks inside a number)
// and hands the handler the value it means: a whole number, fen, a list of ids, trimmed text.
// Each kind is a TypeBox schema, so the handler's fields are typed, and the OpenAPI document
// shows the field as the text it is on the wire.
import { Type, type TSchema, type TUnsafe } from 'typebox';
import type { Ajv } from 'ajv';
import { parseYuan, type Fen } from '../services/money';

/** A refusal a field answers with instead of code 2 and "请求参数错误". */
export interface FieldRefusal {
  code: number;
  error: string;
}

/** What the fuzz and the document know of a field beyond its text: the record an id names. */
export interface FieldRef {
  /** an id (or ids) of a row of this table that must exist */
  table: string;
  /** the row must be the caller's own (the table has user_id) */
  own?: boolean;
}

type Kind =
  | { kind: 'text'; trim: boolean; min: number; max: number }
  | { kind: 'whole'; min: number; max: number }
  | { kind: 'yuan'; round: boolean }
  | { kind: 'enum'; values: string[]; number: boolean }
  | { kind: 'ids'; max: number }
  | { kind: 'texts'; max: number; item: number };

export const FIELD = 'x-field';
/** What the document shows of a field beside its type: the bounds the field's kind checks. */
export const DOC = 'x-doc';
export const REFUSAL = 'x-refusal';
export const REF = 'x-ref';

const WHOLE = /^-?\d{1,15}$/;
const IDS = /^\d{1,12}$/;
const chars = (s: string) => Array.from(s).length;

/** What a field of this kind holds once read, or undefined when its text is not one. */
export function readField(k: Kind, raw: unknown): unknown {
  switch (k.kind) {
    case 'text': {
      if (typeof raw !== 'string') return undefined;
      const v = k.trim ? raw.trim() : raw;
      const n = chars(v);
      return n < k.min || n > k.max ? undefined : v;
    }
    case 'whole': {
      if (typeof raw !== 'string') return undefined;
      const v = raw.trim();
      if (!WHOLE.test(v)) return undefined;
      const n = Number(v);
      return Number.isSafeInteger(n) && n >= k.min && n <= k.max ? n : undefined;
    }
    case 'yuan':
      return parseYuan(raw, { round: k.round });
    case 'enum': {
      if (typeof raw !== 'string') return undefined;
      const v = raw.trim();
      if (!k.values.includes(v)) return undefined;
      return k.number ? Number(v) : v;
    }
    case 'ids': {
      const arr = Array.isArray(raw) ? raw : [raw];
      if (arr.length > k.max || !arr.every((s) => typeof s === 'string' && IDS.test(s.trim()))) return undefined;
      const ids = arr.map((s) => Number((s as string).trim()));
      return ids.every((n) => n > 0) ? [...new Set(ids)] : undefined;
    }
    case 'texts': {
      const arr = Array.isArray(raw) ? raw : [raw];
      if (arr.length > k.max || !arr.every((s) => typeof s === 'string' && chars(s) <= k.item)) return undefined;
      return arr;
    }
  }
}

/**
 * The one keyword behind every kind: it checks the field's text and puts the value read in its
 * place, so what the handler finds is already a number, fen or a list.
 */
export function fieldKeyword(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: FIELD,
    modifying: true,
    errors: false,
    validate(kind: Kind, data: unknown, _schema: unknown, cxt?: { parentData?: Record<string | number, unknown>; parentDataProperty?: string | number }) {
      const value = readField(kind, data);
      if (value === undefined) return false;
      if (cxt?.parentData && cxt.parentDataProperty !== undefined) cxt.parentData[cxt.parentDataProperty] = value;
      return true;
    },
  });
  ajv.addKeyword({ keyword: DOC });
  ajv.addKeyword({ keyword: REFUSAL });
  ajv.addKeyword({ keyword: REF });
  return ajv;
}

// Only the type and the kind check a field; the bounds of the document are shown, not checked
// a second time (they would see the text before it is trimmed).
function field<T>(type: 'string' | 'array', k: Kind, doc: Record<string, unknown>, extra: Record<string, unknown> = {}): TUnsafe<T> {
  const description = doc.description;
  delete doc.description;
  return Type.Unsafe<T>({ type, ...(description ? { description } : {}), ...extra, [FIELD]: k, [DOC]: doc });
}

export interface TextOptions {
  /** longest, in characters (default 200) */
  max?: number;
  /** shortest after trimming (default 0) */
  min?: number;
  /** keep blanks at its ends (default: trimmed) */
  raw?: boolean;
  description?: string;
}

/** Text as typed, trimmed unless `raw`. */
export const text = (o: TextOptions = {}) =>
  field<string>(
    'string',
    { kind: 'text', trim: !o.raw, min: o.min ?? 0, max: o.max ?? 200 },
    { maxLength: o.max ?? 200, ...(o.min ? { minLength: o.min } : {}), description: o.description },
  );

/** A whole number in decimal digits, optionally signed, within the bounds. */
export const whole = (o: { min?: number; max?: number; description?: string } = {}) =>
  field<number>(
    'string',
    { kind: 'whole', min: o.min ?? Number.MIN_SAFE_INTEGER, max: o.max ?? Number.MAX_SAFE_INTEGER },
    {
      pattern: '^-?\\d{1,15}$',
      ...(o.min !== undefined ? { minimum: o.min } : {}),
      ...(o.max !== undefined ? { maximum: o.max } : {}),
      description: o.description,
    },
  );

/** A positive id; `ref` names the table its row is in. */
export const id = (ref?: FieldRef, description?: string) => {
  const s = whole({ min: 1, description });
  return ref ? Type.Unsafe<number>({ ...s, [REF]: ref }) : s;
};

/** A yuan amount as text ("103.5"), read in whole fen; `round` takes more decimals to the nearest fen. */
export const yuan = (o: { round?: boolean; description?: string } = {}) =>
  field<Fen>(
    'string',
    { kind: 'yuan', round: !!o.round },
    { pattern: o.round ? '^\\d{1,13}(\\.\\d+)?$' : '^\\d{1,13}(\\.\\d{1,2})?$', format: 'yuan', description: o.description ?? '元' },
  );

/** One of the listed texts. */
export const oneOf = <const V extends string>(values: readonly V[], description?: string) =>
  field<V>('string', { kind: 'enum', values: [...values], number: false }, { enum: [...values], description });

/** One of the listed numbers, written as text. */
export const oneOfNumbers = <const V extends number>(values: readonly V[], description?: string) =>
  field<V>('string', { kind: 'enum', values: values.map(String), number: true }, { enum: values.map(String), description });

/** A list of distinct positive ids, sent as `name[]` (or once); `ref` names their table. */
export const ids = (o: { max?: number; ref?: FieldRef; description?: string } = {}) =>
  field<number[]>(
    'array',
    { kind: 'ids', max: o.max ?? 200 },
    { items: { type: 'string', pattern: '^\\d{1,12}$' }, maxItems: o.max ?? 200, description: o.description },
    o.ref ? { [REF]: o.ref } : {},
  );

/** A list of texts, sent as `name[]` (or once). */
export const texts = (o: { max?: number; item?: number; description?: string } = {}) =>
  field<string[]>(
    'array',
    { kind: 'texts', max: o.max ?? 200, item: o.item ?? 200 },
    { items: { type: 'string', maxLength: o.item ?? 200 }, maxItems: o.max ?? 200, description: o.description },
  );

/** A field whose wrong value answers with a code and text of its path's own. */
export const refusing = <T extends TSchema>(schema: T, refusal: FieldRefusal): T => ({ ...schema, [REFUSAL]: refusal }) as T;

/** The session token the app sends as `userId` (most paths) or `userid` (the older ones). */
export const session = (name: 'userId' | 'userid' = 'userId') => ({
  [name]: Type.Optional(text({ max: 200, raw: true, description: '登录记录的 userId（会话令牌）' })),
});

/** The paging fields; a missing one takes the path's default. */
export const page = (o: { size?: number; maxSize?: number } = {}) => ({
  pageIndex: Type.Optional(whole({ min: 1, max: 100_000, description: '页码，从 1 起' })),
  pageNum: Type.Optional(whole({ min: 1, description: `每页条数（默认 ${o.size ?? 10}，最多 ${o.maxSize ?? 100}）` })),
});

/** The limit and offset of paging fields read by `page`, a page never larger than `maxSize`. */
export function paged(f: { pageIndex?: number; pageNum?: number }, size = 10, maxSize = 100): { limit: number; offset: number } {
  const limit = Math.min(f.pageNum ?? size, maxSize);
  return { limit, offset: ((f.pageIndex ?? 1) - 1) * limit };
}

export { Type };
