// The audit log (管理员 only): every staff write, filtered by who, what and when; nothing can change it.
import type { ConsoleContext } from '../../frame/context';
import { createList } from '../../kit/list';

export function createAudit(ctx: ConsoleContext) {
  return createList(ctx, { filters: { actor: '', action: '', entity: '', entityId: '', from: '', to: '' }, fetch: (q) => ctx.api.audit(q) });
}

/** The fields a change touched, with their values before and after; a created or deleted record shows one side. */
export function changedFields(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): Array<{ field: string; before: string; after: string }> {
  const show = (v: unknown) => (v === undefined ? '' : v === null ? '（空）' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return keys
    .filter((k) => JSON.stringify(before?.[k]) !== JSON.stringify(after?.[k]))
    .map((field) => ({ field, before: before ? show(before[field]) : '', after: after ? show(after[field]) : '' }));
}
