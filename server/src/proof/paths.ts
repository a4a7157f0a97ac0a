// What each path takes, for the fuzz, read off the route's own declaration: its fields' kinds,
// bounds, references and whether they may be missing, who may call it, its uploads and the codes
// it documents. A path the server answers without a declaration is still fuzzed, with the generic
// field names below.
import { FIELD, REF, SESSION, type FieldSchema, type RouteContract } from '../contract';
import { parseKind, type Base, type Kind } from './verdict';

export interface PathFields {
  /** the field that names the caller's session; with "?" a call without one is still answered */
  user?: 'userId' | 'userid' | 'userId?' | 'userid?';
  /** an account under review or refused is refused */
  reviewed?: boolean;
  fields?: Record<string, Kind>;
  /** a multipart upload of pictures under these file keys; the session field comes first */
  upload?: string[];
  /** codes besides 1 that mean the call took effect */
  success?: number[];
  /** no call the fuzz can make may succeed: it needs data only the server hands out, signed */
  unforgeable?: true;
  /** every code the path documents; answering another is a fault */
  codes?: number[];
}

const PAGE_FIELDS = new Set(['pageIndex', 'pageNum']);
const bound = (n: number) => (Number.isSafeInteger(n) && Math.abs(n) < Number.MAX_SAFE_INTEGER ? n : undefined);

/** The fuzz's kind of a declared field; null for the session field, which the user part makes. */
export function kindOf(name: string, schema: FieldSchema, required: boolean): Kind | null {
  if (schema[SESSION]) return null;
  const f = schema[FIELD];
  const optional = !required;
  // A field the server does not read: any text goes.
  if (!f) return { base: 'text', list: false, optional, unread: true };
  const ref = schema[REF];
  const idBase = (): Base => (ref ? (ref.own ? 'own' : 'ref') : 'id');
  const blank = f.blank ? { blank: true } : {};
  switch (f.kind) {
    case 'text':
      return {
        base: f.format === 'md5' ? 'md5' : f.format === 'mobile' ? 'mobile' : 'text',
        list: false,
        optional,
        trim: f.trim,
        min: f.min,
        max: f.max,
        ...(f.pattern ? { pattern: new RegExp(f.pattern, 'u') } : {}),
        ...(f.control === false ? { noControl: true } : {}),
        ...(f.format === 'signed' ? { signed: true } : {}),
        ...blank,
      };
    case 'whole':
      return {
        base: ref ? idBase() : PAGE_FIELDS.has(name) ? 'page' : 'int',
        list: false,
        optional,
        table: ref?.table,
        min: bound(f.min),
        max: bound(f.max),
        ...blank,
      };
    case 'yuan':
      return { base: 'money', list: false, optional, round: f.round, ...blank };
    case 'enum':
      return { base: 'enum', list: false, optional, options: f.values, ...blank };
    case 'ids':
      return { base: idBase(), list: true, optional, table: ref?.table, items: f.max };
    case 'texts':
      // Each item's pattern is matched once trimmed.
      return { base: 'text', list: true, optional, items: f.max, max: f.item, trim: true, ...(f.pattern ? { pattern: new RegExp(f.pattern, 'u') } : {}) };
  }
}

/** What the fuzz sends a path and expects of it, from the route's contract. */
export function pathFields(c: RouteContract): PathFields {
  const properties = c.fields?.properties ?? {};
  const required = new Set(c.fields?.required ?? []);
  const fields: Record<string, Kind> = {};
  let session: string | undefined;
  for (const [name, schema] of Object.entries(properties)) {
    const kind = kindOf(name, schema, required.has(name));
    if (kind) fields[name] = kind;
    else session ??= name;
  }
  const needsUser = c.auth === 'user' || c.auth === 'reviewed' || typeof c.auth === 'object';
  const spec: PathFields = {
    fields,
    reviewed: c.auth === 'reviewed' || typeof c.auth === 'object',
    success: c.succeeds,
    codes: Object.keys(c.codes).map(Number),
  };
  if (c.upload) {
    spec.upload = [...c.upload.files];
    session = c.upload.userFields[0];
  }
  if (session === 'userId' || session === 'userid') spec.user = needsUser || c.upload ? session : `${session}?`;
  if (Object.entries(fields).some(([name, k]) => k.signed && required.has(name))) spec.unforgeable = true;
  return spec;
}

/** Field names a path without a declaration is sent, with values of every kind. */
export const GENERIC_FIELDS = [
  'userId',
  'userid',
  'id',
  'orderId',
  'orderid',
  'cartId',
  'cartList',
  'commodityId',
  'addressid',
  'addressId',
  'num',
  'type',
  'status',
  'pageIndex',
  'pageNum',
  'goodid',
  'payType',
  'city',
  'name',
  'phone',
  'url',
  'content',
];

/**
 * The fields a path without a declaration is fuzzed with: the generic names, ids where the name
 * says so, with the session field the server was seen to ask for. No value of them is judged.
 */
export function genericSpec(user: 'userId' | 'userid' | undefined): PathFields {
  const fields: Record<string, Kind> = {};
  for (const name of GENERIC_FIELDS) {
    if (name === 'userId' || name === 'userid') continue;
    fields[name] = parseKind(
      /id$|Id$|List$|num$|^page/.test(name)
        ? /List$/.test(name)
          ? 'own[]:cart_lines?'
          : /^cart/.test(name)
            ? 'own:cart_lines?'
            : /^order/.test(name)
              ? 'own:orders?'
              : /^address/.test(name)
                ? 'own:addresses?'
                : 'id?'
        : 'text?',
    );
  }
  return { user, fields };
}
