/*
 * Checks createList through a fake server: how filters and page travel to and from the route,
 * which of two overlapping loads wins, and what a failed load leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../testing/context';
import { createList } from './list';

describe('a paged list with filters', () => {
  it('keeps non-default filters and the page in the route, and reads them back', () => {
    const t = testContext();
    const list = createList(t.ctx, { filters: { q: '', review: 'pending' }, fetch: t.ctx.api.accounts.list });
    // A repeated key gives its first value, a missing one its default, and a key outside the
    // filters is ignored.
    list.fromRoute({ q: ['西湖', 'x'], page: '3', unknown: 'x' });
    expect(list.state.filters).toEqual({ q: '西湖', review: 'pending' });
    expect(list.state.page).toBe(3);
    list.state.filters.review = '';
    expect(list.toRoute()).toEqual({ q: '西湖', page: '3' });
    // -2 is an integer but not positive, so the page falls back to 1.
    list.fromRoute({ page: '-2' });
    expect(list.state).toMatchObject({ page: 1, filters: { q: '', review: 'pending' } });
  });

  it('drops a reply that comes after a newer question', async () => {
    const t = testContext();
    // Holds the resolver of each request, letting the test choose the order of the answers.
    const waits: Array<() => void> = [];
    t.fake.on(
      'GET',
      '/accounts',
      (req) => new Promise((done) => waits.push(() => done({ items: [{ id: Number(req.query.page) }], total: 99, page: 1, size: 50 }))),
    );
    const list = createList(t.ctx, { filters: { q: '' }, fetch: t.ctx.api.accounts.list });
    const first = list.setPage(1);
    const second = list.setPage(2);
    // Lets both requests reach the fake, so that both resolvers exist before they are called.
    await new Promise((r) => setTimeout(r, 0));
    waits[1]();
    await second;
    // The first load holds number 1 while the list has moved on to 2, so its items are dropped.
    waits[0]();
    await first;
    expect(list.state.items).toEqual([{ id: 2 }]);
    expect(list.state.loading).toBe(false);
    expect(t.fake.calls.map((c) => c.query)).toEqual([
      { page: '1', size: '50' },
      { page: '2', size: '50' },
    ]);
  });

  it('shows why a list could not load and empties it', async () => {
    const t = testContext();
    t.fake.endSession();
    const list = createList(t.ctx, { filters: {}, fetch: t.ctx.api.accounts.list });
    await list.load();
    expect(list.state).toMatchObject({ error: '请先登录', items: [], total: 0 });
  });
});
