import type { FastifyInstance } from 'fastify';
import type { SecretBox } from '../services/secret-box';
import type { DeclaredRoute } from './guard';
import type { StaffSessions } from './sessions';

/** What the console's routes share beside the app's context. */
export interface ConsoleContext {
  sessions: StaffSessions;
  /** seals the staff's second-factor secrets */
  box: SecretBox;
  /** every console path with who may call it, as its route declares */
  routes: DeclaredRoute[];
}

declare module 'fastify' {
  interface FastifyInstance {
    consoleCtx: ConsoleContext;
  }
}

export const consoleOf = (app: FastifyInstance): ConsoleContext => app.consoleCtx;
