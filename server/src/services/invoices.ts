// The account's invoice titles: personal ones (a name) and company ones (with the taxpayer
// number and the company's details), checked before they are stored.
import type { Selectable } from 'kysely';
import { lockingAccount, type Db } from '../db';
import type { InvoicesTable } from '../db/schema';
import type { Page } from './catalogue';
import { ownRows } from './own-rows';
import { holdsControl } from './text';
import { formatDateTime } from './time';

/** The most invoice titles an account keeps. */
export const MAX_INVOICES = 50;
/** The code a full list of titles refuses another title with. */
export const INVOICES_FULL_CODE = 7;
export const INVOICES_FULL = `最多保存${MAX_INVOICES}个发票抬头，请删除不用的抬头后再添加`;

export const INVOICE_REFUSALS = {
  name: '请输入抬头名称或极速开票六位代码 ',
  duty: '请输入纳税人识别号或社会统一征信代码 ',
  dutyShape: '纳税人识别号格式错误',
  long: '发票抬头内容过长',
  chars: '发票抬头含有无法使用的字符',
  missing: '发票抬头不存在',
} as const;

export const COMPANY_FIELDS = ['dutyparagraph', 'address', 'phone', 'bank', 'account'] as const;
// Taxpayer numbers are 15 to 20 digits and capital letters; the unified credit code has 18.
const DUTY = /^[0-9A-Z]{15,20}$/;
const LIMIT = 100;

export type Invoice = Selectable<InvoicesTable>;
export type InvoiceFields = Pick<Invoice, 'name' | 'state' | (typeof COMPANY_FIELDS)[number]>;
/** A title as the app sends it: 0 a company's, 1 a person's; each text trimmed, a missing one empty. */
export type InvoiceForm = { state: 0 | 1; name: string } & Record<(typeof COMPANY_FIELDS)[number], string>;

export function invoiceRecord(r: Invoice) {
  return { id: r.id, name: r.name, state: r.state, dutyparagraph: r.dutyparagraph, address: r.address, phone: r.phone, bank: r.bank, account: r.account };
}

/** The title to store, or what is wrong with it; a personal title keeps no company fields. */
export function readInvoice(f: InvoiceForm): InvoiceFields | { problem: string } {
  if (!f.name) return { problem: INVOICE_REFUSALS.name };
  const company = Object.fromEntries(COMPANY_FIELDS.map((k) => [k, f.state === 0 ? f[k] : ''])) as Record<(typeof COMPANY_FIELDS)[number], string>;
  if (f.state === 0 && !company.dutyparagraph) return { problem: INVOICE_REFUSALS.duty };
  if (f.state === 0 && !DUTY.test(company.dutyparagraph.toUpperCase())) return { problem: INVOICE_REFUSALS.dutyShape };
  const all = [f.name, ...Object.values(company)];
  if (all.some((v) => v.length > LIMIT)) return { problem: INVOICE_REFUSALS.long };
  if (all.some((v) => holdsControl(v))) return { problem: INVOICE_REFUSALS.chars };
  return { name: f.name, state: f.state, ...company, dutyparagraph: company.dutyparagraph.toUpperCase() };
}

export function invoicesOf(db: Db, userId: number, page: Page): Promise<Invoice[]> {
  return db.selectFrom('invoices').selectAll().where('user_id', '=', userId).orderBy('id').limit(page.limit).offset(page.offset).execute();
}

/** Adds a title to the account's list, under its lock so the cap holds; 'full' when the list holds as many as it may. */
export function addInvoice(db: Db, userId: number, inv: InvoiceFields, now: Date): Promise<number | 'full'> {
  return lockingAccount(db, userId, async (trx) => {
    if ((await ownRows(trx, 'invoices', userId)) >= MAX_INVOICES) return 'full' as const;
    const { id } = await trx
      .insertInto('invoices')
      .values({ user_id: userId, ...inv, created_at: formatDateTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Rewrites one of the account's titles; false when it has no such title. */
export async function updateInvoice(db: Db, userId: number, id: number, inv: InvoiceFields): Promise<boolean> {
  const res = await db.updateTable('invoices').set(inv).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Deletes one of the account's titles; false when it has no such title. */
export async function deleteInvoice(db: Db, userId: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('invoices').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}
