// How the console's writes read the fields staff type, alike everywhere.
import { Refusal } from './refusal';

/** A text trimmed, refused when shorter than `min` or longer than `max` characters. */
export function textOf(v: string, field: string, name: string, max: number, min = 0): string {
  const t = v.trim();
  if ([...t].length < min) throw new Refusal('fields', `请填写${name}`, field);
  if ([...t].length > max) throw new Refusal('fields', `${name}不能超过${max}个字`, field);
  return t;
}

/** Refuses an order of records that does not name each of `have` exactly once. */
export function checkOrder(ids: number[], have: number[], what: string): void {
  if (ids.length !== have.length || new Set(ids).size !== ids.length || ids.some((i) => !have.includes(i)))
    throw new Refusal('fields', `排序须恰好列出${what}各一次`, 'ids');
}
