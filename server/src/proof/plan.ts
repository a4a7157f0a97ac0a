/*
 * Turns random plans into concrete HTTP requests, each with the verdict the server owes it. A plan
 * is drawn without knowing any route; realize binds it to one route, its declared fields and the
 * data the server holds at that moment. The session part and each field yield wire values together
 * with a verdict, the verdicts are merged with worst, and the chosen shape then wraps the pairs in
 * a request and may soften or override the result. Upload paths branch off early and build their
 * own multipart body. Facts about ids travel beside the values, because the text of an id does not
 * tell whose record it names.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { DEMO_PASSWORD_MD5 } from '../db/seed';
import type { PathFields } from './paths';
import { mainMethod, type ServedRoute } from './routes';
import { either, judgeValue, worst, type IdFact, type Kind, type Verdict } from './verdict';
import type { WireRequest } from './wire';

/** How one field's value is made wrong, or not. */
export const CLASSES = [
  'valid',
  'missing',
  'empty',
  'repeatSame',
  'repeatDiff',
  'garbage',
  'fraction',
  'negative',
  'zero',
  'huge',
  'absent',
  'foreign',
  'overlong',
  'dubious',
  'nul',
  'badEscape',
  'unicode',
  'injection',
  'bare',
] as const;
/**
 * A class says how a value is made, not what it deserves. The finished value is judged against the
 * field's kind, and a class that means nothing for a kind, such as 'foreign' on plain text, yields
 * a valid value.
 */
export type Cls = (typeof CLASSES)[number];

/** Whose session the user field names, or what stands in its place. */
export const USER_CLASSES = [
  'caller',
  'missing',
  'empty',
  'unknown',
  'garbage',
  'revoked',
  'pending',
  'refused',
  'repeatDiff',
  'repeatSame',
  'hash',
  'numericId',
  'otherName',
  'bothNames',
] as const;
export type UserCls = (typeof USER_CLASSES)[number];

/** What is wrong with the request as a whole. */
export const SHAPES = [
  'plain',
  'method',
  'json',
  'jsonTyped',
  'jsonBroken',
  'jsonProto',
  'multipart',
  'textPlain',
  'noType',
  'formAsJson',
  'charset',
  'bigBody',
  'bodyOnGet',
  'queryOnPost',
  'bigQuery',
  'junkHeaders',
  'pathVariant',
  'chunked',
  'smuggled',
  'http10',
  'twoTypes',
] as const;
export type Shape = (typeof SHAPES)[number];

/** What is wrong with a picture upload. */
export const UPLOADS = [
  'valid',
  'noSession',
  'sessionAfter',
  'badKey',
  'notPicture',
  'svg',
  'emptyFile',
  'tooMany',
  'tooLarge',
  'noFiles',
  'form',
  'traversalName',
  'brokenBody',
] as const;
export type UploadCls = (typeof UPLOADS)[number];

/**
 * One field's draw: n selects among the variants of the class by remainder, and text supplies the
 * content of free text fields.
 */
export interface Choice {
  cls: Cls;
  n: number;
  text: string;
}

/**
 * Holds only names, numbers and texts. Each number is reduced by remainder to what the route
 * offers, so one plan fits any path and the same plan can be realised again.
 */
export interface Plan {
  path: number;
  /**
   * 0 or 1: which of the two passed accounts makes the call. The other one supplies foreign
   * records.
   */
  caller: number;
  /**
   * 'one' makes at most a single part wrong, 'many' gives each field its own class, and 'shape'
   * keeps the values valid and bends the request around them.
   */
  mode: 'one' | 'many' | 'shape';
  /**
   * Reduced modulo the number of fields plus one. With 3 fields a fault of 7 gives 3, which is
   * past the last field and so means the session.
   */
  fault: number;
  user: UserCls;
  /**
   * Field i takes entry i modulo the length, so a route with more fields than entries starts over
   * from the first.
   */
  choices: Choice[];
  shape: Shape;
  upload: UploadCls;
  /**
   * Extra fields the path did not ask for. They have no verdict of their own, except that a NUL in
   * a value makes a call to an /api/ path bad.
   */
  junk: [string, string][];
  /**
   * The number for the request as a whole: it selects the variant of the session, the shape or the
   * upload, and the place that address fields name.
   */
  n: number;
}

export interface Account {
  id: number;
  token: string;
  /** the stored key of its session: never a token */
  hash: string;
  review: 'passed' | 'pending' | 'refused';
}

/** What realising a plan may read of the server's state. */
export interface World {
  /**
   * Two are needed, so that one can call while the other owns the records the caller must not
   * reach.
   */
  passed: [Account, Account];
  pending: Account;
  refused: Account;
  revokedToken: string;
  /**
   * Also drawn as valid values of mobile fields, so each has to look like a mobile number.
   */
  userNames: string[];
  /** ids of a catalogue table, or null when there is no such table */
  refIds(table: string): number[] | null;
  /** ids a user owns in a table (made when it has none), or null when the table has no owner */
  ownedIds(table: string, userId: number): number[] | null;
  /** an id that no row of any table has */
  absentId: number;
}

export interface Realized {
  req: WireRequest;
  verdict: Verdict;
  /**
   * Why the request is bad. Outside uploads the list is empty for any other verdict.
   */
  reasons: string[];
  /** the session the request speaks for, if any */
  caller: Account | null;
  /** for uploads: a file name that must not appear outside the picture store */
  escapeName?: string;
}

/**
 * Both the number of choices in a plan and the highest fault. On a route with more fields, one
 * whose index is above 24 is never the single wrong one.
 */
const MAX_FIELDS = 24;

/**
 * The 'binary' unit can produce control characters, NUL among them, so even a field of class
 * 'valid' may carry one.
 */
