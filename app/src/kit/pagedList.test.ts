/*
 * Drives a paged list against a fake server inside a probe window and checks its state, its toasts
 * and the requests sent. Each test builds its list through one helper, whose rules send the
 * current column and page to a route that answers two pages and then an end code. Holding replies
 * back lets a newer request or a reset overtake an older one. The later groups cover a first page
 * that fails with nothing to show, and the table that maps each kind of outcome to a pull-up state
 * and a message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Server } from '@/frame/server';
import type { Reach } from '@/frame/windows';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/testing';
import { createPagedList, PAGING, saying, type PagedListRules, type PageReactions, type PullUp } from './pagedList';

type Row = { id: number };

describe('createPagedList', () => {
  let app: TestApp;
  let ctx: Reach;
  // Read when a request is made, not when the list is built, so changing it between two refreshes
  // makes their replies tell apart.
  let column = 'a';

  beforeEach(async () => {
    app = createTestApp({ probe: (c: Reach) => ((ctx = c), { state: reactive({}) }) });
    await app.open('probe', 'probe');
    column = 'a';
    // A row's id tells its page and column: page 2 of column a gives 21, page 1 of any other
    // column gives 12. Page 3 and beyond answer code 7, which the helper's rules take as the end.
    app.http.route('/api/goods/getCommodityList', (req) => {
      const page = Number(req.field('pageIndex'));
      const col = req.field('columnId');
      if (page > 2) return { returnVal: 7, error: '', data: null };
      return { returnVal: 1, error: '', data: { rows: [{ id: page * 10 + (col === 'a' ? 1 : 2) }] } };
    });
  });

  // Overrides are spread last, so a test can replace a single rule, or unset one by passing
  // undefined.
  function list(overrides: Partial<PagedListRules<Row>> = {}) {
    const server = new Server(app.http, app.platform.clock);
    return createPagedList<Row>(ctx, {
      request: (pageIndex) => server.call('/api/goods/getCommodityList', { columnId: column, pageIndex }),
      rows: (d) => d.rows,
      ends: (code) => code === 7,
      first: { ...PAGING.first, end: saying('off', '首页完') },
      next: { ...PAGING.next, end: saying('ended', '没有了') },
      ...overrides,
    });
  }

  it('asks for no further page before the first one has answered', async () => {
    const l = list();
    // Pull-up loading starts 'off', so this call returns before it sends anything.
    await l.loadMore();
    expect(app.http.requests).toHaveLength(0);
    await l.refresh();
    await l.loadMore();
    // Asks for page 3, whose code 7 ends the list; the two pages with rows show no message, so one
    // toast is expected.
    await l.loadMore();
    expect(l.state.list.map((r) => r.id)).toEqual([11, 21]);
    expect(l.state.pullUp).toBe('ended');
    expect(app.platform.toast.texts).toEqual(['没有了']);
  });

  it('drops a reply that a newer first page replaced, so old rows never mix in', async () => {
    const l = list();
    app.http.holdAll = true;
    const old = l.refresh();
    column = 'b';
    const fresh = l.refresh();
    // Both requests have to be under way before the replies are released, or the older one would
    // have nothing to lose against.
    await app.flush();
    app.http.release();
    await Promise.all([old, fresh]);
    expect(l.state.list.map((r) => r.id)).toEqual([12]);
  });

  it('drops a next page that arrives after a pull-down started again', async () => {
    const l = list();
    await l.refresh();
    app.http.holdAll = true;
    const more = l.loadMore();
    await app.flush();
    // Invalidates the ticket of the held page and clears the loading flag itself, since the late
    // reply returns before it touches the state.
    l.reset();
    app.http.release();
    await more;
    expect(l.state.list).toEqual([]);
    expect(l.state.loading).toBe(false);
  });

  it('shows the refresh circle only for a pull, not for a load that is not one', async () => {
    const l = list();
    app.http.holdAll = true;
    const start = l.refresh(false);
    await app.flush();
    expect(l.state.refreshing).toBe(false);
    app.http.release();
    await start;
    const pull = l.refresh();
    await app.flush();
    expect(l.state.refreshing).toBe(true);
    app.http.release();
    await pull;
    expect(l.state.refreshing).toBe(false);
  });

  it('without a connection shows the message at the top and sends nothing', async () => {
    app.platform.network.online = false;
    const l = list();
    await l.refresh();
    expect(app.http.requests).toHaveLength(0);
    expect(app.platform.toast.shown).toEqual([{ text: '似乎已断开与互联网的连接', position: 'top' }]);
  });

  describe('a first page that fails with nothing to show', () => {
    it("offline says so in the list's place, and loads by itself once the connection is back", async () => {
      app.platform.network.online = false;
      const l = list();
      await l.refresh(false);
      expect(l.state.failedText).toBe('似乎已断开与互联网的连接');
      // Still offline, so this sends nothing, and the listener from the first failure is kept
      // rather than added twice.
      await l.reload();
      expect(app.http.requests).toHaveLength(0);
      app.platform.network.online = true;
      await app.flush();
      expect(l.state.list.map((r) => r.id)).toEqual([11]);
      expect(l.state.failedText).toBe('');
      expect(app.platform.network.listeners).toBe(0);
    });

    it('online, a failure says the page did not load; "重新加载" asks again', async () => {
      app.http.fail('/api/goods/getCommodityList');
      const l = list();
      await l.refresh();
      expect(l.state.failedText).toBe('页面加载失败，请稍后再试');
      // Code 7 brings no rows, yet it is a reply, and any reply clears the failure text.
      app.http.reply('/api/goods/getCommodityList', 7);
      await l.reload();
      expect(l.state.failedText).toBe('');
    });

    it('a list that holds rows keeps them and shows no such message; closing the window stops listening', async () => {
      const l = list();
      await l.refresh();
      app.platform.network.online = false;
      await l.refresh();
      expect([l.state.list.length, l.state.failedText]).toEqual([1, '']);
      // Empties the list, so the next offline refresh has nothing to show and starts listening for
      // the connection.
      l.reset();
      await l.refresh();
      expect(app.platform.network.listeners).toBe(1);
      l.dispose();
      expect(app.platform.network.listeners).toBe(0);
    });
  });

  describe("each kind of outcome moves pull-up loading as the list's table says, with its message", () => {
    // A table that gives every kind of outcome a state and a message of its own.
    const table = (page: string, states: PullUp[]): PageReactions => {
      // The states come in the order rows, empty, end, other, failure, and the index goes into the
      // message: '首2' is the end of a first page.
      const [rows, empty, end, other, failure] = states.map((s, i) => saying(s, `${page}${i}`));
      return { rows, empty, end, other, failure };
    };
    const reply = (kind: string) => () => {
      if (kind === 'failure') throw new FakeNetworkError();
      if (kind === 'end') return { returnVal: 7, error: '', data: null };
      if (kind === 'other') return { returnVal: 3, error: '', data: null };
      return { returnVal: 1, error: '', data: { rows: kind === 'rows' ? [{ id: 1 }] : [] } };
    };

    // Columns are the outcome, the expected pull-up state, the toast and the row count. The states
    // differ from the usual table where they can, such as 'on' after an end code.
    it.each([
      ['rows', 'ended', '首0', 1],
      ['empty', 'off', '首1', 0],
      ['end', 'on', '首2', 0],
      ['other', 'ended', '首3', 0],
      ['failure', 'off', '首4', 0],
    ])('first page: %s', async (kind, pullUp, message, rows) => {
      app.http.route('/api/goods/getCommodityList', reply(kind));
      const l = list({ first: table('首', ['ended', 'off', 'on', 'ended', 'off']) });
      await l.refresh();
      expect([l.state.pullUp, app.platform.toast.texts, l.state.list.length]).toEqual([pullUp, [message], rows]);
    });

    it.each([
      ['rows', 'off', '次0', 2],
      ['empty', 'ended', '次1', 1],
      ['end', 'off', '次2', 1],
      ['other', 'ended', '次3', 1],
      ['failure', 'off', '次4', 1],
    ])('next page: %s', async (kind, pullUp, message, rows) => {
      const l = list({ next: table('次', ['off', 'ended', 'off', 'ended', 'off']) });
      // The first page must load through the usual route before the reply is swapped: it switches
      // pull-up loading on, without which loadMore would return at once, and leaves the one row
      // counted below.
      await l.refresh();
      app.http.route('/api/goods/getCommodityList', reply(kind));
      await l.loadMore();
      expect([l.state.pullUp, app.platform.toast.texts, l.state.list.length]).toEqual([pullUp, [message], rows]);
    });

    it('without a rule of its own, every code other than 1 ends the list', async () => {
      app.http.reply('/api/goods/getCommodityList', 3);
      // Code 3 would be 'other' under the helper's own rule; with the rule unset it counts as an
      // end, hence 'off' and the third message.
      const l = list({ ends: undefined, first: table('首', ['on', 'on', 'off', 'ended', 'on']) });
      await l.refresh();
      expect([l.state.pullUp, app.platform.toast.texts]).toEqual(['off', ['首2']]);
    });

    it('"keep" leaves pull-up loading where it was', async () => {
      app.http.reply('/api/goods/getCommodityList', 3);
      // The usual reaction here is 'on', so a state still 'off' shows that the starting value was
      // kept.
      const l = list({ first: { ...PAGING.first, other: 'keep' } });
      await l.refresh();
      expect(l.state.pullUp).toBe('off');
    });
  });
});
