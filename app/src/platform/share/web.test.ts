/*
 * Sends one message per row through `BrowserShare`, with a window that holds just
 * `navigator.share`, and checks the outcome and what was copied.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShare } from './web';

const message = { title: 'Keltavo好友邀请', content: 'Keltavo食材', href: 'http://shop.test/?invitationcode=KT8001', thumbs: [''], pictures: [''] };
/**
 * Without an argument `share` is undefined, which the `typeof` check takes as no share sheet.
 */
const browser = (share?: (d: ShareData) => Promise<void>) => ({ navigator: { share } }) as unknown as Window;

describe('sharing in the browser', () => {
  it.each([
    ['a share sheet that sends', browser(async () => undefined), true, 'shared'],
    ['a share sheet cancelled', browser(() => Promise.reject(new Error('AbortError'))), true, 'failed'],
    ['no share sheet: the link is copied', browser(), true, 'copied'],
    ['no share sheet and no clipboard', browser(), false, 'failed'],
  ])('%s', async (_n, win, copies, outcome) => {
    const copied: string[] = [];
    const [weixin] = await new BrowserShare(win, async (t) => (copied.push(t), copies)).services();
    expect(await weixin.send(message)).toBe(outcome);
    // A cancelled sheet must not fall back to copying: its row has `copies` true and outcome
    // `failed`, so the expected list is empty.
    expect(copied).toEqual(outcome === 'copied' || (!copies && outcome === 'failed') ? [message.href] : []);
  });
});