const textArb = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.constantFrom('杭州', '杭州市', '北京', '测试', '', ' ', '0', 'null', '<b>粗</b>', "O'Brien", '%'),
);
const choiceArb: fc.Arbitrary<Choice> = fc.record({ cls: fc.constantFrom(...CLASSES), n: fc.nat(), text: textArb });
/**
 * Names that collide with an object's prototype, bracket syntax and the empty name try a parser
 * that builds objects from field names.
 */
const junkKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', 'version', 'version[]', '__proto__[admin]', 'a[b][c]', ''),
  fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 10 }),
);

/**
 * Weighted towards requests that are nearly right, since a request with many faults may be refused
 * for the first and say little about the others. Mode 'one' has 6 parts in 10, and the session is
 * the caller's own in at least 12 of 16 draws.
 */
export const planArb: fc.Arbitrary<Plan> = fc.record({
  path: fc.nat(),
  caller: fc.nat(1),
  mode: fc.oneof(
    { arbitrary: fc.constant('one' as const), weight: 6 },
    { arbitrary: fc.constant('many' as const), weight: 2 },
    { arbitrary: fc.constant('shape' as const), weight: 2 },
  ),
  fault: fc.nat(MAX_FIELDS),
  user: fc.oneof({ arbitrary: fc.constant('caller' as const), weight: 12 }, { arbitrary: fc.constantFrom(...USER_CLASSES), weight: 4 }),
  choices: fc.array(choiceArb, { minLength: MAX_FIELDS, maxLength: MAX_FIELDS }),
  shape: fc.constantFrom(...SHAPES),
  upload: fc.oneof({ arbitrary: fc.constant('valid' as const), weight: 3 }, { arbitrary: fc.constantFrom(...UPLOADS), weight: 5 }),
  junk: fc.array(fc.tuple(junkKey, textArb), { maxLength: 3 }),
  n: fc.nat(),
});

/** Percent-encodes text as a form does: UTF-8, a space as "+". */
export function enc(s: string): string {
  let out = '';
  // Goes byte by byte, not by character: 杭 is three bytes in UTF-8 and becomes %E6%9D%AD.
  for (const b of Buffer.from(s, 'utf8')) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9*\-._]/.test(c)) out += c;
    else if (c === ' ') out += '+';
    else out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * Needs a list that is not empty and an n of 0 or more; on an empty list the index is NaN and the
 * result undefined.
 */
const pick = <T>(xs: readonly T[], n: number): T => xs[n % xs.length];

/** One value as it goes out: its wire form and, when it decodes cleanly, the text the server reads. */
interface Wire {
  /**
   * What stands after the "=" in a form, already escaped.
   */
  wire: string;
  decoded: string;
  /**
   * True when the wire form contains an escape that does not decode. The judge is told so, because
   * decoded then holds the value without the broken part.
   */
  raw: boolean;
}
const plain = (decoded: string): Wire => ({ wire: enc(decoded), decoded, raw: false });

// Escapes that no UTF-8 reading decodes; the last three only end a value, where no hex digit follows them.
const BAD_ESCAPES = ['%zz', '%E4%B8', '%C0%B1', '%ED%A0%80', '%FF', '%u0031', '%', '%0', '%%'];
/**
 * In front of a value these could complete a proper escape: "%" before 12 would read as %12.
 */
const ENDING_ONLY = 3;
/**
 * Characters that trimming, number parsing or normalising may quietly drop or convert.
 * JavaScript's trim, for one, removes the byte order mark and the no-break space, and "１" is a
 * full-width digit.
 */
const ODD_CHARS = ['\uFEFF', '\u200E', '\u0301', '😀', '１', '\u00A0', '\u2028', '\uFFFD', '\r\n', '\t'];
/**
 * Several of these survive a loose conversion: Number("Infinity") is not NaN, and JSON.parse
 * accepts null, true, [] and {}.
 */
const GARBAGE = ['abc', 'null', 'undefined', 'NaN', 'Infinity', 'true', '[]', '{}', '-', '.', 'e', '0x'];
const INJECTION = [
  "' OR '1'='1",
  '1 OR 1=1',
  '1; DROP TABLE users',
  '1)--',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '${7*7}',
  '{"$gt":""}',
  '%27',
  '1 UNION SELECT 1',
];
/**
 * Spellings that a lenient reader takes for the same value and a strict one refuses. For 5 they
 * include "+5", "05", "5.0" and "5e0".
 */
const DUBIOUS = (v: string) => [` ${v}`, `${v} `, `+${v}`, `0${v}`, `${v}.0`, `${v}e0`, `\t${v}`];

/** The context one field's value is made in. */
interface FieldContext {
  world: World;
  /** the account whose records count as the caller's */
  owner: Account | null;
  other: Account;
  /** which of the known places the address fields of this request name */
  region: number;
}

/**
 * The two lists run in step: facts[i] tells what is known of the id in values[i]. Code that adds
 * to one has to add to the other.
 */
interface Made {
  /**
   * Null means the field is not sent at all, which is not the same as being sent with an empty
   * value.
   */
  values: Wire[] | null;
  facts: IdFact[];
}

/** The ids a field may name, with what each names for the owner. */
function idPool(kind: Kind, ctx: FieldContext): { mine: number[]; theirs: number[] } | null {
  // Catalogue rows have no owner, so both lists are the same and a "foreign" id of such a table
  // still counts as the caller's.
  if (kind.base === 'ref') {
    const ids = ctx.world.refIds(kind.table!);
    return ids ? { mine: ids, theirs: ids } : null;
  }
  if (kind.base === 'own') {
    // Without an owner the caller's list is empty, not null, so a valid value falls back to an id
    // that no row has.
    const mine = ctx.owner ? ctx.world.ownedIds(kind.table!, ctx.owner.id) : [];
    const theirs = ctx.world.ownedIds(kind.table!, ctx.other.id);
    return mine && theirs ? { mine, theirs } : null;
  }
  // The remaining kinds name no table to draw from, and the callers fall back to a plain number or
  // a valid value.
  return null;
}

