import { Refusal } from './refusal';

/** Refuses an order of records that does not name each of `have` exactly once. */
export function checkOrder(ids: number[], have: number[], what: string): void {
  if (ids.length !== have.length || new Set(ids).size !== ids.length || ids.some((i) => !have.includes(i)))
    throw new Refusal('fields', `排序须恰好列出${what}各一次`, 'ids');
}
