/*
 * Scripts two answers and asks three times, so the third confirm finds the queue empty.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from './fake';

const ask = { title: '更新提示', message: '发现新版本', buttons: ['取消', '下载'] as [string, string] };

describe('scripted dialogs', () => {
  it('answer confirms in the order scripted; one more is recorded as unscripted and cancelled', async () => {
    const d = new FakeDialogs().script(true, false);
    const answers = [await d.confirm(ask), await d.confirm(ask), await d.confirm(ask)].map((a) => a.confirmed);
    expect(answers).toEqual([true, false, false]);
    // A scripted false is a real answer, so only the third confirm counts as unscripted.
    expect(d.unscripted).toEqual([ask]);
  });
});
