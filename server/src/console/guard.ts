// Who may call a console path, as a route option, checked before the fields are: a live staff
// session (401 without), its gates (a handed-out password changed, a required second factor set
// up), the role (403), and for every write the CSRF token bound to the session (403).
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type {} from '@fastify/cookie';
import type { Actor } from '../services/audit';
import { totpRoles } from '../services/staff';
import { refuseBareBody, refuseNul } from './errors';
import { allows, type Area } from './roles';
import { COOKIE, CSRF_HEADER, csrfMatches, type StaffSession, type StaffSessions } from './sessions';

/**
 * `self`: any signed-in staff member, before the gates too (their own session and profile);
 * `any`: any staff member past the gates; an area: its roles (and 管理员).
 */
export type StaffAccess = 'self' | 'any' | Area;

export interface StaffCaller extends StaffSession {
  actor: Actor;
  /** the role must use a second factor and this staff member has none yet */
  totpSetupRequired: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffCaller | null;
  }
  interface RouteShorthandOptions {
    staff?: StaffAccess;
  }
}

export const NO_SESSION = '请先登录';
export const NO_RIGHT = '没有权限';
export const CSRF_FAILED = '安全校验失败，请刷新页面后重试';
export const CHANGE_PASSWORD_FIRST = '请先修改初始密码';
export const TOTP_FIRST = '请先开启动态验证码';

const SAFE = new Set(['GET', 'HEAD']);

/** The staff member calling, with what their session lets them do. */
export async function callerOf(req: FastifyRequest, sessions: StaffSessions): Promise<StaffCaller | null> {
  const s = await sessions.resolve(req.cookies[COOKIE]);
  if (!s) return null;
  const required = (await totpRoles(req.server.ctx.db)).includes(s.staff.role);
  return { ...s, actor: { source: 'console', staffId: s.staff.id, name: s.staff.name }, totpSetupRequired: required && s.staff.totp_secret === null };
}

function guard(access: StaffAccess, sessions: StaffSessions) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const caller = await callerOf(req, sessions);
    if (!caller) return reply.code(401).send({ error: NO_SESSION });
    if (!SAFE.has(req.method) && !csrfMatches(caller.token, req.headers[CSRF_HEADER])) return reply.code(403).send({ error: CSRF_FAILED });
    if (access !== 'self') {
      if (caller.staff.must_change === 1) return reply.code(403).send({ error: CHANGE_PASSWORD_FIRST, mustChangePassword: true });
      if (caller.totpSetupRequired) return reply.code(403).send({ error: TOTP_FIRST, totpSetupRequired: true });
      if (access !== 'any' && !allows(access, caller.staff.role)) return reply.code(403).send({ error: NO_RIGHT });
    }
    req.staff = caller;
  };
}

/** A console path as declared: who may call it, and its schema (read by the fuzz test). */
export interface DeclaredRoute {
  method: string;
  url: string;
  staff?: StaffAccess;
  schema?: RouteOptions['schema'];
}

export function registerGuard(app: FastifyInstance, sessions: StaffSessions, declared: DeclaredRoute[]): void {
  app.decorateRequest('staff', null);
  app.addHook('onRoute', (route: RouteOptions & { staff?: StaffAccess }) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') declared.push({ method, url: route.url, staff: route.staff, schema: route.schema });
    const own = route.preValidation ? [route.preValidation].flat() : [];
    route.preValidation = [...(route.staff ? [guard(route.staff, sessions)] : []), refuseNul, ...own];
    // The catch-all answers 404 whatever it is sent.
    if (!route.url.endsWith('*')) route.preHandler = [refuseBareBody, ...(route.preHandler ? [route.preHandler].flat() : [])];
  });
}

/** The staff member the route's `staff` option let in. */
export function staffOf(req: FastifyRequest): StaffCaller {
  if (!req.staff) throw new Error(`${req.routeOptions.url} reads the staff member without a staff option`);
  return req.staff;
}
