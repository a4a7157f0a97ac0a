// Messages the supplier's staff send to buyers: to one account, to the accounts a filter names, or
// to every account. Each sending is kept with who sent it and how many it reached; the messages
// themselves go into 消息通知 and are pushed as every message is.
import type { Kysely } from 'kysely';
import { immediate, type Db } from '../db';
import '../db/console-schema';
import type { DB } from '../db/schema';
import { accountsWhere, type AccountFilter } from './account-desk';
import { audit, type Actor } from './audit';
import { REVIEW_TEXT } from './review';
import { Refusal } from './refusal';
import { formatDateTime } from './time';

export type MessageTarget = { kind: 'account'; userId: number } | { kind: 'filter'; filter: Omit<AccountFilter, 'q'> } | { kind: 'all' };

export const MAX_TITLE = 50;
export const MAX_CONTENT = 1000;

export interface Sent {
  sendId: number;
  recipients: number;
  /** the message of a sending to one account or to all; null for a filter's many */
  messageId: number | null;
}

/** What a filter names, in words for the sent history. */
export function targetText(target: MessageTarget, userName?: string): string {
  if (target.kind === 'all') return '全部账户';
  if (target.kind === 'account') return `账户 ${userName ?? target.userId}`;
  const f = target.filter;
  const parts = [
    f.review ? `审核${REVIEW_TEXT[f.review]}` : '',
    f.city ? `城市${f.city}` : '',
    f.from || f.to ? `注册于${f.from ?? '…'}至${f.to ?? '…'}` : '',
  ].filter(Boolean);
  return parts.length ? `筛选：${parts.join('，')}` : '筛选：全部账户';
}

/** How many accounts a filter names now. */
export async function recipientCount(db: Db, filter: Omit<AccountFilter, 'q'>): Promise<number> {
  const { n } = await accountsWhere(
    db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')),
    filter,
  ).executeTakeFirstOrThrow();
  return Number(n);
}

function checked(title: string, content: string): { title: string; content: string } {
  const t = title.trim();
  const c = content.trim();
  if (!t || [...t].length > MAX_TITLE) throw new Refusal('fields', `标题为1到${MAX_TITLE}个字`, 'title');
  if (!c || [...c].length > MAX_CONTENT) throw new Refusal('fields', `内容为1到${MAX_CONTENT}个字`, 'content');
  return { title: t, content: c };
}

async function write(conn: Kysely<DB>, target: MessageTarget, title: string, content: string, now: Date, by: Actor): Promise<Sent> {
  const at = formatDateTime(now);
  let userName: string | undefined;
  if (target.kind === 'account') {
    const u = await conn.selectFrom('users').select('user_name').where('id', '=', target.userId).executeTakeFirst();
    if (!u) throw new Refusal('missing', '账户不存在');
    userName = u.user_name;
  }
  const recipients =
    target.kind === 'account'
      ? 1
      : target.kind === 'all'
        ? Number(
            (
              await conn
                .selectFrom('users')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          )
        : await recipientCount(conn, target.filter);
  if (target.kind === 'filter' && recipients === 0) throw new Refusal('state', '没有符合条件的账户');
  const text = targetText(target, userName);
  const { id: sendId } = await conn
    .insertInto('message_sends')
    .values({ actor: by.name, title, content, target: text, recipients, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  let messageId: number | null = null;
  if (target.kind === 'filter') {
    await conn
      .insertInto('messages')
      .columns(['user_id', 'title', 'content', 'createtime', 'send_id'])
      .expression(
        accountsWhere(
          conn
            .selectFrom('users')
            .select((eb) => ['users.id', eb.val(title).as('title'), eb.val(content).as('content'), eb.val(at).as('at'), eb.val(sendId).as('send')]),
          target.filter,
        ).orderBy('users.id'),
      )
      .execute();
  } else {
    const row = await conn
      .insertInto('messages')
      .values({ user_id: target.kind === 'account' ? target.userId : null, title, content, createtime: at, send_id: sendId })
      .returning('id')
      .executeTakeFirstOrThrow();
    messageId = row.id;
  }
  await audit(
    conn,
    by,
    { action: 'message.send', entity: 'message', entityId: sendId, summary: `${text}：${title}`, after: { title, content, target: text, recipients } },
    now,
  );
  return { sendId, recipients, messageId };
}

/**
 * Sends a message; in the caller's transaction when it holds one (the admin command's tests write
 * inside their own), else in one of its own, so a sending is whole or not at all.
 */
export async function sendMessage(db: Kysely<DB>, target: MessageTarget, title: string, content: string, now: Date, by: Actor): Promise<Sent> {
  const m = checked(title, content);
  return db.isTransaction ? write(db, target, m.title, m.content, now, by) : immediate(db, (trx) => write(trx, target, m.title, m.content, now, by));
}

/** The sent history, newest first. */
export async function sentMessages(db: Db, page: { limit: number; offset: number }) {
  const rows = await db.selectFrom('message_sends').selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  const { n } = await db
    .selectFrom('message_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return {
    items: rows.map((r) => ({ id: r.id, at: r.created_at, by: r.actor, title: r.title, content: r.content, target: r.target, recipients: r.recipients })),
    total: Number(n),
  };
}