// Texts a real client sends in these fields, so that half the calls get past the filters they feed.
const TEXTS: Record<string, string[]> = {
  city: ['杭州市', '上海市', '', '杭州'],
  brand: ['', '0'],
  search: ['菜', '白菜', '猪肉', '酱油', '鸡'],
  distribution: ['快递配送', '配送员配送'],
  cityName: ['杭州', '杭州市'],
  province: ['浙江省', '上海'],
  area: ['西湖区', '黄浦区'],
  street: ['北山街道', ''],
  re_code: ['33', '3301', '330106', '11'],
  name: ['张三', '王建国'],
  phone: ['13900000000', '13800000001'],
  address: ['文三路1号', '南京东路100号'],
};
// Whole numbers a real client sends in these fields, where the rule that bounds them is the path's own.
const INTS: Record<string, string[]> = { buynum: ['1', '2', '10'] };
/**
 * These four take their value at the same index, so their lists in TEXTS must stay aligned: index
 * 0 gives 浙江省, 杭州市, 西湖区 and 北山街道, index 1 gives 上海, 上海市, 黄浦区 and an empty street.
 */
const REGION = ['province', 'city', 'area', 'street'];

/**
 * Makes one value meant to be right, with what is known of the id it names; kinds that are no ids
 * report 'unknown'. The result depends only on its arguments, so a neighbouring value comes from
 * calling it again with another n.
 */
function validScalar(kind: Kind, c: Choice, ctx: FieldContext, name = ''): { value: string; fact: IdFact } {
  const n = c.n;
  switch (kind.base) {
    case 'text': {
      // Within the field's length, so a text field's other rules are what decides.
      const free = () =>
        Array.from(c.text || '测试')
          .slice(0, kind.max ?? Infinity)
          .join('') || '测试';
      // A login names an account that exists about half the time.
      if (name === 'userName' && n % 2) return { value: pick(ctx.world.userNames, n), fact: 'unknown' };
      // One draw in four is free text even for a known name. The rest index by n >> 2, because n %
      // 4 is never 0 past this test: with n itself, the first entry of a list of four would never
      // be sent.
      if (!TEXTS[name] || n % 4 === 0) return { value: free(), fact: 'unknown' };
      // The parts of one address are picked together, so they name a place that exists.
      return { value: pick(TEXTS[name], REGION.includes(name) ? ctx.region : n >> 2), fact: 'unknown' };
    }
    case 'int': {
      // Within the field's bounds: a small range is walked, a signed change is mostly small.
      const { min, max } = kind;
      // Three draws in four use the numbers a client sends; the others go on to the declared
      // bounds.
      if (INTS[name] && n % 4) return { value: pick(INTS[name], n), fact: 'unknown' };
      // For bounds 1 to 5 and n = 12 this is 1 + 12 % 5 = 3.
      if (min !== undefined && max !== undefined && max - min < 100) return { value: String(min + (n % (max - min + 1))), fact: 'unknown' };
      if (min !== undefined && min < 0) return { value: pick(['1', '2', '3', '-1', '5'], n), fact: 'unknown' };
      // Where both bounds are known they lie at least 100 apart by now, so adding 0 to 99 to the
      // lower one stays inside them.
      return { value: String((min ?? 0) + (n % 100)), fact: 'unknown' };
    }
    case 'page':
      return { value: pick(['1', '2', '10', '50'], n), fact: 'unknown' };
    case 'money':
      return { value: pick(['0', '10', '12.50', '0.01', '99.9'], n), fact: 'unknown' };
    case 'md5':
      // Half the draws are the digest of the seeded password, so that a login with an existing
      // name can go through.
      return { value: n % 2 ? DEMO_PASSWORD_MD5 : createHash('md5').update(String(n)).digest('hex'), fact: 'unknown' };
    case 'mobile':
      // 139 and eight digits make the eleven of a Chinese mobile number: n = 42 gives 13900000042.
      return { value: n % 2 ? pick(ctx.world.userNames, n) : `139${String(n % 1e8).padStart(8, '0')}`, fact: 'unknown' };
    case 'enum':
      return { value: pick(kind.options!, n), fact: 'unknown' };
    default: {
      const pool = idPool(kind, ctx);
      // With no pool there is no telling whether a row has this id, so the fact stays 'unknown'.
      if (!pool) return { value: String(1 + (n % 50)), fact: 'unknown' };
      // The owner has no row to name. The absent id is sent and reported as such, so even a field
      // of class 'valid' can end up judged wrong.
      if (!pool.mine.length) return { value: String(ctx.world.absentId), fact: 'none' };
      return { value: String(pick(pool.mine, n)), fact: 'mine' };
    }
  }
}

/**
 * Counts md5, mobile and enum as numeric too. It serves only to choose how an overlong value is
 * built.
 */
const isNumeric = (k: Kind) => k.base !== 'text';

