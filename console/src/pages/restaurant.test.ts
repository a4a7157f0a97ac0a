// 截单与配送日, 定期订单 and the check at the door in 售后.
import { describe, expect, it } from 'vitest';
import type { AfterSale } from '../api/types';
import { menuFor } from '../frame/pages';
import { canOf, testContext } from '../testing/context';
import { reply } from '../testing/fakeServer';
import { createAfterSales } from './afterSales/model';
import { createDeliveryDays, ruleProblems } from './deliveryDays/model';
import { createStandingOrders } from './standingOrders/model';
import { PAGES } from '.';

/**
 * Distribution 2 is the type saved under `distributor` and 1 the one saved under `courier`. The
 * distributor's rule comes first, which the tests below rely on when they take the first entry.
 */
const RULES = {
  types: [
    { distribution: 2, distributionText: '配送员配送', cutoff: '22:00', days: [1, 2, 3, 4, 5, 6, 7] },
    { distribution: 1, distributionText: '快递配送', cutoff: '16:00', days: [1, 2, 3, 4, 5, 6] },
  ],
  standingLead: 60,
};

describe('截单与配送日', () => {
  it('saves each type’s cut-off and sorted days with the lead, and shows what the server kept', async () => {
    const t = testContext();
    t.fake.on('GET', '/settings/delivery-days', () => RULES);
    // Echoes the lead that was sent but answers with the types as they stand in RULES, whatever
    // cut-off or days the request carried.
    t.fake.on('PUT', '/settings/delivery-days', (req) => ({ ...RULES, standingLead: req.body.standingLead }));
    const m = createDeliveryDays(t.ctx);
    await m.load();
    const [distributor] = m.state.rules;
    distributor.cutoff = '21:30';
    // Given out of order: the request must carry [1, 5].
    distributor.days = [5, 1];
    m.state.standingLead = 90;
    await m.save();
    // The body is keyed by delivery type instead of being a list, and the courier's rule goes
    // along whole although only the distributor's was edited.
    expect(t.fake.callsTo('PUT', '/settings/delivery-days')[0].body).toEqual({
      standingLead: 90,
      distributor: { cutoff: '21:30', days: [1, 5] },
      courier: { cutoff: '16:00', days: [1, 2, 3, 4, 5, 6] },
    });
    expect([m.state.standingLead, t.notices.success]).toEqual([90, ['已保存，此后下的订单按新的截单时间算送达日']]);
  });

  it('sends nothing while a type has no day or time, and says why a load failed', async () => {
    // Both problems are reported together, so a missing time does not hide the missing days.
    expect(ruleProblems({ distribution: 2, distributionText: '', cutoff: '', days: [] })).toEqual({ cutoff: '请选择截单时间', days: '至少选择一天配送' });
    const t = testContext();
    t.fake.on('GET', '/settings/delivery-days', () => reply(403, { error: '没有权限' }));
    const m = createDeliveryDays(t.ctx);
    await m.load();
    expect(m.state.error).toBe('没有权限');
    // The load was refused, so the rule is put in by hand. Its cut-off of 22:00 is filled in,
    // which leaves the empty days as the reason nothing is sent.
    m.state.rules = [{ ...RULES.types[0], distribution: 2, days: [] }];
    await m.save();
    expect(t.fake.callsTo('PUT', '/settings/delivery-days')).toHaveLength(0);
  });

  it('are in the menu of whoever may use them', () => {
    // Flattens the menu to strings: a group becomes its title, a colon and its pages joined by
    // slashes, a single page just its title. One comparison then covers both order and nesting.
    const titles = (areas: Parameters<typeof canOf>[0]) =>
      menuFor(PAGES, canOf(areas)).map((e) => ('entries' in e ? `${e.title}:${e.entries.map((x) => x.title).join('/')}` : e.title));
    // An exact match: the orders area alone must open this one group and nothing else. The
    // settings check below only asks that its page be among the titles.
    expect(titles(['orders'])).toEqual(['订单:订单管理/拣货单/配送单/定期订单']);
    expect(titles(['settings'])).toContain('截单与配送日');
  });
});

describe('定期订单 and 验货 in the office', () => {
  it('lists the standing orders of a state and a search', async () => {
    const t = testContext();
    t.fake.on('GET', '/standing-orders', () => ({ items: [], total: 0, page: 1, size: 50 }));
    const m = createStandingOrders(t.ctx);
    m.list.state.filters.q = '小馆';
    await m.list.load();
    // The test sets no status, so `active` has to come from the page's own default filter.
    // Matching part of the query lets other parameters go along.
    expect(t.fake.callsTo('GET', '/standing-orders')[0].query).toMatchObject({ status: 'active', q: '小馆' });
  });

  it('asks before accepting a check’s request with the amount of its short and refused lines', async () => {
    const t = testContext();
    t.fake.on('GET', '/after-sales', () => ({ items: [], total: 0, page: 1, size: 50 }));
    t.fake.on('POST', '/after-sales/8/accept', () => ({ order: {}, refunded: '82.00', refund: null, pointsTaken: 9, restocked: false }));
    // The answer has to be in place before `accept` runs, since `accept` waits for the
    // confirmation before it goes on.
    t.answerConfirm(true);
    // The cast lets the record carry just the fields this path needs. The paid amount (156.00) and
    // the check's amount (82.00) differ, so the question shows which of the two it names.
    await createAfterSales(t.ctx).accept({
      orderId: 8,
      kind: '退款',
      paidAmount: '156.00',
      check: { checkedAt: '', amount: '82.00', lines: [] },
    } as unknown as AfterSale);
    expect(t.confirms[0]).toBe('同意订单 8 的验货申请？验货少货和拒收的 ¥82.00 将按原支付方式退回。');
  });
});
