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

/**
 * What a field is, as far as values are made for it and judged: free text, a whole number, a
 * page number, yuan, an MD5 digest, a mobile number, one of some texts, or an id — of a record the
 * fuzz cannot look up (`id`), of a catalogue table (`ref`) or of the caller's own records (`own`).
 */
export type Base = 'text' | 'int' | 'page' | 'money' | 'md5' | 'mobile' | 'id' | 'enum' | 'ref' | 'own';

export interface Kind {
  base: Base;
  list: boolean;
  optional: boolean;
  /** the table an id names */
  table?: string;
  /** the texts an enum takes, compared once trimmed */
  options?: string[];
  /** a whole number's bounds; a text's length in characters */
  min?: number;
  max?: number;
  /** a text is read trimmed (whole numbers, ids, enums and money always are) */
  trim?: boolean;
  /** what a text must match once read */
  pattern?: RegExp;
  /** a text refuses control characters */
  noControl?: boolean;
  /** money with more than two decimals is taken to the nearest fen */
  round?: boolean;
  /** a list's most items, and each item's longest text and pattern */
  items?: number;
  /** an empty (or blank) value counts as not sent */
  blank?: boolean;
  /** text only the server hands out, signed: nothing the fuzz makes is one */
  signed?: boolean;
  /** a field the path does not read: no value of it, nor sending it twice, is wrong */
  unread?: boolean;
}

/** What a record id names, as the fuzz knows it from the database. */
export type IdFact = 'mine' | 'theirs' | 'none' | 'unknown';

const WHOLE = /^-?\d{1,15}$/;
const IDS = /^\d{1,12}$/;
const MONEY = /^(\d{1,13})(?:\.(\d+))?$/;
const CONTROL = /\p{Cc}/u;

function judgeText(kind: Kind, value: string, raw: boolean): Verdict {
  const constrained = kind.min !== undefined || kind.max !== undefined || !!kind.pattern || !!kind.noControl;
  // Bytes that are no UTF-8 decode to something the fuzz cannot foresee.
  if (raw) return constrained ? 'maybe' : 'ok';
  const v = kind.trim ? value.trim() : value;
  const n = Array.from(v).length;
  if (kind.min !== undefined && n < kind.min) return 'bad';
  if (kind.max !== undefined && n > kind.max) return 'bad';
  if (kind.noControl && CONTROL.test(v)) return 'bad';
  if (kind.pattern && !kind.pattern.test(v)) return 'bad';
  // Nothing the fuzz makes was signed by the server.
  if (kind.signed) return 'bad';
  return 'ok';
}

function judgeWhole(kind: Kind, value: string): { verdict: Verdict; n?: number } {
  const t = value.trim();
  if (!WHOLE.test(t)) return { verdict: 'bad' };
  const n = Number(t);
  if (!Number.isSafeInteger(n) || (kind.min !== undefined && n < kind.min) || (kind.max !== undefined && n > kind.max)) return { verdict: 'bad' };
  return { verdict: 'ok', n };
}

function judgeMoney(kind: Kind, value: string): Verdict {
  const m = MONEY.exec(value.trim());
  if (!m) return 'bad';
  return (m[2] ?? '').length > 2 && !kind.round ? 'bad' : 'ok';
}

/**
 * The verdict on one decoded scalar value of a field, as its declared kind reads it. `fact` says
 * what an id value names; `raw` marks a value whose bytes are not valid percent-encoded UTF-8 (so
 * no typed value can be read).
 */
export function judgeValue(kind: Kind, value: string, fact: IdFact, raw: boolean): Verdict {
  if (kind.blank && value.trim() === '') return 'ok';
  if (kind.base === 'text' || kind.base === 'md5' || kind.base === 'mobile') return judgeText(kind, value, raw);
  if (raw || value.includes('\u0000')) return 'bad';
  switch (kind.base) {
    case 'int':
    case 'page':
      return judgeWhole(kind, value).verdict;
    case 'money':
      return judgeMoney(kind, value);
    case 'enum':
      return kind.options!.includes(value.trim()) ? 'ok' : 'bad';
    case 'id':
    case 'ref':
    case 'own': {
      const t = value.trim();
      // A list's ids are written without a sign, a single id as any whole number.
      if (kind.list ? !IDS.test(t) : !judgeWhole({ ...kind, min: 1 }, value).n) return 'bad';
      if (Number(t) <= 0) return 'bad';
      if (fact === 'none') return 'bad';
      if (kind.base === 'own' && fact === 'theirs') return 'bad';
      return fact === 'unknown' ? 'maybe' : 'ok';
    }
    default:
      return 'bad';
  }
}

/** A kind written the short way, `own:orders`, `enum:0,1`, `int`, with `?` for an optional field and `[]` for a list. */
export function parseKind(kind: string): Kind {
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