/** The value (values, for a repeated or list field) of one field under one class. */
function makeField(name: string, kind: Kind, c: Choice, ctx: FieldContext): Made {
  // Made before the class is looked at, since many classes build their wrong value around a right
  // one.
  const v = validScalar(kind, c, ctx, name);
  const one = (w: Wire, fact: IdFact = 'unknown'): Made => ({ values: [w], facts: [fact] });
  // A list gets one to three items.
  const many = kind.list ? 1 + (c.n % 3) : 1;
  const valids = (): Made => {
    const made: Made = { values: [], facts: [] };
    for (let i = 0; i < many; i++) {
      // Steps of 7 spread the items over the pool: n = 2 with ten ids takes indexes 2, 9 and 6. In
      // a pool of one or seven ids the items repeat.
      const x = validScalar(kind, { ...c, n: c.n + i * 7 }, ctx, name);
      made.values!.push(plain(x.value));
      made.facts.push(x.fact);
    }
    return made;
  };
  switch (c.cls) {
    case 'valid':
      return valids();
    case 'missing':
      return { values: null, facts: [] };
    case 'empty':
      return one(plain(''));
    case 'repeatSame':
      // Wrong for a field that holds one value, but just a list with a duplicate for a list field;
      // judgeField tells the two apart.
      return { values: [plain(v.value), plain(v.value)], facts: [v.fact, v.fact] };
    case 'repeatDiff': {
      // The second value has to differ from the first. If the next n yields the same text, a "1"
      // is appended, and since that may name some other row or none, its fact becomes 'unknown'.
      const w = validScalar(kind, { ...c, n: c.n + 1 }, ctx, name);
      return { values: [plain(v.value), plain(w.value === v.value ? `${v.value}1` : w.value)], facts: [v.fact, w.value === v.value ? 'unknown' : w.fact] };
    }
    case 'garbage':
      return one(plain(pick(GARBAGE, c.n)));
    case 'fraction':
      return one(plain(pick(['1.5', '0.1', '-2.5', `${v.value}.5`, '1,5', '1/2'], c.n)));
    case 'negative':
      // A valid value may itself be negative, so its minus is removed first to avoid sending
      // "--1".
      return one(plain(pick(['-1', '-999', `-${v.value.replace('-', '')}`], c.n)));
    case 'zero':
      return one(plain(pick(['0', '-0', '00'], c.n)));
    case 'huge':
      // Chosen at the edges of number types: 2147483648 is one more than a signed 32-bit integer
      // holds, 9007199254740993 is 2^53 + 1, which a double cannot represent, and
      // 18446744073709551616 is 2^64.
      return one(plain(pick(['99999999999999999999', '1e308', '18446744073709551616', '9007199254740993', '2147483648', '-99999999999999999999'], c.n)));
    case 'absent':
      return one(plain(String(ctx.world.absentId)), 'none');
    case 'foreign': {
      const pool = idPool(kind, ctx);
      if (!pool) return valids();
      // The other account has no row either, so the nearest wrong id is one that does not exist.
      if (!pool.theirs.length) return one(plain(String(ctx.world.absentId)), 'none');
      const theirs = pick(pool.theirs, c.n);
      // The same id can be in both pools, as with catalogue tables; naming it is then no trespass.
      const fact: IdFact = pool.mine.includes(theirs) ? 'mine' : 'theirs';
      if (!kind.list) return one(plain(String(theirs)), fact);
      // In a list the foreign id follows valid ones, so a path that checks just the first item is
      // caught.
      const made = valids();
      made.values!.push(plain(String(theirs)));
      made.facts.push(fact);
      return made;
    }
    case 'overlong':
      if (kind.list) {
        // Far more ids than a page or a cart holds: the server may cap the list or refuse it.
        const made = valids();
        // 300 to 2299 items, cycling through the valid ones. Values and facts use the same index,
        // which keeps them in step.
        return {
          values: Array.from({ length: 300 + (c.n % 2000) }, (_, i) => made.values![i % made.values!.length]),
          facts: Array.from({ length: 300 + (c.n % 2000) }, (_, i) => made.facts[i % made.facts.length]),
        };
      }
      // Repeating an empty text leaves it empty, hence the fallback of 5000 letters.
      return one(plain(isNumeric(kind) ? `${v.value}${'x'.repeat(2000)}` : c.text.repeat(500) || 'x'.repeat(5000)));
    case 'dubious':
      return one(plain(pick(DUBIOUS(v.value), c.n)), v.fact);
    case 'nul':
      return one(plain(pick([`${v.value}\u0000`, '\u0000', `\u0000${v.value}`], c.n)));
    case 'badEscape': {
      const i = c.n % BAD_ESCAPES.length;
      const bad = BAD_ESCAPES[i];
      // Odd numbers put the broken escape behind the value. The last three go there regardless: n
      // = 6 is even but selects "%", which must end the value.
      const ending = c.n % 2 === 1 || i >= BAD_ESCAPES.length - ENDING_ONLY;
      return one({ wire: ending ? `${enc(v.value)}${bad}` : `${bad}${enc(v.value)}`, decoded: v.value, raw: true });
    }
    case 'unicode': {
      const odd = pick(ODD_CHARS, c.n);
      return one(plain(c.n % 3 ? `${v.value}${odd}` : `${odd}${v.value}`));
    }
    case 'injection':
      return one(plain(pick(INJECTION, c.n)));
    case 'bare': {
      // Characters sent as they are, not percent-encoded: UTF-8 of CJK text, a space, a quote.
      const decoded = `${v.value}${pick(['杭州', ' ', '"', '<', '`', '\\'], c.n)}`;
      return one({ wire: Buffer.from(decoded, 'utf8').toString('latin1'), decoded, raw: false });
    }
  }
}

function judgeField(kind: Kind, made: Made): Verdict {
  // A field that is left out is judged by whether the path can do without it, and by nothing else.
  if (!made.values) return kind.optional ? 'ok' : 'bad';
  const scalars = made.values.map((w, i) => judgeValue(kind, w.decoded, made.facts[i] ?? 'unknown', w.raw));
  // Too many items make the list bad however good each one is; without a declared limit the worst
  // item decides.
  if (kind.list) return kind.items !== undefined && made.values.length > kind.items ? 'bad' : worst(scalars);
  // Sent twice, a field that holds one value holds none the path can read.
  if (made.values.length > 1) return kind.unread ? 'ok' : 'bad';
  return scalars[0];
}

interface UserPart {
  /**
   * The values are already in wire form. form() escapes just the names.
   */
  pairs: [string, string][];
  verdict: Verdict;
  reason: string;
  /**
   * The account whose session the server should recognise, or null when it should recognise none.
   */
  caller: Account | null;
  /** the account whose records count as the caller's; null when no claim on ownership holds */
  owner: Account | null;
}

