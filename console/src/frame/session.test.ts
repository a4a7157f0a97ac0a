/*
 * Drives createSession against a fake server and checks which stage each answer leads to. Each
 * test registers the answers it needs, fills the reactive state as the forms would, calls a
 * session method, then reads stage, errors and recorded requests. The state carries over between
 * steps inside a test, so their order matters: a code is accepted only after an earlier answer has
 * asked for one, and a later password attempt reuses fields set before it.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../testing/fakeServer';
import { staffOf, testContext } from '../testing/context';
import { createSession } from './session';

/**
 * Builds the session on a context that starts signed out and returns it beside the context's own
 * parts, so a test can still register answers on the same fake.
 */
function signedOut() {
  const t = testContext({ signedIn: false });
  return { ...t, session: createSession(t.ctx) };
}

describe('the staff session', () => {
  it('starts on the sign-in when there is no session, and in the console when there is one', async () => {
    const t = signedOut();
    await t.session.start();
    expect(t.session.state.stage).toBe('signIn');
    // start() shows the message of a failure only when it is something other than a 401, so merely
    // having no session leaves the error empty.
    expect(t.session.state.error).toBe('');

    const u = testContext();
    u.fake.on('GET', '/session', () => ({ staff: staffOf('客服'), csrfToken: 'csrf-token-1' }));
    const s = createSession(u.ctx);
    await s.start();
    expect(s.state.stage).toBe('ready');
    expect(s.can('orders')).toBe(true);
  });

  it('asks for the TOTP code after a right password, then signs in with it and sends the token on writes', async () => {
    const t = signedOut();
    t.fake.on('POST', '/session', (req) => {
      // Both refusals carry totpRequired; the session tells them apart by whether it had already
      // asked for a code, not by the text.
      if (!req.body.code) return reply(401, { error: '请输入动态验证码', totpRequired: true });
      if (req.body.code !== '123456') return reply(401, { error: '动态验证码错误', totpRequired: true });
      t.fake.openSession('tok-9');
      return { staff: staffOf('财务', ['overview', 'accounts', 'money']), csrfToken: 'tok-9' };
    });
    t.fake.on('DELETE', '/session', () => ({}));
    const s = t.session;
    await s.start();
    Object.assign(s.state, { name: 'caiwu', password: 'caiwu12345' });
    await s.signIn();
    // The first attempt sends no code, because codeAsked is still false. The refusal turns it on
    // and leaves the error blank, since nothing the user typed was wrong.
    expect(s.state).toMatchObject({ stage: 'signIn', codeAsked: true, error: '' });
    // Five digits fail the six-digit pattern, so this attempt ends with the local message before
    // any request.
    s.state.code = '12345';
    await s.signIn();
    expect(s.state.error).toBe('请输入 6 位动态验证码');
    // Well formed, so it reaches the server; codeAsked is now true, and the server's own text is
    // shown.
    s.state.code = '000000';
    await s.signIn();
    expect(s.state.error).toBe('动态验证码错误');
    s.state.code = '123456';
    await s.signIn();
    expect(s.state.stage).toBe('ready');
    // Entering the console wipes the typed password and code from the state.
    expect(s.state.password).toBe('');
    expect(s.can('money')).toBe(true);
    expect(s.can('staff')).toBe(false);
    await s.signOut();
    // Sign-out must send the token before leave() clears it, so the header still holds the one
    // received at sign-in.
    expect(t.fake.callsTo('DELETE', '/session')[0].headers['x-csrf-token']).toBe('tok-9');
    expect(s.state.stage).toBe('signIn');
  });

  it('shows the refusal of a wrong password and sends nothing for an empty form', async () => {
    const t = signedOut();
    t.fake.on('POST', '/session', () => reply(401, { error: '用户名或密码错误' }));
    await t.session.signIn();
    expect(t.session.state.error).toBe('请输入用户名和密码');
    // The empty form is refused before the call, so no request is recorded.
    expect(t.fake.callsTo('POST', '/session')).toHaveLength(0);
    Object.assign(t.session.state, { name: 'kefu', password: 'nope' });
    await t.session.signIn();
    expect(t.session.state.error).toBe('用户名或密码错误');
  });

  it('holds a one-time password at the password form until it is changed', async () => {
    const t = signedOut();
    t.fake.on('POST', '/session', () => ({ staff: staffOf('客服', undefined, { mustChangePassword: true }), csrfToken: t.fake.openSession('c1') }));
    t.fake.on('POST', '/session/password', (req) =>
      req.body.oldPassword === 'Once-1234' ? { staff: staffOf('客服') } : reply(400, { error: '原密码错误', field: 'oldPassword' }),
    );
    const s = t.session;
    Object.assign(s.state, { name: 'new', password: 'Once-1234' });
    await s.signIn();
    expect(s.state.stage).toBe('password');

    // A reference to the live form, not a copy: changes to f are what changePassword() reads.
    const f = s.state.passwordForm;
    Object.assign(f, { oldPassword: 'Once-1234', newPassword: 'short', repeat: 'short' });
    expect(await s.changePassword()).toBe(false);
    expect(s.state.passwordErrors.newPassword).toBe('新密码长度为 8 到 64 个字符');
    // Twelve characters each, so the length rule passes and only the mismatch is left to report.
    Object.assign(f, { newPassword: 'a-longer-one', repeat: 'a-longer-two' });
    expect(await s.changePassword()).toBe(false);
    expect(s.state.passwordErrors.repeat).toBe('两次输入的新密码不一致');
    // newPassword is still 'a-longer-one', so the repeat now matches and the old password is the
    // only thing left for the server to refuse.
    Object.assign(f, { oldPassword: 'wrong-old', repeat: 'a-longer-one' });
    expect(await s.changePassword()).toBe(false);
    expect(s.state.passwordErrors.oldPassword).toBe('原密码错误');
    // The short and the mismatched passwords were stopped locally; just the attempt with the wrong
    // old password was sent.
    expect(t.fake.callsTo('POST', '/session/password')).toHaveLength(1);
    f.oldPassword = 'Once-1234';
    expect(await s.changePassword()).toBe(true);
    expect(s.state.stage).toBe('ready');
  });

  it('goes to the TOTP setup when the role requires it, and to the sign-in when any call finds the session gone', async () => {
    const t = testContext();
    t.fake.on('GET', '/session', () => ({ staff: staffOf('管理员', undefined, { totpRequired: true }), csrfToken: 'csrf-token-1' }));
    t.fake.on('GET', '/overview', () => reply(403, { error: '请先开启动态验证码', totpSetupRequired: true }));
    const s = createSession(t.ctx);
    await s.start();
    expect(s.state.stage).toBe('totpSetup');
    // update() chooses the stage again from the record: TOTP required and enabled passes both
    // gates.
    s.update(staffOf('管理员', undefined, { totpRequired: true, totpEnabled: true }));
    expect(s.state.stage).toBe('ready');
    // The outcome of the call is ignored; what counts is that a refusal on an ordinary path moves
    // the session back to the setup stage.
    await t.ctx.api.overview().catch(() => undefined);
    expect(s.state.stage).toBe('totpSetup');

    s.update(staffOf('管理员'));
    t.fake.endSession();
    await t.ctx.api.orders.list({}).catch(() => undefined);
    // The notice is the server's message, handed to leave() by the signedOut hook, which also
    // drops the staff record.
    expect(s.state).toMatchObject({ stage: 'signIn', staff: null, notice: '请先登录' });
  });
});
