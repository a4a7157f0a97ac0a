// The accounts: search by number, restaurant, contact or city; filters by review state and registration days.
import type { ConsoleContext } from '../../../frame/context';
import { createList } from '../../../kit/list';

export function createAccounts(ctx: ConsoleContext) {
  return createList(ctx, { filters: { q: '', review: '', from: '', to: '' }, fetch: (q) => ctx.api.accounts.list(q) });
}
