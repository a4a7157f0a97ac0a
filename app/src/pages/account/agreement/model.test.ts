/*
 * Opens the agreement page on a prepared content list and checks which entry it shows. The
 * window's type only decides the title, and the entry is then found by that title.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing';
import createAgreementModel, { type AgreementModel } from './model';

const LIST = '/api/message/getContentList';
const ENTRIES = [
  { name: '服务协议', content: '<p>服务条款</p><script>steal()</script>' },
  { name: '隐私协议', content: '<p onclick="steal()">隐私条款</p>' },
];

async function openAgreement(type: '1' | '2', route: (app: ReturnType<typeof createTestApp>) => void) {
  const app = createTestApp({ agreement: createAgreementModel });
  // The reply has to be in place before opening, since the model loads while it is created.
  route(app);
  const m = await app.open<AgreementModel>('agreement', 'agreement', { type });
  return { app, m };
}

describe('the agreement page', () => {
  it.each([
    ['1', '服务协议', '<p>服务条款</p>'],
    ['2', '隐私协议', '<p>隐私条款</p>'],
  ])('type %s shows "%s", its mark-up sanitised', async (type, title, html) => {
    const { app, m } = await openAgreement(type as '1' | '2', (a) => a.http.reply(LIST, 1, ENTRIES));
    // The field is 2 for both rows: it names the list asked for, not the window's type.
    expect(app.http.seen(LIST)[0].field('type')).toBe('2');
    expect(m.state).toEqual({ title, html });
    // The reply holds two entries, but only the matching one is sanitised.
    expect(app.platform.richText.seen).toHaveLength(1);
  });

  it('stays empty when no entry has the title', async () => {
    const { m } = await openAgreement('1', (a) => a.http.reply(LIST, 1, [ENTRIES[1]]));
    expect(m.state.html).toBe('');
  });

  it('tells of a transport failure in an alert', async () => {
    const { app, m } = await openAgreement('2', (a) => a.http.fail(LIST));
    expect(m.state.html).toBe('');
    expect(app.platform.dialogs.alerts).toHaveLength(1);
  });
});
