/*
 * Covers the rule list and the page showing one rule, which are linked only by the item passed as
 * extras. The list comes from a scripted reply; the rule's text passes through the fake sanitiser,
 * whose record of inputs shows when it was asked. The failure cases check that the pages stay
 * empty instead of showing raw or partial content.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing';
import type { RulesInfoModel } from '../rulesInfo/model';
import type { AftersaleRulesModel } from './model';

const CONTENT = '/api/message/getContentList';
/**
 * Only the second item has a text, with a script in it to be removed; the others serve as the
 * empty case.
 */
const ITEMS = ['退换货条件', '退款说明', '不支持退换的情况', '售后处理时效', '发票', '联系我们'].map((name, i) => ({
  name,
  content: i === 1 ? '<p>款项退回<strong>个人余额</strong></p><script>alert(1)</script>' : '',
}));

// Loads both models ahead, so their import time does not fall into the first test.
beforeAll(async () => {
  await Promise.all([import('./model'), import('../rulesInfo/model')]);
});

describe('after-sale rules', () => {
  it("lists the rule titles of kind 1 in the server's order, and opens a rule with its item", async () => {
    const app = createTestApp();
    app.http.reply(CONTENT, 1, ITEMS);
    const m = await app.open<AftersaleRulesModel>('aftersaleRules', 'aftersaleRules');
    expect(app.http.seen(CONTENT)[0].field('type')).toBe('1');
    expect(m.state.items.map((i) => i.name)).toEqual(ITEMS.map((i) => i.name));
    m.open(m.state.items[1]);
    // m.open does not wait for the new window, so pending work is flushed before looking for it.
    await app.flush();
    expect(app.sys.get('rulesInfo')?.extras).toEqual({ content: ITEMS[1] });
  });

  it('stays empty under its heading when the list is refused or fails', async () => {
    const app = createTestApp();
    app.http.reply(CONTENT, 0, null, '服务器错误');
    expect((await app.open<AftersaleRulesModel>('aftersaleRules', 'aftersaleRules')).state.items).toEqual([]);
    expect(app.platform.toast.texts).toEqual([]);
  });

  it("shows a rule's text only once it is sanitised; an empty text asks for nothing", async () => {
    const app = createTestApp();
    const m = await app.open<RulesInfoModel>('rulesInfo', 'rulesInfo', { content: ITEMS[1] });
    expect(m.state).toEqual({ name: '退款说明', html: '<p>款项退回<strong>个人余额</strong></p>' });
    expect(app.platform.richText.seen).toEqual([ITEMS[1].content]);
    // A second window id for the same page keeps this one apart from the window opened above; the
    // cast satisfies the id's type.
    const empty = await app.open<RulesInfoModel>('rulesInfo', 'rulesInfo2' as 'rulesInfo', { content: ITEMS[0] });
    expect(empty.state).toEqual({ name: '退换货条件', html: '' });
    // Still the one call from the first rule: the empty text never reached the sanitiser.
    expect(app.platform.richText.seen).toHaveLength(1);
    expect(app.http.requests).toEqual([]);
  });

  it("leaves a rule's text empty when its sanitiser cannot load", async () => {
    const app = createTestApp();
    // Replaced before the page opens, because the text is sanitised during opening.
    app.platform.richText.sanitize = () => Promise.reject(new Error('chunk failed'));
    const m = await app.open<RulesInfoModel>('rulesInfo', 'rulesInfo', { content: ITEMS[1] });
    await app.flush();
    // The title still shows, and the unsanitised text is not used as a fallback.
    expect(m.state).toEqual({ name: '退款说明', html: '' });
  });
});
