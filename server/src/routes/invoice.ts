/*
 * Serves the list, add, update and delete routes for a signed-in account's invoice titles. The
 * schemas describe the fields, and the title rules in the invoice service decide whether a title
 * is acceptable. Add and update take the same path: the body is filled up to a full form, read by
 * those rules, and stored only if no problem came back. The account id comes from the session in
 * each route, so a caller's request never names whose titles it works on.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { id, oneOfNumbers, page, paged, session, Type, ruledText } from '../contract';
import { fail, ok } from '../http';
import {
  addInvoice,
  deleteInvoice,
  INVOICES_FULL,
  INVOICES_FULL_CODE,
  INVOICE_REFUSALS,
  invoiceRecord,
  invoicesOf,
  readInvoice,
  updateInvoice,
  type InvoiceForm,
} from '../services/invoices';

export const NO_INVOICES = '暂无发票抬头';

/**
 * Code 2 can carry any of these five texts, so the declared reply joins them, while an actual
 * refusal answers just the one that applies.
 */
const PROBLEMS = [INVOICE_REFUSALS.name, INVOICE_REFUSALS.duty, INVOICE_REFUSALS.dutyShape, INVOICE_REFUSALS.long, INVOICE_REFUSALS.chars].join(' / ');
// Missing texts are answered by the title rules, each with its own text.
const part = (description: string) => Type.Optional(ruledText({ description }));
/**
 * Shared by the add and update bodies, so a field added here reaches both; it must also be added
 * to the form function below, which copies field by field.
 */
const TITLE = {
  state: oneOfNumbers([0, 1], '0 单位，1 个人'),
  name: part('抬头名称'),
  dutyparagraph: part('纳税人识别号（单位）'),
  address: part('单位地址'),
  phone: part('单位电话'),
  bank: part('开户银行'),
  account: part('银行账号'),
};
type TitleForm = { state: 0 | 1 } & { [K in Exclude<keyof typeof TITLE, 'state'>]?: string };

/**
 * Turns absent texts into empty strings, so a missing name and an empty name meet the same rule
 * and get the same answer.
 */
const form = (f: TitleForm): InvoiceForm => ({
  state: f.state,
  name: f.name ?? '',
  dutyparagraph: f.dutyparagraph ?? '',
  address: f.address ?? '',
  phone: f.phone ?? '',
  bank: f.bank ?? '',
  account: f.account ?? '',
});
const invoiceId = () => id({ table: 'invoices', own: true }, '发票抬头 id');

export default async function invoiceRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.get(
    '/api/invoice/getInvoiceList',
    {
      auth: 'user',
      schema: { summary: '发票抬头，分页', querystring: Type.Object({ ...session('userid'), ...page({ size: 100, maxSize: 100 }) }) },
      replies: { 5: NO_INVOICES },
    },
    async (req) => {
      // The two 100s repeat the size and maxSize of the schema above; change them together.
      const rows = await invoicesOf(db, accountOf(req).id, paged(req.query, 100, 100));
      // An empty page answers code 5 with an empty list as data, which covers an account without
      // titles as well as a page past the last one.
      return rows.length ? ok(rows.map(invoiceRecord)) : fail(5, NO_INVOICES, []);
    },
  );

  app.post(
    '/api/invoice/addInvoice',
    {
      auth: 'user',
      schema: { summary: '新增发票抬头', body: Type.Object({ ...session('userid'), ...TITLE }) },
      replies: { 2: PROBLEMS, [INVOICES_FULL_CODE]: INVOICES_FULL },
    },
    async (req) => {
      const inv = readInvoice(form(req.body));
      if ('problem' in inv) return fail(2, inv.problem);
      const made = await addInvoice(db, accountOf(req).id, inv, now());
      // The result is either the word 'full' or the new title's id.
      return made === 'full' ? fail(INVOICES_FULL_CODE, INVOICES_FULL) : ok({ id: made });
    },
  );

  app.post(
    '/api/invoice/updateInvoice',
    {
      auth: 'user',
      schema: { summary: '修改发票抬头', body: Type.Object({ ...session('userid'), id: invoiceId(), ...TITLE }) },
      replies: { 2: PROBLEMS, 3: INVOICE_REFUSALS.missing },
    },
    async (req) => {
      const inv = readInvoice(form(req.body));
      if ('problem' in inv) return fail(2, inv.problem);
      // A title of another account and one that does not exist get the same answer, so a caller
      // cannot learn which ids are in use.
      return (await updateInvoice(db, accountOf(req).id, req.body.id, inv)) ? ok(null) : fail(3, INVOICE_REFUSALS.missing);
    },
  );

  app.get(
    '/api/invoice/delInvoice',
    {
      auth: 'user',
      schema: { summary: '删除发票抬头', querystring: Type.Object({ ...session('userid'), id: invoiceId() }) },
      replies: { 3: INVOICE_REFUSALS.missing },
    },
    async (req) => ((await deleteInvoice(db, accountOf(req).id, req.query.id)) ? ok(null) : fail(3, INVOICE_REFUSALS.missing)),
  );
}
