/*
 * Checks the client version answers, the message list, the push stream and the server-kept texts
 * against one seeded server. Messages and settings are written through a second database
 * connection, or by a separate admin process, so what the server answers must have come through
 * the database and not through shared memory. The stream cases wait for events that the server
 * finds by polling, and they close their streams in the end, since the number of listeners is
 * itself checked.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb, type OpenDb } from '../db';
import { sendMessage, setSetting } from '../admin/commands';
import { createAccount } from '../test/fixtures';
import { openStream, startServer, type TestServer } from '../test/server';

let s: TestServer;
let token: string;
// The admin command writes through its own connection, as from another process.
let admin: OpenDb;

beforeAll(async () => {
  // Polling every 100 ms keeps the stream cases short; the fixed waits below are chosen to match
  // it.
  s = await startServer({ pushIntervalMs: 100 });
  token = await s.login('13800000001');
  admin = openDb(s.database);
});
afterAll(async () => {
  await admin.db.destroy();
  await s.close();
});

describe('version check', () => {
  it('says whether a newer client exists, as the setting says', async () => {
    expect(await s.get('/api/message/checkVersion', { version: '2.1' })).toMatchObject({ returnVal: 1, data: [0] });
    await setSetting(admin.db, 'newer_client', '1');
    expect((await s.get('/api/message/checkVersion')).data).toEqual([1]);
    // The setting is put back because the cases share one database.
    await setSetting(admin.db, 'newer_client', '0');
  });

  it('answers a web address to download from, and nothing else', async () => {
    for (const ei of [1, 2]) {
      const r = await s.get('/api/message/getNewVesion', { ei });
      expect(r.returnVal).toBe(1);
      expect(r.data).toMatch(/^https?:\/\//);
    }
    expect((await s.get('/api/message/getNewVesion', { ei: 3 })).returnVal).toBe(2);
    // Written straight to the table, past the checks of setSetting, to show that the route
    // examines the stored value before answering it. The value stays for the rest of the file, so
    // requests for ei 1 that expect an address belong above this line.
    await admin.db.updateTable('settings').set({ value: 'javascript:alert(1)' }).where('key', '=', 'download_url_1').execute();
    expect((await s.get('/api/message/getNewVesion', { ei: 1 })).returnVal).not.toBe(1);
    await expect(setSetting(admin.db, 'download_url_1', 'file:///etc/passwd')).rejects.toThrow();
  });
});

describe('messages', () => {
  // The default token is read at each call, after beforeAll has set it.
  const page = (pageIndex: number, userId = token) => s.get('/api/message/getMyMessage', { userId, pageIndex, pageNum: 10 });

  it('pages the account’s messages, newest first, and ends with a non-1 code', async () => {
    const first = await page(1);
    expect(first.returnVal).toBe(1);
    expect(first.data.message).toHaveLength(10);
    expect(Object.keys(first.data.message[0]).sort()).toEqual(['content', 'createtime', 'title']);
    const times = first.data.message.map((m: any) => m.createtime);
    // Times in this format sort as text in the order of time, so a reversed sort must reproduce
    // the list. Equal times do no harm, as their texts are the same.
    expect([...times].sort().reverse()).toEqual(times);
    const second = await page(2);
    // Together with the check on page 3, this needs the seed to give the account between 12 and 20
    // messages.
    expect(second.data.message.length).toBeGreaterThanOrEqual(2);
    expect((await page(3)).returnVal).not.toBe(1);
  });

  it('shows another account only what was sent to everybody', async () => {
    const { token: other, userName } = await createAccount(s.app);
    await sendMessage(admin.db, { to: userName }, '给你的', '只给这个账户');
    // A null user_id marks a message for everybody. These and the one sent above must fit on one
    // page of ten for the comparison to hold.
    const forAll = await s.app.ctx.db.selectFrom('messages').select('title').where('user_id', 'is', null).execute();
    expect(forAll.length).toBeGreaterThan(0);
    const r = await page(1, other);
    expect(r.data.message.map((m: any) => m.title).sort()).toEqual(['给你的', ...forAll.map((m) => m.title)].sort());
    expect((await page(1, 'nobody-nobody-nobody-nobody')).returnVal).toBe(4);
  });
});

describe('push stream', () => {
  const open = (userId: string) => openStream(s, userId);

  it('refuses an unknown session with the envelope, not a stream', async () => {
    const res = await fetch(`${s.url}/api/message/stream?userId=nobody-nobody-nobody-nobody`);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect((await res.json()).returnVal).toBe(4);
  });

  it('delivers a message the admin command stores for the account, and one for everybody', async () => {
    const stream = await open(token);
    try {
      expect(stream.res.headers.get('content-type')).toContain('text/event-stream');
      // Lets more than one polling interval of 100 ms pass, so these messages meet a stream that
      // is already running.
      await new Promise((r) => setTimeout(r, 150));
      // Sent first on purpose: if another account's message leaked through, it would arrive as the
      // first event and fail the check.
      await sendMessage(admin.db, { to: '13800000002' }, '不是给你的', '别的账户');
      await sendMessage(admin.db, { to: '13800000001' }, '订单已发货', '今天下午送达');
      const first = await stream.nextEvent();
      expect(first).toEqual({
        event: 'message',
        data: { title: '订单已发货', content: '今天下午送达', createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      });
      await sendMessage(admin.db, { all: true }, '全员通知', '明天休息');
      expect((await stream.nextEvent()).data.title).toBe('全员通知');
    } finally {
      stream.close();
    }
  });

  // Starting a process takes far longer than a direct call, hence the 5 second wait for the event
  // and the 20 second limit for the case.
  it('delivers a message sent by the admin command running as a process of its own', async () => {
    const stream = await open(token);
    try {
      const cli = fileURLToPath(new URL('../admin/cli.ts', import.meta.url));
      const run = (...args: string[]) =>
        new Promise<{ code: number | null; out: string }>((resolve) => {
          // The server's own settings are laid over the current environment, so the child works on
          // the same database. A failed run resolves with its exit code, or 1 if there is none,
          // instead of rejecting, so the case can check it.
          execFile(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...process.env, ...s.env } }, (err, stdout, stderr) =>
            resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
          );
        });
      const sent = await run('message', 'send', '--to', '13800000001', '--title', '到货提醒', '--content', '您订购的蔬菜已到');
      expect(sent.code).toBe(0);
      expect(sent.out).toContain('13800000001');
      expect((await stream.nextEvent(5000)).data).toMatchObject({ title: '到货提醒', content: '您订购的蔬菜已到' });
      // Without a title and content the command must end with a failure code.
      const bad = await run('message', 'send', '--to', '13800000001');
      expect(bad.code).not.toBe(0);
    } finally {
      stream.close();
    }
  }, 20_000);

  it('delivers a message stored the moment the stream has opened, however slow its first read', async () => {
    // The stream's first read fixes where its messages begin; one stored after the stream opened
    // must come, even when the database answers that read late.
    const hub = s.app.ctx.push as unknown as { maxId(): Promise<number> };
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const maxId = hub.maxId.bind(hub);
    // Delays the read by 200 ms, so the message below is stored while the starting point is still
    // unknown. Were that point taken from the late read alone, it would already include the
    // message and skip it.
    const slow = vi.spyOn(hub, 'maxId').mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 200));
      return maxId();
    });
    try {
      const stream = await open(token);
      try {
        await sendMessage(admin.db, { to: '13800000001' }, '刚打开就到', '第一条');
        expect((await stream.nextEvent()).data.title).toBe('刚打开就到');
      } finally {
        stream.close();
      }
      // The server notices a closed stream a little later. Waiting for zero listeners keeps this
      // one out of the next case, which expects exactly one.
      await vi.waitFor(() => expect(s.app.ctx.push.listenerCount).toBe(0));
    } finally {
      slow.mockRestore();
    }
  });

  it('stops polling when the last listener leaves', async () => {
    const stream = await open(token);
    await new Promise((r) => setTimeout(r, 100));
    expect(s.app.ctx.push.listenerCount).toBe(1);
    stream.close();
    await new Promise((r) => setTimeout(r, 100));
    expect(s.app.ctx.push.listenerCount).toBe(0);
  });
});

describe('server-kept texts', () => {
  it('answers the texts of one kind in their order, and refuses an unknown kind', async () => {
    // Inserted in the reverse of their sort order, so insertion order cannot pass for the right
    // one. The values 99 and -1 place them after and before the seeded texts.
    await admin.db
      .insertInto('content_items')
      .values([
        { type: 1, name: '后加的规则', content: '<p>最后</p>', sort: 99 },
        { type: 1, name: '先显示的规则', content: '<p>最先</p>', sort: -1 },
      ])
      .execute();
    const r = await s.get('/api/message/getContentList', { type: 1 });
    expect(r.returnVal).toBe(1);
    const names = r.data.map((c: { name: string }) => c.name);
    expect(names[0]).toBe('先显示的规则');
    expect(names[names.length - 1]).toBe('后加的规则');
    expect(Object.keys(r.data[0]).sort()).toEqual(['content', 'name']);
    const agreements = (await s.get('/api/message/getContentList', { type: 2 })).data.map((c: { name: string }) => c.name);
    // The seed may hold further agreements; these two must be among them.
    expect(agreements).toEqual(expect.arrayContaining(['服务协议', '隐私协议']));
    // An unknown number, a negative one, a word and an empty value are refused alike with code 2.
    for (const type of ['3', '-1', 'x', '']) expect((await s.get('/api/message/getContentList', { type })).returnVal).toBe(2);
  });
});
