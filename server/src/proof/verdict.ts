import { MOBILE } from '../services/mobile';
import type { FieldKind } from './paths';

/**
 * What the fuzz may assert about a request: `bad` ones must be refused; `ok` and `maybe` ones may
 * take effect or not, as the data allows (`maybe`: a reading of the value that a server may take
 * or refuse, such as "+1" for 1).
 */
export type Verdict = 'ok' | 'maybe' | 'bad';

/** The verdict of a request made of several parts: one bad part makes it bad. */
export function worst(vs: Verdict[]): Verdict {
  if (vs.includes('bad')) return 'bad';
  return vs.includes('maybe') ? 'maybe' : 'ok';
}

/** A request the server may read in one of two ways is bad only when both readings are. */
export function either(a: Verdict, b: Verdict): Verdict {
  if (a === 'bad' && b === 'bad') return 'bad';
  return a === 'ok' && b === 'ok' ? 'ok' : 'maybe';
}

export type Base = 'text' | 'int' | 'qty' | 'page' | 'money' | 'md5' | 'mobile' | 'id' | 'enum' | 'ref' | 'own';

export interface Kind {
  base: Base;
  list: boolean;
  optional: boolean;
  table?: string;
  options?: string[];
}

export function parseKind(kind: FieldKind): Kind {
  const optional = kind.endsWith('?');
  const k = optional ? kind.slice(0, -1) : kind;
  const m = /^(\w+)(\[\])?(?::(.*))?$/.exec(k);
  if (!m) throw new Error(`unknown field kind ${kind}`);
  const base = m[1] as Base;
  const list = !!m[2];
  if (base === 'enum') return { base, list, optional, options: m[3].split(',') };
  if (base === 'ref' || base === 'own') return { base, list, optional, table: m[3] };
  return { base, list, optional };
}

/** What a record id names, as the fuzz knows it from the database. */
export type IdFact = 'mine' | 'theirs' | 'none' | 'unknown';

// Readings a lenient server may take as a number: signs, spaces, leading zeros, exponents, hex.
const NUMBER_LIKE = /^\s*[+-]?(?:\d+\.?\d*(?:e[+-]?\d+)?|\.\d+|0x[0-9a-f]+)\s*$/i;
const WHOLE = /^-?\d+$/;
const MD5 = /^[0-9a-f]{32}$/;

/**
 * The verdict on one decoded scalar value of a field. `fact` says what an id value names; `raw`
 * marks a value whose bytes are not valid percent-encoded UTF-8 (so no typed value can be read).
 */
export function judgeValue(kind: Kind, value: string, fact: IdFact, raw: boolean): Verdict {
  if (kind.base === 'text') return 'ok';
  if (value === '') return !kind.optional ? 'bad' : kind.list ? 'maybe' : 'ok';
  if (raw || value.includes('\u0000')) return 'bad';
  const whole = WHOLE.test(value);
  const loose = NUMBER_LIKE.test(value);
  const n = whole ? Number(value) : NaN;
  switch (kind.base) {
    case 'int':
      return whole && value.replace('-', '').length <= 15 ? 'ok' : loose ? 'maybe' : 'bad';
    case 'qty':
      if (!whole) return loose && !/[.e]/i.test(value.trim()) ? 'maybe' : 'bad';
      // More than any stock is refused; any amount taken out may simply empty the line.
      if (n > 1e6) return 'bad';
      return n === 0 || n < -1000 ? 'maybe' : 'ok';
    case 'page':
      if (whole) return n >= 1 ? (value.length <= 6 ? 'ok' : 'maybe') : 'bad';
      return loose && !/\.\d*[1-9]/.test(value) && !value.includes('-') ? 'maybe' : 'bad';
    case 'money':
      if (/^\d{1,9}(?:\.\d{1,2})?$/.test(value)) return 'ok';
      return loose ? 'maybe' : 'bad';
    case 'md5':
      return MD5.test(value) ? 'ok' : /^[0-9a-f]{32}$/i.test(value.trim()) ? 'maybe' : 'bad';
    case 'mobile':
      return MOBILE.test(value) ? 'ok' : MOBILE.test(value.trim()) ? 'maybe' : 'bad';
    case 'enum': {
      if (kind.options!.includes(value)) return 'ok';
      const t = value.trim();
      return kind.options!.includes(t) || (loose && kind.options!.some((o) => WHOLE.test(o) && Number(o) === Number(t))) ? 'maybe' : 'bad';
    }
    case 'id':
    case 'ref':
    case 'own': {
      if (!whole) return loose && !/\.\d*[1-9]/.test(value) && !value.includes('-') ? 'maybe' : 'bad';
      if (n <= 0 || value.length > 15) return 'bad';
      if (fact === 'none') return 'bad';
      if (kind.base === 'own' && fact === 'theirs') return 'bad';
      if (fact === 'unknown') return 'maybe';
      return 'ok';
    }
  }
}