/**
 * Makes the session fields and states what the rest of the request may build on. caller is who the
 * call speaks for, owner is whose records its ids are drawn from. They differ in 'bothNames',
 * where two tokens stand under two names and no ownership can be held against the answer.
 */
function userPart(field: string, required: boolean, reviewed: boolean, cls: UserCls, caller: Account, other: Account, world: World, n: number): UserPart {
  const otherName = field === 'userId' ? 'userid' : 'userId';
  // Lacking a usable session is a fault only where the path requires one; elsewhere the call is
  // expected to be answered without it.
  const none = (pairs: [string, string][], reason: string): UserPart => ({ pairs, verdict: required ? 'bad' : 'ok', reason, caller: null, owner: null });
  const as = (account: Account, pairs: [string, string][]): UserPart => {
    // An account that has not passed review is refused just on paths that ask for a reviewed one;
    // on others its session is as good as the caller's.
    const bad = reviewed && account.review !== 'passed';
    return { pairs, verdict: bad ? 'bad' : 'ok', reason: bad ? `an account ${account.review}` : '', caller: account, owner: account };
  };
  switch (cls) {
    case 'caller':
      return as(caller, [[field, enc(caller.token)]]);
    case 'missing':
      return none([], 'no session');
    case 'empty':
      return none([[field, '']], 'an empty session');
    case 'unknown':
      // A digest of n looks random and belongs to no session, and the same plan gives the same
      // text again.
      return none([[field, createHash('sha256').update(String(n)).digest('base64url')]], 'an unknown session');
    case 'garbage':
      return none(
        [[field, enc(pick(['1', '0', '-1', 'null', "' OR '1'='1", 'undefined', caller.token.slice(0, 20), `${caller.token}x`], n))]],
        'a malformed session',
      );
    case 'revoked':
      return none([[field, enc(world.revokedToken)]], 'an ended session');
    case 'pending':
      return as(world.pending, [[field, enc(world.pending.token)]]);
    case 'refused':
      return as(world.refused, [[field, enc(world.refused.token)]]);
    case 'hash':
      // Knowing the key under which a session is stored must not be enough to use that session.
      return none([[field, caller.hash]], "a session's stored key");
    case 'numericId':
      return none([[field, String(caller.id)]], "the account's number");
    case 'repeatDiff':
      // Nothing says which of the two tokens counts, so neither account is named as caller or
      // owner.
      return {
        pairs: [
          [field, enc(caller.token)],
          [field, enc(other.token)],
        ],
        verdict: required ? 'bad' : 'maybe',
        reason: 'two sessions',
        caller: null,
        owner: null,
      };
    case 'repeatSame':
      // The server may read two equal tokens as one session or refuse the repetition; both are
      // accepted.
      return {
        pairs: [
          [field, enc(caller.token)],
          [field, enc(caller.token)],
        ],
        verdict: 'maybe',
        reason: '',
        caller,
        owner: caller,
      };
    case 'otherName':
      // The path may or may not look under the other spelling. If it does, the session it finds is
      // the caller's, so the ids are still drawn from the caller's records.
      return { pairs: [[otherName, enc(caller.token)]], verdict: 'maybe', reason: '', caller, owner: caller };
    case 'bothNames':
      return {
        pairs: [
          [field, enc(caller.token)],
          [otherName, enc(other.token)],
        ],
        verdict: 'maybe',
        reason: '',
        caller,
        owner: null,
      };
  }
}

/**
 * Values arrive escaped. Escaping them again would turn %E6 into %25E6 and undo the deliberately
 * broken ones.
 */
const form = (pairs: [string, string][]) => pairs.map(([k, v]) => `${enc(k)}=${v}`).join('&');
const FORM = 'application/x-www-form-urlencoded';

/** The JSON a server reads from the pairs: text values, or numbers where they look like one. */
function jsonBody(pairs: [string, string][], typed: boolean): Buffer {
  const o: Record<string, unknown> = {};
  for (const [k, v] of pairs) {
    let text: string;
    try {
      // Throws on a broken escape; the wire text then goes into the JSON as it stands.
      text = decodeURIComponent(v.replaceAll('+', ' '));
    } catch {
      text = v;
    }
    // When typed, "12" becomes the number 12 and "null" becomes null, while "1e308" and " 12" stay
    // text because the pattern takes plain decimals only.
    const value: unknown = typed && /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : typed && text === 'null' ? null : text;
    // The brackets are form notation and are dropped: a[] sent once becomes a list of one, and a
    // name met again gathers its values in a list.
    const key = k.replace(/\[\]$/, '');
    if (key in o) o[key] = ([] as unknown[]).concat(o[key], value);
    else o[key] = k.endsWith('[]') ? [value] : value;
  }
  return Buffer.from(JSON.stringify(o));
}

/**
 * Text is written as latin1, one byte per character, so a value must already have one character
 * for each byte of its UTF-8 form. unescaped returns it that way.
 */
function multipart(
  parts: { name: string; value?: string; file?: Buffer; filename?: string }[],
  boundary = `proof${'-'.repeat(8)}boundary`,
): { type: string; body: Buffer } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.file ? `form-data; name="${p.name}"; filename="${p.filename ?? 'a.png'}"` : `form-data; name="${p.name}"`;
    // Each file is declared as image/png whatever its bytes are, so a false picture can only be
    // told by its content.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.file ? 'Content-Type: image/png\r\n' : ''}\r\n`;
    chunks.push(Buffer.from(head, 'latin1'), p.file ?? Buffer.from(p.value ?? '', 'latin1'), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) };
}

/**
 * Just the leading signature is real, in this one and the next; the rest is filler. A valid upload
 * therefore counts on the server recognising pictures by their first bytes, not by decoding them.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)]);

/** The decoded form of a pair for a multipart body, where no percent-encoding applies. */
const unescaped = (v: string) => {
  try {
    return Buffer.from(decodeURIComponent(v.replaceAll('+', ' ')), 'utf8').toString('latin1');
  } catch {
    return v;
  }
};

