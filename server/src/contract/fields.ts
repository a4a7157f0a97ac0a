// The kinds of field a request carries. The app sends every field as form text; each kind checks
// that text exactly as the paths always have (no floats, no exponents, no blanks inside a number)
// and hands the handler the value it means: a whole number, fen, a list of ids, trimmed text.
// Each kind is a TypeBox schema, so the handler's fields are typed, and the OpenAPI document
// shows the field as the text it is on the wire.
import { Type, type TSchema, type TUnsafe } from 'typebox';
import type { Ajv } from 'ajv';
import { DELIVERY_TEXT } from '../services/delivery';
import { MOBILE } from '../services/mobile';
import { parseYuan, type Fen } from '../services/money';
import { holdsControl } from '../services/text';

/** A refusal a field answers with instead of code 2 and "请求参数错误". */
export interface FieldRefusal {
  code: number;
  error: string;
  /** the reply's data, where the path answers a refusal with some (an empty list) */
  data?: unknown;
}

/** What the fuzz and the document know of a field beyond its text: the record an id names. */
export interface FieldRef {
  /** an id (or ids) of a row of this table that must exist */
  table: string;
  /** the row must be the caller's own (the table has user_id) */
  own?: boolean;
}

/** A text's form beyond its length, which the document and the fuzz know it by. */
export type TextFormat = 'md5' | 'mobile' | 'signed';

export type Kind = (
  | { kind: 'text'; trim: boolean; min: number; max: number; pattern?: string; format?: TextFormat; control?: false }
  | { kind: 'whole'; min: number; max: number }
  | { kind: 'yuan'; round: boolean }
  | { kind: 'enum'; values: string[]; number: boolean }
  | { kind: 'ids'; max: number }
  | { kind: 'texts'; max: number; item: number; split?: string; pattern?: string }
) & {
  /** an empty (or blank) text counts as a field not sent */
  blank?: true;
};

export const FIELD = 'x-field';
/** Marks the session field, which the route's `auth` reads before any field is checked. */
export const SESSION = 'x-session';
/** What the document shows of a field beside its type: the bounds the field's kind checks. */
export const DOC = 'x-doc';
export const REFUSAL = 'x-refusal';
export const REF = 'x-ref';

const WHOLE = /^-?\d{1,15}$/;
const IDS = /^\d{1,12}$/;
const chars = (s: string) => Array.from(s).length;
const patterns = new Map<string, RegExp>();
const patternOf = (source: string) => patterns.get(source) ?? patterns.set(source, new RegExp(source, 'u')).get(source)!;

/** A value read as no value at all: the field counts as not sent. */
export const ABSENT = Symbol('absent');

/** What a field of this kind holds once read, ABSENT for a blank one that may be, or undefined when its text is not one. */
export function readField(k: Kind, raw: unknown): unknown {
  if (k.blank && typeof raw === 'string' && raw.trim() === '') return ABSENT;
  switch (k.kind) {
    case 'text': {
      if (typeof raw !== 'string') return undefined;
      const v = k.trim ? raw.trim() : raw;
      const n = chars(v);
      if (n < k.min || n > k.max) return undefined;
      if (k.control === false && holdsControl(v)) return undefined;
      return k.pattern && !patternOf(k.pattern).test(v) ? undefined : v;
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
      return k.pattern && !arr.every((s) => patternOf(k.pattern!).test((s as string).trim())) ? undefined : arr;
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
      if (cxt?.parentData && cxt.parentDataProperty !== undefined) {
        if (value === ABSENT) delete cxt.parentData[cxt.parentDataProperty];
        else cxt.parentData[cxt.parentDataProperty] = value;
      }
      return true;
    },
  });
  ajv.addKeyword({ keyword: SESSION });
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
  /** refuse control characters (line breaks, tabs) and bidirectional controls */
  noControl?: boolean;
  /** what the whole text must match, after trimming */
  pattern?: RegExp;
  format?: TextFormat;
  description?: string;
}

