// Invoice titles as the invoice calls answer them, and the loading every title screen shares.
import { idOf, list, num, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Id, Reach } from '@/frame/windows';
import type { InvoiceRecord } from './events';

export const COMPANY = 0;
export const PERSONAL = 1;

export function readInvoice(raw: unknown): InvoiceRecord {
  const r = record(raw);
  return {
    id: idOf(r.id),
    name: text(r.name),
    state: num(r.state),
    dutyparagraph: text(r.dutyparagraph),
    address: text(r.address),
    phone: text(r.phone),
    bank: text(r.bank),
    account: text(r.account),
  };
}

/** The first 100 titles: a list on code 1, empty on 5, null (keep what is shown) otherwise. */
export async function loadTitles(ctx: Reach): Promise<InvoiceRecord[] | null> {
  const info = readUserInfo(ctx.platform.store);
  if (!info) return null;
  const out = await new Server(ctx.platform.http, ctx.platform.clock).call('/api/invoice/getInvoiceList', {
    userid: userIdOf(info),
    pageNum: 100,
    pageIndex: 1,
  });
  if (!out.ok) return null;
  if (out.reply.returnVal === 1) return list(out.reply.data).map(readInvoice);
  return out.reply.returnVal === 5 ? [] : null;
}

export const sameId = (a: Id | '' | undefined, b: Id | '' | undefined): boolean => a !== undefined && b !== undefined && a !== '' && String(a) === String(b);
