// The smaller pages' rules: the notes' query, the audit's changes, the menu of a role, the ship form.
import { describe, expect, it } from 'vitest';
import { canOf } from '../testing/context';
import { menuFor, mayOpen } from '../frame/pages';
import { shipProblems } from '../kit/ship';
import { changedFields } from './audit/model';
import { notesQuery } from './orders/notes/model';
import { PAGES } from '.';

describe('the smaller rules of the pages', () => {
  // In the first case x is dropped and the second 3 falls away while the first keeps its place,
  // giving "3,1". In the second the empty ids make way for the day, and the distribution that was
  // not given stays out. A day not written as a date gives null, so there is nothing to ask for.
  it.each([
    [{ ids: '3, 1,x,3' }, { ids: '3,1' }],
    [
      { ids: '', day: '2025-03-12', city: '杭州' },
      { day: '2025-03-12', city: '杭州' },
    ],
    [{ day: 'tomorrow' }, null],
    [{}, null],
  ])('reads the delivery notes to print from %j', (q, expected) => {
    expect(notesQuery(q)).toEqual(expected);
  });

  it('shows the fields an audited change touched', () => {
    // `name` is equal on both sides and is left out. `nested` is compared by content and shown as
    // JSON. A field missing before reads as an empty string, while one that is null after reads as
    // （空）, so the two can be told apart.
    expect(changedFields({ status: 1, name: 'a', nested: { x: 1 } }, { status: 2, name: 'a', nested: { x: 2 }, sentAt: null })).toEqual([
      { field: 'status', before: '1', after: '2' },
      { field: 'nested', before: '{"x":1}', after: '{"x":2}' },
      { field: 'sentAt', before: '', after: '（空）' },
    ]);
    // With no record before, each field of the new one counts as changed.
    expect(changedFields(null, { id: 3 })).toEqual([{ field: 'id', before: '', after: '3' }]);
  });

  it('gives each role the menu of what it may do, and refuses it the rest', () => {
    const titles = (areas: Parameters<typeof canOf>[0]) =>
      menuFor(PAGES, canOf(areas)).map((e) => ('entries' in e ? `${e.title}:${e.entries.map((x) => x.title).join('/')}` : e.title));
    expect(titles(['overview'])).toEqual(['概览']);
    // The single area `orders` brings the whole group of four pages; the other areas here add one
    // page each.
    expect(titles(['overview', 'accounts', 'orders', 'afterSale', 'mall', 'feedback', 'messages'])).toEqual([
      '概览',
      '客户',
      '订单:订单管理/拣货单/配送单/定期订单',
      '售后',
      '积分订单',
      '反馈',
      '消息',
    ]);
    expect(titles(['overview', 'staff', 'audit'])).toEqual(['概览', '员工', '操作日志']);
    expect(mayOpen('staff', canOf(['overview']))).toBe(false);
    // A page with no area is open to everyone, even to a role with no areas at all.
    expect(mayOpen(null, canOf([]))).toBe(true);
  });

  // "SF 1" is four characters long, so it is the space that fails it, not the length. The hyphen
  // in "137-0000" is allowed. Fields of the other mode stay blank without an error.
  it.each([
    [{ mode: 'courier', courier: '顺丰', tracking: 'SF 1' }, { tracking: '运单号为 4 到 40 位字母或数字' }],
    [{ mode: 'courier', courier: '', tracking: 'SF1001' }, { courier: '请填写快递公司' }],
    [{ mode: 'distributor', distributor: '赵师傅', phone: '137-0000' }, {}],
    [
      { mode: 'distributor', distributor: '', phone: 'abc' },
      { distributor: '请填写配送员', phone: '电话号码格式不正确' },
    ],
  ] as const)('checks a shipment: %j', (f, errors) => {
    // The case is spread last, so its values win over the blanks that fill in the fields it leaves
    // out.
    expect(shipProblems({ courier: '', tracking: '', distributor: '', phone: '', ...f })).toEqual(errors);
  });
});
