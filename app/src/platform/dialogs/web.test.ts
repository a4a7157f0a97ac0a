// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dismissFrontModal } from '@/platform/windows/modal';
import { DomDialogs } from './web';

/**
 * The cast keeps the pair a two-element tuple, as the confirm options require; a plain array
 * literal would widen to string[].
 */
const ask = { title: '提示', message: '请确认是否已经收到货物？', buttons: ['否', '是'] as [string, string] };
/**
 * Reads the labels in document order, so it shows the order drawn rather than the order passed in.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')].map((b) => b.textContent);

describe("the browser's confirm and alert dialogs", () => {
  afterEach(() => document.body.replaceChildren());

  it('are named by their title, take focus, and give it back to what had it', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    // Not awaited yet, as the promise settles only once a button or back answers. The box is
    // already in the document when the call returns.
    const answer = new DomDialogs(document).confirm(ask);
    const box = document.querySelector<HTMLElement>('[role=dialog]')!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('提示');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe(ask.message);
    expect(document.activeElement).toBe(box);
    [...box.querySelectorAll('button')].find((b) => b.textContent === '是')!.click();
    expect(await answer).toEqual({ confirmed: true });
    expect(document.activeElement).toBe(opener);
  });

  // With okFirst the buttons are drawn in order 1, 0, but back still answers position 0, so the
  // confirm comes out as not confirmed although "是" stands first.
  it.each([
    ['a confirm, as its cancel', (d: DomDialogs) => d.confirm({ ...ask, okFirst: true }), { confirmed: false }, ['是', '否']],
    ['an alert, as its button', (d: DomDialogs) => d.alert({ message: '提交成功' }), undefined, ['确定']],
  ])('back answers %s', async (_, open, expected, shown) => {
    const answer = open(new DomDialogs(document));
    expect(buttons()).toEqual(shown);
    expect(dismissFrontModal(document)).toBe(true);
    expect(await answer).toEqual(expected);
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });
});
