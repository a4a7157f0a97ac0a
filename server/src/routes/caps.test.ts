// What one account may store: feedback a day, picture bytes a day, pictures only once passed,
// and uploads nothing took, which go a day later.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES_PER_DAY } from '../services/uploads';
import { createAccount } from '../test/fixtures';
import { startServer, type Reply, type TestServer } from '../test/server';

let s: TestServer;
/**
 * Months count from 0, so this is 11 May, 10:00 local time. The server reads the variable through
 * `now`, and no test sets it back, so each test starts from the time the one before it reached.
 */
let clock = new Date(2026, 4, 11, 10, 0, 0);
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));
const DAY = 86_400_000;

beforeAll(async () => {
  s = await startServer({ seed: 'none', now: () => clock, pictureSweepMs: 50 });
});
afterAll(() => s.close());

/**
 * The PNG signature takes 8 bytes and filler makes up the rest, so the result is exactly `bytes`
 * long, which the budget sums below rely on. Below 8, `Buffer.alloc` would throw.
 */
const png = (bytes: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes - 8, 3)]);

/**
 * The two routes name their fields differently: `userid` and `image` for a portrait, `userId` and
 * `images0`, `images1` and so on for feedback pictures.
 */
async function upload(path: 'suggest/suggestimg' | 'user/uploadHead', token: string, pictures: Buffer[]): Promise<Reply> {
  const form = new FormData();
  form.append(path === 'user/uploadHead' ? 'userid' : 'userId', token);
  pictures.forEach((p, i) => form.append(path === 'user/uploadHead' ? 'image' : `images${i}`, new Blob([new Uint8Array(p)]), 'p.png'));
  return (await fetch(`${s.url}/api/${path}`, { method: 'POST', body: form })).json() as Promise<Reply>;
}
const stored = (path: string) => existsSync(join(s.dataDir, 'uploads', path));
/**
 * The recursive listing also names folders; the test for a dot leaves those out. `readdirSync`
 * throws on a folder that does not exist, so something must have been stored there first.
 */
const filesIn = (folder: string) => readdirSync(join(s.dataDir, 'uploads', folder), { recursive: true }).filter((f) => String(f).includes('.')).length;
const feedback = (userId: string, pictureList: string[] | '' = '') => s.post('/api/suggest/suggest', { userId, description: '想要松茸', pictureList });

describe('feedback', () => {
  it('takes 10 a day from an account, and more the next day', async () => {
    const me = await createAccount(s.app);
    for (let i = 0; i < 10; i++) expect((await feedback(me.token)).returnVal).toBe(1);
    expect(await feedback(me.token)).toEqual({ returnVal: 3, error: '每天最多提交10条反馈，请明天再试', data: null });
    expect((await feedback((await createAccount(s.app)).token)).returnVal).toBe(1);
    later(DAY);
    expect((await feedback(me.token)).returnVal).toBe(1);
  });

  it.each([
    ['pending', 5, '用户还在审核中！'],
    ['refused', 6, '审核未通过，请致电客服！'],
  ] as const)('takes no pictures from an account %s, which may still upload its portrait', async (review, code, error) => {
    const me = await createAccount(s.app, { review });
    expect(await upload('suggest/suggestimg', me.token, [png(100)])).toEqual({ returnVal: code, error, data: null });
    // The refusal must leave no record either, as a recorded picture could be named in a feedback
    // later.
    expect(await s.app.ctx.db.selectFrom('suggestion_pictures').select('path').where('user_id', '=', me.id).execute()).toEqual([]);
    const head = await upload('user/uploadHead', me.token, [png(100)]);
    expect(head.returnVal).toBe(1);
    expect(stored(head.data)).toBe(true);
  });
});

describe('picture uploads', () => {
  it('hold an account to 30 MB a day, portraits and feedback pictures together, storing nothing past it', async () => {
    const me = await createAccount(s.app);
    // Each picture is 5,241,856 bytes, so the six sent below come to 31,451,136, and `left` is
    // what the cap still allows.
    const big = png(5 * 1024 * 1024 - 1024);
    const kept: string[] = [];
    for (let i = 0; i < 3; i++) kept.push((await upload('user/uploadHead', me.token, [big])).data);
    kept.push(...(await upload('suggest/suggestimg', me.token, [big, big, big])).data);
    expect(kept.every(stored)).toBe(true);
    const left = MAX_UPLOAD_BYTES_PER_DAY - 6 * big.length;
    const files = filesIn('suggest');
    // One byte over the rest is refused. That exactly `left` bytes pass two steps later shows that
    // a refused upload uses up none of the budget.
    expect(await upload('suggest/suggestimg', me.token, [png(left + 1)])).toEqual({ returnVal: 3, error: '今天上传的图片已达上限，请明天再试', data: null });
    expect(filesIn('suggest')).toBe(files);
    expect((await upload('user/uploadHead', me.token, [png(left)])).returnVal).toBe(1);
    expect((await upload('user/uploadHead', me.token, [png(100)])).returnVal).toBe(3);
    // Three big portraits and the one of `left` bytes; the refused 100 bytes added no row.
    expect(await s.app.ctx.db.selectFrom('head_uploads').select('path').where('user_id', '=', me.id).execute()).toHaveLength(4);
    // Another account has a budget of its own; the next day this one has it again.
    expect((await upload('user/uploadHead', (await createAccount(s.app)).token, [big])).returnVal).toBe(1);
    later(DAY);
    expect((await upload('user/uploadHead', me.token, [big])).returnVal).toBe(1);
  });

  it('go a day after their upload when nothing took them: not the portrait shown, nor a feedback picture', async () => {
    const me = await createAccount(s.app);
    const portrait = (await upload('user/uploadHead', me.token, [png(100)])).data;
    const unusedHead = (await upload('user/uploadHead', me.token, [png(100)])).data;
    const [sent, unsent] = (await upload('suggest/suggestimg', me.token, [png(100), png(100)])).data;
    // From here on `portrait` and `sent` are in use, while `unusedHead` and `unsent` stay
    // unclaimed.
    expect((await s.get('/api/user/modifyHeader', { userid: me.token, url: portrait })).returnVal).toBe(1);
    expect((await feedback(me.token, [sent])).returnVal).toBe(1);
    // One minute short of a day. The 200 ms of real time let the 50 ms sweep run, so the files
    // survive because of their age and not for want of a sweep.
    later(DAY - 60_000);
    await new Promise((r) => setTimeout(r, 200));
    expect([portrait, unusedHead, sent, unsent].map(stored)).toEqual([true, true, true, true]);
    // Now one minute past the day. The sweep runs by itself in the background, so the result is
    // polled for.
    later(2 * 60_000);
    await expect.poll(() => [portrait, unusedHead, sent, unsent].map(stored)).toEqual([true, false, true, false]);
    expect((await fetch(`${s.url}/uploads/${unusedHead}`)).status).toBe(404);
    // Gone from the records too: it can no longer become the portrait or go with a feedback.
    expect((await s.get('/api/user/modifyHeader', { userid: me.token, url: unusedHead })).returnVal).toBe(3);
    expect((await feedback(me.token, [unsent])).returnVal).toBe(2);
    expect((await s.get('/api/user/getUserInfo', { userId: me.token })).data.userinfo.headName).toBe(portrait);
  });
});
