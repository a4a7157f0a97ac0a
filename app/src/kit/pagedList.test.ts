import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Server } from '../frame/server';
import { createTestApp, type TestApp } from '../frame/testing';
import type { Ctx } from '../frame/windows';
import { createPagedList, type PagedListRules } from './pagedList';

type Row = { id: number };

describe('createPagedList', () => {
  let app: TestApp;
  let ctx: Ctx;
  let column = 'a';
  const ended: boolean[] = [];

  beforeEach(async () => {
    app = createTestApp({ probe: (c) => ((ctx = c as Ctx), { state: reactive({}) }) });
    await app.open('probe', 'probe');
    ended.length = 0;
    column = 'a';
    app.http.route('/api/goods/getCommodityList', (req) => {
      const page = Number(req.field('pageIndex'));
      const col = req.field('columnId');
      if (page > 2) return { returnVal: 7, error: '', data: null };
      return { returnVal: 1, error: '', data: { rows: [{ id: page * 10 + (col === 'a' ? 1 : 2) }] } };
    });
  });

  function list(overrides: Partial<PagedListRules<Row>> = {}) {
    const server = new Server(app.http, app.platform.clock);
    return createPagedList<Row>(ctx, {
      request: (pageIndex) => server.call('/api/goods/getCommodityList', { columnId: column, pageIndex }),
      rows: (d) => d.rows,
      ends: (code) => code === 7,
      onEnd: (first) => ended.push(first),
      ...overrides,
    });
  }

  it('asks for no further page before the first one has answered', async () => {
    const l = list();
    await l.loadMore();
    expect(app.http.requests).toHaveLength(0);
    await l.refresh();
    await l.loadMore();
    await l.loadMore();
    expect(l.state.list.map((r) => r.id)).toEqual([11, 21]);
    expect(l.state.pullUp).toBe('ended');
    expect(ended).toEqual([false]);
  });

  it('drops a reply that a newer first page replaced, so old rows never mix in', async () => {
    const l = list();
    app.http.holdAll = true;
    const old = l.refresh();
    column = 'b';
    const fresh = l.refresh();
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

  it('ends on the end code of the first page with pull-up off, and an empty page ends the list when asked to', async () => {
    app.http.reply('/api/goods/getCommodityList', 7);
    const l = list();
    await l.refresh();
    expect([l.state.pullUp, ended]).toEqual(['off', [true]]);
    app.http.reply('/api/goods/getCommodityList', 1, { rows: [] });
    const e = list({ emptyPageEnds: true });
    await e.refresh();
    expect(e.state.pullUp).toBe('ended');
  });
});