/** Text as typed, trimmed unless `raw`. */
export const text = (o: TextOptions = {}) =>
  field<string>(
    'string',
    {
      kind: 'text',
      trim: !o.raw,
      min: o.min ?? 0,
      max: o.max ?? 200,
      ...(o.pattern ? { pattern: o.pattern.source } : {}),
      ...(o.format ? { format: o.format } : {}),
      ...(o.noControl ? { control: false as const } : {}),
    },
    {
      maxLength: o.max ?? 200,
      ...(o.min ? { minLength: o.min } : {}),
      ...(o.pattern ? { pattern: o.pattern.source } : {}),
      ...(o.format === 'signed' ? { 'x-signed': true } : o.format ? { format: o.format } : {}),
      description: o.description,
    },
  );

/**
 * Text of any length a form can carry, for a field whose limits are a rule of its path answered
 * in its own words (an address part, a feedback text): the field itself refuses nothing.
 */
export const ruledText = (o: Omit<TextOptions, 'max'> = {}) => text({ ...o, max: 300_000 });

/** A password or code as the app sends it: the MD5 digest, 32 hexadecimal digits, as sent. */
export const md5 = (description?: string) =>
  text({ raw: true, min: 32, max: 32, pattern: /^[0-9a-fA-F]{32}$/, format: 'md5', description: description ?? 'MD5 摘要（32 位十六进制）' });

/** A mainland mobile number, trimmed. */
export const mobile = (description?: string) => text({ max: 12, pattern: MOBILE, format: 'mobile', description: description ?? '手机号码' });

/** Text the server handed out signed: no call can make one up. */
export const signed = (o: { max?: number; description?: string } = {}) => text({ raw: true, max: o.max ?? 4000, format: 'signed', description: o.description });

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

/**
 * A list of texts, sent as `name[]` (or once). With `split`, the list may also come as one text
 * under the bare name, its items separated by `split`; with `pattern`, each item, trimmed, matches it.
 */
export const texts = (o: { max?: number; item?: number; split?: string; pattern?: RegExp; description?: string } = {}) =>
  field<string[]>(
    'array',
    { kind: 'texts', max: o.max ?? 200, item: o.item ?? 200, ...(o.split ? { split: o.split } : {}), ...(o.pattern ? { pattern: o.pattern.source } : {}) },
    {
      items: { type: 'string', maxLength: o.item ?? 200, ...(o.pattern ? { pattern: o.pattern.source } : {}) },
      maxItems: o.max ?? 200,
      description: o.description,
    },
  );

/** A field whose wrong value answers with a code and text of its path's own. */
export const refusing = <T extends TSchema>(schema: T, refusal: FieldRefusal): T => ({ ...schema, [REFUSAL]: refusal }) as T;

/** A field the app sends that the server does not read (it keeps its own copy): shown, never checked. */
export const unread = (description: string) =>
  Type.Optional(Type.Unsafe<unknown>({ [DOC]: { type: 'string' }, description: `${description}（不读：以服务器的为准）` }));

/** An optional field that may also come empty (or blank): the handler then finds it missing. */
export function orEmpty<V>(schema: TUnsafe<V>) {
  const s = schema as unknown as Record<string, unknown>;
  return Type.Optional(Type.Unsafe<V>({ ...s, [FIELD]: { ...(s[FIELD] as Kind), blank: true } }));
}

/**
 * The session token the app sends as `userId` (most paths) or `userid` (the older ones). The
 * route's `auth` reads it before the fields, so here it is only shown, never checked.
 */
export const session = (name: 'userId' | 'userid' = 'userId') => ({
  [name]: Type.Optional(Type.Unsafe<string>({ [SESSION]: true, description: '登录记录的 userId（会话令牌）' })),
});

/** The city of the address the app delivers to, which picks the goods sold there; empty or missing, every city's. */
export const city = (o: { trim?: boolean } = {}) => Type.Optional(text({ raw: !o.trim, max: 100, description: '收货地址的城市；空为不限城市' }));

/** A delivery way by its text, as the app names it. */
export const delivery = (description = '配送方式') => oneOf(Object.values(DELIVERY_TEXT), description);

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