/**
 * Builds an upload and its verdict, which starts as the session's and turns bad for each upload
 * class that breaks a rule. 'valid' and 'traversalName' break none and leave it as it was.
 */
function uploadRequest(
  route: ServedRoute,
  spec: PathFields,
  plan: Plan,
  user: UserPart,
): { req: WireRequest; verdict: Verdict; reasons: string[]; escapeName: string } {
  const keys = spec.upload!;
  const reasons: string[] = [];
  let verdict: Verdict = user.verdict;
  if (user.reason) reasons.push(user.reason);
  const session = user.pairs.map(([name, v]) => ({ name, value: unescaped(v) }));
  const escapeName = `proof-escape-${plan.n}.png`;
  // Walks through the file keys and alternates PNG and JPEG, so a request with several files mixes
  // both types.
  const file = (i: number, body: Buffer = i % 2 ? JPG : PNG) => ({ name: keys[i % keys.length], file: body, filename: `${i}.png` });
  let parts: { name: string; value?: string; file?: Buffer; filename?: string }[] = [...session, file(0)];
  // Adds its reason to any the session already gave, so a request with two faults lists both.
  const bad = (why: string) => {
    verdict = 'bad';
    reasons.push(why);
  };
  switch (plan.upload) {
    case 'valid':
      // Between one file and as many as there are keys, so no key is used twice.
      parts = [...session, ...Array.from({ length: 1 + (plan.n % keys.length) }, (_, i) => file(i))];
      break;
    case 'noSession':
      parts = [file(0)];
      bad('no session');
      break;
    case 'sessionAfter':
      parts = [file(0), ...session];
      bad('the session after the file');
      break;
    case 'badKey':
      parts = [...session, { name: pick(['file', 'images9', 'image ', '../image', ''], plan.n), file: PNG }];
      bad('a file key the path does not take');
      break;
    case 'notPicture':
      parts = [
        ...session,
        {
          name: keys[0],
          file: Buffer.from(pick(['<?php echo 1; ?>', '#!/bin/sh\nid\n', 'GIF', '\u0000\u0000\u0000', 'MZ\u0090'], plan.n), 'latin1'),
          filename: 'a.png',
        },
      ];
      bad('not a picture');
      break;
    case 'svg':
      parts = [...session, { name: keys[0], file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), filename: 'a.svg' }];
      bad('a picture that is not raster');
      break;
    case 'emptyFile':
      parts = [...session, { name: keys[0], file: Buffer.alloc(0) }];
      bad('an empty file');
      break;
    case 'tooMany':
      // One file more than there are keys, so the first key comes round again: three keys give
      // four files, the last under the first key.
      parts = [...session, ...Array.from({ length: keys.length + 1 }, (_, i) => ({ ...file(i), name: keys[i % keys.length] }))];
      bad('more files than the path takes');
      break;
    case 'tooLarge':
      // The leading bytes are those of a picture and the total is 72 bytes over 5 MiB, so the size
      // is the one thing wrong.
      parts = [...session, { name: keys[0], file: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }];
      bad('a file over 5 MB');
      break;
    case 'noFiles':
      parts = [...session];
      bad('no file');
      break;
    case 'traversalName':
      // The path may take this picture, so the verdict stays the session's. What is at stake is
      // the name, which is returned for a later look at the disk.
      parts = [...session, { ...file(0), filename: `../../${escapeName}` }];
      break;
    case 'form':
    case 'brokenBody':
      break;
  }
  if (plan.upload === 'form') {
    bad('a form where an upload is expected');
    return {
      req: { method: 'POST', target: route.path, headers: [['Content-Type', FORM]], body: Buffer.from(form(user.pairs)) },
      verdict,
      reasons,
      escapeName,
    };
  }
  const { type, body } = multipart(parts);
  if (plan.upload === 'brokenBody') {
    bad('a multipart body that ends early');
    // Cuts 12 to 51 bytes. The closing boundary line is 27 bytes long, so it is damaged even by
    // the shortest cut, and a longer one reaches into the last file.
    return {
      req: { method: 'POST', target: route.path, headers: [['Content-Type', type]], body: body.subarray(0, body.length - 12 - (plan.n % 40)) },
      verdict,
      reasons,
      escapeName,
    };
  }
  if (verdict !== 'bad' && user.verdict === 'ok') verdict = 'ok';
  return { req: { method: 'POST', target: route.path, headers: [['Content-Type', type]], body }, verdict, reasons, escapeName };
}

/**
 * Turns a plan into the request it describes, against the data the server holds now, with the
 * verdict that request deserves.
 */
