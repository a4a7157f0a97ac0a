// How views reach the context and the session that main.ts made.
import { inject, type InjectionKey } from 'vue';
import type { ConsoleContext } from './context';
import type { ConsolePage } from './pages';
import type { Session } from './session';

/**
 * Vue matches a provided value by the key itself, so provider and reader must both import this
 * constant; another Symbol with the same description finds nothing.
 */
export const CONTEXT: InjectionKey<ConsoleContext> = Symbol('console context');
export const SESSION: InjectionKey<Session> = Symbol('console session');

/**
 * Fails at once when nothing was provided, so callers need no undefined check.
 */
export function useCtx(): ConsoleContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('console context not provided');
  return ctx;
}

export function useSession(): Session {
  const session = inject(SESSION);
  if (!session) throw new Error('console session not provided');
  return session;
}

export const PAGE_TABLE: InjectionKey<ConsolePage[]> = Symbol('console pages');

/**
 * Without a provided table this answers an empty list instead of throwing.
 */
export function usePages(): ConsolePage[] {
  return inject(PAGE_TABLE) ?? [];
}
