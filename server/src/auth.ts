import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
import { fail, fields } from './http';
import type { SessionUser } from './services/sessions';

export const NO_USER = '无用户信息！';
export const UNDER_REVIEW = '用户还在审核中！';
export const REFUSED = '审核未通过，请致电客服！';

/**
 * Who may call a path, as a route option: `user` needs a live session (code 4 without one),
 * `reviewed` also a passed review (5 and 6, or the codes the path names), `user?` reads the
 * session where there is one. It is checked before any field.
 */
export type Auth = 'user' | 'user?' | 'reviewed' | { reviewed: ReviewRefusals };

declare module 'fastify' {
  interface FastifyRequest {
    /** the caller's account, set by the route's `auth` */
    account: SessionUser | null;
  }
  interface RouteShorthandOptions {
    auth?: Auth;
  }
}

const optionalUser: preHandlerAsyncHookHandler = async (req) => {
  req.account = await sessionUser(req);
};

function hookOf(auth: Auth): preHandlerAsyncHookHandler {
  if (auth === 'user') return requireUser;
  if (auth === 'user?') return optionalUser;
  return requireReviewed(auth === 'reviewed' ? {} : auth.reviewed);
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('account', null);
  // Before validation, so a call without a session is answered 4 whatever its fields hold.
  app.addHook('onRoute', (route: RouteOptions & { auth?: Auth }) => {
    if (!route.auth) return;
    const own = route.preValidation ? [route.preValidation].flat() : [];
    route.preValidation = [hookOf(route.auth), ...own];
  });
}

/** What a path's `auth` may answer, for its documented codes. */
export function authReplies(auth: Auth | undefined): Record<number, string> {
  if (!auth || auth === 'user?') return {};
  if (auth === 'user') return { 4: NO_USER };
  const r = auth === 'reviewed' ? {} : auth.reviewed;
  const pending = r.pending ?? { code: 5, error: UNDER_REVIEW };
  const refused = r.refused ?? { code: 6, error: REFUSED };
  const codes: Record<number, string> = { 4: NO_USER, [pending.code]: pending.error };
  codes[refused.code] = codes[refused.code] && codes[refused.code] !== refused.error ? `${codes[refused.code]} / ${refused.error}` : refused.error;
  return codes;
}

/** The session token under either of the names the app sends it by; a repeated one is none. */
export function userToken(f: Record<string, unknown>): string | undefined {
  const one = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return one(f.userId) ?? one(f.userid);
}

/** The account of the session the request names in `userId` (or `userid`), if any. */
export function sessionUser(req: FastifyRequest): Promise<SessionUser | null> {
  return req.server.ctx.sessions.resolve(userToken(fields(req)));
}

/** A route hook: without a live session the call is answered with code 4 before any field check. */
export const requireUser: preHandlerAsyncHookHandler = async (req, reply) => {
  const user = await sessionUser(req);
  if (!user) return reply.send(fail(4, NO_USER));
  req.account = user;
};

export type Refusal = { code: number; error: string };

export interface ReviewRefusals {
  pending?: Refusal;
  refused?: Refusal;
}

/**
 * A route hook for calls that buy: code 4 without a session, then 5 for an account under review
 * and 6 for a refused one, or the codes and texts a path names instead (order creation says
 * "您尚未通过审核！").
 */
export function requireReviewed(refusals: ReviewRefusals = {}): preHandlerAsyncHookHandler {
  const pending = refusals.pending ?? { code: 5, error: UNDER_REVIEW };
  const refused = refusals.refused ?? { code: 6, error: REFUSED };
  return async (req, reply) => {
    const user = await sessionUser(req);
    if (!user) return reply.send(fail(4, NO_USER));
    if (user.review === 'pending') return reply.send(fail(pending.code, pending.error));
    if (user.review === 'refused') return reply.send(fail(refused.code, refused.error));
    req.account = user;
  };
}

/** The account the route's `auth` put on the request. */
export function accountOf(req: FastifyRequest): SessionUser {
  if (!req.account) throw new Error(`${req.routeOptions.url} reads the account without a login hook`);
  return req.account;
}
