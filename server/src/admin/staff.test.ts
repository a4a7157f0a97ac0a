/*
 * Runs the staff commands in process against the database of a started test server, then checks
 * both what they print and what the console accepts afterwards. The helper gathers the printed
 * lines with the exit status, and the one-time passwords are read back out of that text to sign
 * in. The server is shared, so accounts and audit rows made by one case are still there in the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient } from '../test/console';
import { startServer, type TestServer } from '../test/server';
import { staffCommand } from './staff';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

async function admin(...argv: string[]): Promise<{ status: number; out: string; err: string }> {
  // Output is collected per stream, so a case can compare the whole text and tell a result from an
  // error.
  const out: string[] = [];
  const err: string[] = [];
  const status = await staffCommand(s.app.ctx.db, argv, { log: (l) => out.push(l), error: (l) => err.push(l) });
  return { status, out: out.join('\n'), err: err.join('\n') };
}

describe('the staff verbs', () => {
  it('add a staff member with a one-time password that signs in once and must be changed', async () => {
    const r = await admin('staff', 'add', 'lisi', '--role', '财务');
    expect(r.status).toBe(0);
    // The pattern is anchored at the end, so the password has to be the last thing printed; if the
    // wording changes, exec gives null and the case fails here.
    const password = /one-time password \(shown once; to be changed at the first sign-in\): (\S+)$/.exec(r.out)![1];
    const c = consoleClient(s);
    expect((await c.signIn('lisi', password)).body.staff).toMatchObject({ role: '财务', mustChangePassword: true });
    // The leading newline steps past the header row, and the tabs hold the state to its column.
    expect((await admin('staff', 'list')).out).toMatch(/\nlisi\t财务\tactive, one-time password\t/);
    expect(await admin('staff', 'add', 'lisi', '--role', '财务')).toMatchObject({ status: 1, err: 'error: 该用户名已存在' });
    expect(await admin('staff', 'add', 'zhou', '--role', '老板')).toMatchObject({
      status: 1,
      err: expect.stringContaining('--role is one of 管理员, 运营, 客服, 财务'),
    });
  });

  it('disable, reset and re-role, each ending what it must, and name the command in the audit log', async () => {
    await admin('staff', 'add', 'wangwu', '--role', '客服');
    // The password printed by add is not read; the sign-in below uses the one from the reset.
    const first = /: (\S+)$/.exec((await admin('staff', 'reset', 'wangwu')).out)![1];
    const c = consoleClient(s);
    expect((await c.signIn('wangwu', first)).status).toBe(200);
    expect((await admin('staff', 'disable', 'wangwu')).out).toBe('staff wangwu disabled; their sessions have ended');
    // The same client still holds the session opened before the disabling, so a 401 shows that
    // this session was ended too.
    expect((await c.get('/console-api/session')).status).toBe(401);
    expect((await admin('staff', 'enable', 'wangwu')).status).toBe(0);
    expect((await admin('staff', 'role', 'wangwu', '运营')).out).toBe('staff wangwu is now 运营');
    expect(await admin('staff', 'disable', 'nobody')).toMatchObject({ status: 1, err: 'error: no staff member nobody' });
    const log = await s.app.ctx.db.selectFrom('audit_log').select(['action', 'source']).where('entity', '=', 'staff').orderBy('id').execute();
    // arrayContaining ignores order and extra entries, so rows left by the case before do no harm.
    expect(log.filter((r) => r.source === 'admin').map((r) => r.action)).toEqual(
      expect.arrayContaining(['staff.add', 'staff.reset', 'staff.disable', 'staff.enable', 'staff.role']),
    );
  });

  it('set the roles that must use a second factor', async () => {
    expect((await admin('staff', 'require-totp', '管理员,财务')).out).toBe('second factor required for: 管理员,财务');
    expect(await admin('staff', 'require-totp', '老板')).toMatchObject({ status: 1 });
    expect((await admin('staff', 'require-totp', 'none')).out).toBe('second factor required for: no role');
    expect((await admin('staff', 'frobnicate')).status).toBe(1);
  });
});
