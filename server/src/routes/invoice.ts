import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { accountOf, requireUser } from '../auth';
import type { InvoicesTable } from '../db/schema';
import { fail, fields, id, ok, paging, text, BAD_FIELDS } from '../http';
import { holdsControl } from '../services/text';
import { addInvoice, INVOICES_FULL, INVOICES_FULL_CODE } from '../services/invoices';

export const NO_INVOICES = '暂无发票抬头';
export const INVOICE_REFUSALS = {
  name: '请输入抬头名称或极速开票六位代码 ',
  duty: '请输入纳税人识别号或社会统一征信代码 ',
  dutyShape: '纳税人识别号格式错误',
  long: '发票抬头内容过长',
  chars: '发票抬头含有无法使用的字符',
  missing: '发票抬头不存在',
} as const;

const COMPANY_FIELDS = ['dutyparagraph', 'address', 'phone', 'bank', 'account'] as const;
// Taxpayer numbers are 15 to 20 digits and capital letters; the unified credit code has 18.
const DUTY = /^[0-9A-Z]{15,20}$/;
const LIMIT = 100;

type InvoiceFields = Pick<Selectable<InvoicesTable>, 'name' | 'state' | (typeof COMPANY_FIELDS)[number]>;

function record(r: Selectable<InvoicesTable>) {
  return { id: r.id, name: r.name, state: r.state, dutyparagraph: r.dutyparagraph, address: r.address, phone: r.phone, bank: r.bank, account: r.account };
}

/** The title a request writes, or what is wrong with it; a personal title keeps no company fields. */
function readInvoice(f: Record<string, unknown>): InvoiceFields | { problem: string } {
  const state = text(f, 'state')?.trim();
  if (state !== '0' && state !== '1') return { problem: BAD_FIELDS };
  const name = text(f, 'name')?.trim() ?? '';
  if (!name) return { problem: INVOICE_REFUSALS.name };
  const company = Object.fromEntries(COMPANY_FIELDS.map((k) => [k, state === '0' ? (text(f, k)?.trim() ?? '') : ''])) as Record<
    (typeof COMPANY_FIELDS)[number],
    string
  >;
  if (state === '0' && !company.dutyparagraph) return { problem: INVOICE_REFUSALS.duty };
  if (state === '0' && !DUTY.test(company.dutyparagraph.toUpperCase())) return { problem: INVOICE_REFUSALS.dutyShape };
  const all = [name, ...Object.values(company)];
  if (all.some((v) => v.length > LIMIT)) return { problem: INVOICE_REFUSALS.long };
  if (all.some((v) => holdsControl(v))) return { problem: INVOICE_REFUSALS.chars };
  return { name, state: Number(state), ...company, dutyparagraph: company.dutyparagraph.toUpperCase() };
}

export default async function invoiceRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx;

  app.get('/api/invoice/getInvoiceList', { preHandler: requireUser }, async (req) => {
    const page = paging(fields(req), 100, 100);
    if (!page) return fail(2, BAD_FIELDS);
    const rows = await db
      .selectFrom('invoices')
      .selectAll()
      .where('user_id', '=', accountOf(req).id)
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.length ? ok(rows.map(record)) : fail(5, NO_INVOICES, []);
  });

  app.post('/api/invoice/addInvoice', { preHandler: requireUser }, async (req) => {
    const inv = readInvoice(fields(req));
    if ('problem' in inv) return fail(2, inv.problem);
    const made = await addInvoice(db, accountOf(req).id, inv, now());
    return made === 'full' ? fail(INVOICES_FULL_CODE, INVOICES_FULL) : ok({ id: made });
  });

  app.post('/api/invoice/updateInvoice', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const invoiceId = id(f, 'id');
    if (invoiceId === undefined) return fail(2, BAD_FIELDS);
    const inv = readInvoice(f);
    if ('problem' in inv) return fail(2, inv.problem);
    const res = await db.updateTable('invoices').set(inv).where('id', '=', invoiceId).where('user_id', '=', accountOf(req).id).executeTakeFirst();
    return Number(res.numUpdatedRows) === 1 ? ok(null) : fail(3, INVOICE_REFUSALS.missing);
  });

  app.get('/api/invoice/delInvoice', { preHandler: requireUser }, async (req) => {
    const invoiceId = id(fields(req), 'id');
    if (invoiceId === undefined) return fail(2, BAD_FIELDS);
    const res = await db.deleteFrom('invoices').where('id', '=', invoiceId).where('user_id', '=', accountOf(req).id).executeTakeFirst();
    return Number(res.numDeletedRows) === 1 ? ok(null) : fail(3, INVOICE_REFUSALS.missing);
  });
}