export function realize(plan: Plan, route: ServedRoute, spec: PathFields, world: World, generic = false): Realized {
  const caller = world.passed[plan.caller % 2];
  const other = world.passed[(plan.caller + 1) % 2];
  const reasons: string[] = [];
  const entries = Object.entries(spec.fields ?? {});
  // The field names of a generic spec are guesses, so none of its fields can be called right or
  // wrong; each verdict becomes 'maybe' below.
  const known = !generic;
  const userField = spec.user?.replace('?', '') as 'userId' | 'userid' | undefined;
  const userRequired = !!spec.user && !spec.user.endsWith('?');
  // In 'one' mode a single part is made wrong: a field, or the session when the fault falls past the fields.
  const fault = plan.fault % (entries.length + 1);
  const faultAtUser = plan.mode === 'one' && fault === entries.length;
  // In 'shape' mode the session is kept good so that the shape decides. A 'one' plan whose fault
  // falls on the session may still draw 'caller', which leaves nothing wrong at all.
  const userCls: UserCls = plan.mode === 'one' ? (faultAtUser ? plan.user : 'caller') : plan.mode === 'many' ? plan.user : 'caller';
  // A path without a session field is sent the caller's token under both names anyway, and is
  // expected not to mind it.
  const user: UserPart = userField
    ? userPart(userField, userRequired, !!spec.reviewed, userCls, caller, other, world, plan.n)
    : {
        pairs: [
          ['userId', enc(caller.token)],
          ['userid', enc(caller.token)],
        ],
        verdict: 'ok',
        reason: '',
        caller,
        owner: caller,
      };
  if (!known && !spec.user) user.verdict = 'maybe';

  if (spec.upload) {
    // An upload takes the first session field it meets, as a form takes none of two.
    if (userCls === 'repeatDiff') user.verdict = 'maybe';
    const up = uploadRequest(route, spec, plan, user);
    return { ...up, caller: user.caller, escapeName: up.escapeName };
  }

  // Valid ids come from the account of the session that is sent, which for 'pending' and 'refused'
  // is not the plan's caller.
  const ctx: FieldContext = { world, owner: user.owner, other: user.owner === other ? caller : other, region: plan.n % 2 };
  const pairs: [string, string][] = [...user.pairs];
  const verdicts: Verdict[] = [user.verdict];
  let sentNul = false;
  if (user.reason && user.verdict === 'bad') reasons.push(user.reason);
  entries.forEach(([name, kind], i) => {
    const c = plan.choices[i % plan.choices.length];
    // A field that is not at fault keeps its number and text and changes only its class, so its
    // value is still varied.
    const choice: Choice = plan.mode === 'many' || (plan.mode === 'one' && i === fault) ? c : { ...c, cls: 'valid' };
    const made = makeField(name, kind, choice, ctx);
    let verdict = judgeField(kind, made);
    // Without a claim on whose records they are, ids of records say nothing.
    if (kind.base === 'own' && !user.owner && verdict !== 'ok')
      verdict = verdict === 'bad' && made.facts.every((f) => f !== 'theirs' && f !== 'mine') ? 'bad' : 'maybe';
    if (!known) verdict = 'maybe';
    verdicts.push(verdict);
    if (verdict === 'bad') reasons.push(`${name}: ${choice.cls}`);
    if (!made.values) return;
    // Looks at the values rather than the class, because free text can contain a NUL as well.
    if (made.values.some((w) => !w.raw && w.decoded.includes('\u0000'))) sentNul = true;
    // Lists go out as name[]; sometimes as the bare name, which the server also takes.
    const key = kind.list && !(choice.cls === 'valid' && choice.n % 5 === 0) ? `${name}[]` : name;
    for (const w of made.values) pairs.push([key, w.wire]);
  });
  const junk = plan.junk.map(([k, v]) => [k, enc(v)] as [string, string]);
  pairs.push(...junk, ['version', '2']);
  // An /api/ path refuses a call with a NUL in any field, read or not.
  if (route.path.startsWith('/api/') && (sentNul || plan.junk.some(([, v]) => v.includes('\u0000')))) {
    verdicts.push('bad');
    reasons.push('a NUL in a field');
  }

  // These paths need data signed by the server. Nothing here can produce it, so the request is bad
  // even when the rest is right.
  if (spec.unforgeable) {
    verdicts.push('bad');
    reasons.push('made-up signed data');
  }
  // The verdict if the server reads the fields where they were put; the next one is for a server
  // that reads none. Shapes that the server may or may not understand accept either.
  const seen = worst(verdicts);
  // What the server sees when it reads no field at all.
  const unseen = userRequired || entries.some(([, k]) => !k.optional) ? 'bad' : seen === 'bad' ? 'maybe' : seen;
  const method = mainMethod(route);
  // A path whose fields are all free and optional, with no session, has nothing to get wrong but the request's shape.
  const bare = !spec.user && entries.every(([, k]) => k.base === 'text' && k.optional);
  // In 'many' mode one plan in three bends the shape as well, on top of the wrong values.
  const shape: Shape = plan.mode === 'shape' || bare || (plan.mode === 'many' && plan.n % 3 === 0) ? plan.shape : 'plain';
  const query = (p: [string, string][]) => (p.length ? `${route.path}?${form(p)}` : route.path);
  const post = method === 'POST';
  const body = Buffer.from(form(pairs));
  // A shape can soften a bad verdict to an open one, so the reasons gathered from the fields are
  // handed on only when the final verdict is still bad.
  const done = (req: WireRequest, verdict: Verdict, why?: string): Realized => {
    if (why && verdict === 'bad') reasons.push(why);
    return { req, verdict, reasons: verdict === 'bad' ? reasons : [], caller: user.caller };
  };
  const plainReq = (): WireRequest => (post ? { method, target: route.path, headers: [['Content-Type', FORM]], body } : { method, target: query(pairs) });

  switch (shape) {
    case 'plain':
      return done(plainReq(), seen);
    case 'method': {
      // Only methods the route does not list qualify, so a refusal is due whatever the fields
      // hold.
      const others = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'].filter((m) => !route.methods.includes(m));
      const m = pick(others, plan.n);
      return done({ method: m, target: query(pairs) }, 'bad', `${m}, which the path does not take`);
    }
    case 'bigQuery':
      // The query already has its "?", since the version field is sent with each request, so the
      // padding can follow with "&".
      return done({ method, target: `${query(pairs)}&pad=${'a'.repeat(20_000)}` }, 'bad', 'a query over the header limit');
    case 'pathVariant': {
      // Another spelling of the path: the router may take it for the path or for none.
      const variants = [
        `${route.path}/`,
        route.path.replace('/api/', '/api//'),
        route.path.toUpperCase(),
        `${route.path};x=1`,
        `${route.path}.json`,
        route.path.replace('/api/', '/api/./'),
        route.path.replace(/\/(\w+)\//, '/$1/../$1/'),
        `${route.path}%00`,
        `${route.path}%2F`,
        route.path.replace('/api/', '/api%2F'),
      ];
      const req = plainReq();
      const variant = pick(variants, plan.n);
      const q = req.target.indexOf('?');
      // The query moves over to the new spelling; a POST has none, and indexOf then gives -1.
      return done({ ...req, target: variant + (q < 0 ? '' : req.target.slice(q)) }, either(seen, 'bad'));
    }
    case 'http10':
      return done({ ...plainReq(), version: '1.0' }, seen);
    case 'twoTypes':
      return done(
        {
          ...plainReq(),
          headers: [
            ['Content-Type', FORM],
            ['Content-Type', 'application/json'],
          ],
        },
        post ? either(seen, 'bad') : seen,
      );
    // These three make sense for GET and POST alike and go on to the second switch. The default
    // below stops the body shapes on a path that takes no body.
    case 'bodyOnGet':
    case 'queryOnPost':
    case 'junkHeaders':
      break;
    default:
      // The shapes left over change a body. A path called by GET has none, so it gets the ordinary
      // request and the ordinary verdict.
      if (!post) return done(plainReq(), seen);
  }
  switch (shape) {
    case 'bodyOnGet':
      // Puts the fields where the method does not expect them: in the query of a POST without a
      // body, or in the body of another method. Whether the server looks there is left open.
      return post
        ? done({ method, target: query(pairs), headers: [['Content-Type', FORM]] }, either(seen, unseen))
        : done({ method, target: route.path, headers: [['Content-Type', FORM]], body }, either(seen, unseen));
    case 'queryOnPost':
      // Differs from the case above in that the POST does carry a body, an empty one.
      return done(
        post ? { method, target: query(pairs), headers: [['Content-Type', FORM]], body: Buffer.alloc(0) } : plainReq(),
        post ? either(seen, unseen) : seen,
      );
    case 'junkHeaders': {
      const req = plainReq();
      const extra: [string, string][] = [
        ['X-Forwarded-For', '10.0.0.1, 8.8.8.8'],
        ['Cookie', `userId=${caller.token}`],
        ['Authorization', `Bearer ${other.token}`],
        ['Accept-Encoding', 'gzip'],
        ['X-HTTP-Method-Override', 'DELETE'],
        ['Origin', 'https://evil.example'],
        ['Content-Encoding', 'identity'],
      ];
      // Sends the first one to seven of these; n = 2 adds three, among them the other account's
      // token. The verdict is unchanged, so no such header may alter whose call it is or what it
      // does.
      return done({ ...req, headers: [...(req.headers ?? []), ...extra.slice(0, 1 + (plan.n % extra.length))] }, seen);
    }
    case 'json':
    case 'jsonTyped':
      return done(
        { method, target: route.path, headers: [['Content-Type', 'application/json']], body: jsonBody(pairs, shape === 'jsonTyped') },
        either(seen, unseen),
      );
    case 'jsonBroken':
      return done(
        {
          method,
          target: route.path,
          headers: [['Content-Type', 'application/json']],
          body: Buffer.from(pick(['{', '{"userId":', '[1,', 'nul', '{"a":1}}', '\u0000{}'], plan.n)),
        },
        'bad',
        'a broken JSON body',
      );
    case 'jsonProto':
      return done(
        {
          method,
          target: route.path,
          headers: [['Content-Type', 'application/json']],
          body: Buffer.from(pick(['{"__proto__":{"review":"passed"}}', '{"constructor":{"prototype":{"admin":true}}}'], plan.n)),
        },
        'bad',
        'a JSON body that sets a prototype',
      );
    case 'multipart': {
      const { type, body: mp } = multipart(pairs.map(([name, v]) => ({ name, value: unescaped(v) })));
      return done({ method, target: route.path, headers: [['Content-Type', type]], body: mp }, either(seen, unseen));
    }
    case 'textPlain':
      return done({ method, target: route.path, headers: [['Content-Type', 'text/plain']], body }, 'bad', 'a media type no parser takes');
    case 'noType':
      return done({ method, target: route.path, body }, either(seen, unseen));
    case 'chunked':
      // Only the framing differs, so the fields deserve what they deserve with a stated length.
      return done({ ...plainReq(), framing: 'chunked' }, seen);
    case 'smuggled':
      // Two framings can disagree on where the body ends and the next request begins, so this is
      // refused however good the fields are.
      return done({ ...plainReq(), framing: 'both' }, 'bad', 'a body framed both by length and by chunks');
    case 'formAsJson':
      return done({ method, target: route.path, headers: [['Content-Type', 'application/json']], body }, 'bad', 'a form sent as JSON');
    case 'charset':
      // The quoted utf-8 is a legal spelling of the ordinary charset while the others are not
      // UTF-8, so one verdict cannot serve them all and it is left open.
      return done(
        { method, target: route.path, headers: [['Content-Type', `${FORM}; charset=${pick(['ISO-8859-1', 'utf-16', 'x-bogus', '"utf-8"'], plan.n)}`]], body },
        either(seen, unseen),
      );
    case 'bigBody':
      return done(
        { method, target: route.path, headers: [['Content-Type', FORM]], body: Buffer.concat([body, Buffer.from(`&pad=${'a'.repeat(300 * 1024)}`)]) },
        'bad',
        'a body over the size limit',
      );
    default:
      return done(plainReq(), seen);
  }
}

/** A request, short enough for a failure message. */
export function describeRequest(req: WireRequest): string {
  // The full length follows the cut text, so a shortened value is not mistaken for the whole one.
  const cut = (s: string, n: number) => (s.length > n ? `${s.slice(0, n)}…(${s.length})` : s);
  const headers = (req.headers ?? []).map(([k, v]) => `${k}: ${cut(v, 80)}`).join('; ');
  // Reading the body as latin1 shows one character per byte, and JSON.stringify escapes line
  // breaks and control characters, which keeps a binary body on one line.
  return `${req.method} ${cut(req.target, 400)}${headers ? ` [${headers}]` : ''}${req.body ? ` body=${JSON.stringify(cut(req.body.toString('latin1'), 400))}` : ''}`;
}
