// The supplier console's paths under /console-api/: JSON in and out, plain HTTP statuses, a staff
// session in a cookie, a role and a CSRF token checked on every path. Registered once by the app.
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { SecretBox } from '../../services/secret-box';
import type { ConsoleContext } from '../context';
import { registerConsoleErrors } from '../errors';
import { registerGuard, type DeclaredRoute } from '../guard';
import { StaffSessions } from '../sessions';
import sessionRoutes from './session';
import overviewRoutes from './overview';
import accountRoutes from './accounts';
import orderRoutes from './orders';
import afterSaleRoutes from './after-sales';
import mallRoutes from './mall';
import feedbackRoutes from './feedback';
import messageRoutes from './messages';
import staffRoutes from './staff';
import auditRoutes from './audit';
import catalogueRoutes from './catalogue';
import homeRoutes from './home';
import shopRoutes from './shop';
import settingsRoutes from './settings';

export const CONSOLE_ROUTES: ReadonlyArray<(app: FastifyInstance) => Promise<void>> = [
  sessionRoutes,
  overviewRoutes,
  accountRoutes,
  orderRoutes,
  afterSaleRoutes,
  mallRoutes,
  feedbackRoutes,
  messageRoutes,
  staffRoutes,
  auditRoutes,
  catalogueRoutes,
  homeRoutes,
  shopRoutes,
  settingsRoutes,
];

// The console's paths of each server, found by its context (the console's own scope is not the root's).
const DECLARED = new WeakMap<object, DeclaredRoute[]>();

/** Every console path of a server with who may call it and its schema, as the routes declare them. */
export function declaredRoutes(app: FastifyInstance): DeclaredRoute[] {
  return DECLARED.get(app.ctx) ?? [];
}

export interface ConsoleOptions {
  /** the data folder, where the key that seals second-factor secrets is kept; null: a key of this process */
  dataDir: string | null;
}

export default async function consoleApi(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { db, now } = app.ctx;
  await app.register(cookie);
  const ctx: ConsoleContext = { sessions: new StaffSessions(db, now), box: SecretBox.open(options.dataDir), routes: [] };
  app.decorate('consoleCtx', ctx);
  DECLARED.set(app.ctx, ctx.routes);
  registerGuard(app, ctx.sessions, ctx.routes);
  registerConsoleErrors(app);
  for (const routes of CONSOLE_ROUTES) await app.register(routes);
  app.all('/console-api/*', { schema: { hide: true } }, async (_req, reply) => reply.code(404).send({ error: '接口不存在' }));
}
