// Values for the console's JSON fields, made from the routes' own schemas: a value the schema
// takes, or one of the ways a field goes wrong. Whether the server must refuse the request is not
// guessed here: the fuzz asks the schema itself (with the server's validator settings).
import { Ajv } from 'ajv';
import { AJV } from '../contract';

export type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  enum?: unknown[];
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
  default?: unknown;
};

/** A seeded random source, so a run can be repeated. */
export class Rng {
  constructor(private state: number) {}
  next(): number {
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(xs: readonly T[]): T {
    return xs[this.int(xs.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** What the fuzz knows of the stored data, for values that name records. */
export interface Known {
  days: string[];
  userNames: string[];
  orderIds: number[];
}

const TEXTS = ['测试', '赵师傅', '顺丰速运', 'abc', '  两边空格  ', '多行\n文字', '<script>alert(1)</script>', "' OR 1=1 --", '%_\\', 'x'.repeat(40)];

function text(s: Schema, rng: Rng, k: Known): string {
  const p = s.pattern ?? '';
  if (p.startsWith('^\\d{4}-')) return rng.chance(0.6) && k.days.length ? rng.pick(k.days) : `202${rng.int(8)}-0${1 + rng.int(9)}-1${rng.int(10)}`;
  if (p.includes('(\\.\\d{1,2})?')) return `${p.startsWith('^-?') && rng.chance(0.3) ? '-' : ''}${rng.pick(['0.01', '1', '12.5', '100', '999.99'])}`;
  if (p.startsWith('^[A-Za-z0-9-]{4,40}')) return `SF${100000 + rng.int(900000)}`;
  if (p.startsWith('^[0-9-]{5,20}')) return `137${String(rng.int(1e8)).padStart(8, '0')}`;
  if (p.startsWith('^\\d{1,10}(,')) return (k.orderIds.length ? [rng.pick(k.orderIds), rng.pick(k.orderIds)] : [1]).join(',');
  if (p.startsWith('^\\d{5,20}')) return rng.chance(0.8) && k.userNames.length ? rng.pick(k.userNames) : '19900000000';
  if (p.startsWith('^\\d{6}$')) return String(rng.int(1e6)).padStart(6, '0');
  if (p.startsWith('^[A-Za-z0-9_-]')) return String(1 + rng.int(50));
  const min = s.minLength ?? 0;
  const max = s.maxLength ?? 50;
  let t = rng.pick(TEXTS);
  if (!s.pattern || s.pattern.includes('\\u000B')) t = t.replace(/\n/g, s.pattern?.includes('\\u000B') ? '\n' : ' ');
  if ([...t].length > max) t = [...t].slice(0, max).join('');
  while ([...t].length < min) t += '字';
  return t;
}

/** A value the schema takes. */
export function valid(s: Schema, rng: Rng, k: Known, depth = 0): unknown {
  if (s.enum) return rng.pick(s.enum);
  switch (s.type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      const props = s.properties ?? {};
      // A shipment is one pair of fields or the other.
      const pair = 'courier' in props && 'distributor' in props ? (rng.chance(0.5) ? ['courier', 'tracking'] : ['distributor', 'phone']) : null;
      for (const [name, p] of Object.entries(props)) {
        const wanted = pair
          ? pair.includes(name) || (['courier', 'tracking', 'distributor', 'phone'].includes(name) ? rng.chance(0.05) : rng.chance(0.5))
          : rng.chance(0.5);
        if (s.required?.includes(name) || wanted) out[name] = valid(p, rng, k, depth + 1);
      }
      return out;
    }
    case 'array': {
      const n = Math.max(s.minItems ?? 0, Math.min(s.maxItems ?? 3, 1 + rng.int(3)));
      return Array.from({ length: n }, () => valid(s.items ?? {}, rng, k, depth + 1));
    }
    case 'integer': {
      const lo = s.minimum ?? -5;
      const hi = s.maximum ?? 1000;
      // Mostly a small number inside the bounds, sometimes a bound itself.
      if (rng.chance(0.15)) return rng.chance(0.5) ? lo : hi;
      const from = Math.max(lo, lo <= 1 && hi >= 1 ? 1 : lo);
      return from + rng.int(Math.min(hi, from + 100) - from + 1);
    }
    case 'boolean':
      return rng.chance(0.5);
    case 'string':
      return text(s, rng, k);
    default:
      return 'x';
  }
}

const WRONG: ((s: Schema, rng: Rng) => unknown)[] = [
  () => null,
  () => '',
  () => ' ',
  () => '\u0000',
  () => 'a\u0000b',
  () => '\u202Eevil',
  () => 'line\u0007bell',
  () => 'x'.repeat(5000),
  () => -1,
  () => 0,
  () => 1.5,
  () => 2 ** 53,
  () => '1e3',
  () => '12abc',
  () => true,
  () => [],
  () => ['a', 'b'],
  () => ({}),
  () => ({ __proto__: { admin: true } }),
  (s) => (s.maximum !== undefined ? s.maximum + 1 : 'max+1'),
  (s) => (s.minimum !== undefined ? s.minimum - 1 : 'min-1'),
  (s) => (s.maxLength !== undefined ? 'y'.repeat(s.maxLength + 1) : 'long'),
  (s) => (s.enum ? `${String(s.enum[0])} ` : 'not-in-list'),
  (s) => (s.type === 'integer' ? '  7 ' : 7),
];

/** A value that may well be wrong for the schema (or, by chance, right). */
export const wrong = (s: Schema, rng: Rng): unknown => rng.pick(WRONG)(s, rng);

/**
 * A request's part (params, query or body) for the schema: mostly right, with one field made
 * wrong, a field missing or one the schema does not know, as `faults` says.
 */
export function part(s: Schema | undefined, rng: Rng, k: Known, faults: number): Record<string, unknown> | undefined {
  if (!s) return rng.chance(0.1) && faults > 0 ? { stray: 'x' } : undefined;
  const out = valid(s, rng, k) as Record<string, unknown>;
  const names = Object.keys(s.properties ?? {});
  for (let i = 0; i < faults; i++) {
    const name = rng.pick(names.length ? names : ['stray']);
    const roll = rng.int(10);
    if (roll === 0) delete out[name];
    else if (roll === 1) out[`${name}X`] = 'stray';
    else {
      const p = s.properties?.[name] ?? {};
      // A nested object or list gets its fault inside.
      if (p.type === 'object' && rng.chance(0.5)) out[name] = part(p, rng, k, 1);
      else if (p.type === 'array' && p.items && rng.chance(0.5))
        out[name] = [valid(p.items, rng, k), p.items.type === 'object' ? part(p.items, rng, k, 1) : wrong(p.items, rng)];
      else out[name] = wrong(p, rng);
    }
  }
  return out;
}

/** Whether the server's validator takes the values, as the server reads them (query and params as text). */
export class Oracle {
  private readonly ajv = new Ajv({ ...AJV.customOptions, strict: false });
  private readonly compiled = new Map<Schema, (v: unknown) => boolean>();

  takes(s: Schema | undefined, value: unknown): boolean {
    if (!s) return true;
    let check = this.compiled.get(s);
    if (!check) {
      const fn = this.ajv.compile(s);
      check = (v) => fn(v) as boolean;
      this.compiled.set(s, check);
    }
    return check(structuredClone(value ?? {}));
  }
}

/** How a query string carries the values: each as text, a list by repeating the name. */
export function asQuery(values: Record<string, unknown> | undefined): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(values ?? {})) {
    if (v === undefined) continue;
    for (const x of Array.isArray(v) ? v : [v]) q.append(k, typeof x === 'object' && x !== null ? JSON.stringify(x) : String(x));
  }
  return q.toString();
}

/** The values as the server receives them from a query string: text, a repeated name a list. */
export function readBack(query: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of new URLSearchParams(query)) {
    const had = out[k];
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return out;
}
