/*
 * Edits one invoice title, or a new one when the window is opened without a record, and saves it
 * to the server. After a successful save the chooser and the title list are both told to reload,
 * and the window closes itself shortly after. state.addorEdit holds the id being edited or 0, and
 * that value picks the request, the toast and what the chooser is told.
 */
import { reactive } from 'vue';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx, Id } from '@/frame/windows';
import type { InvoiceRecord } from '../events';
import { COMPANY, PERSONAL } from '../invoice';

const CLOSE_MS = 500;
const RELOAD_CHOOSER_MS = 300;
const CHOOSER = 'invoiceTitle';
const LIST = 'invoiceTitleEdit';
const COMPANY_FIELDS = ['dutyparagraph', 'address', 'phone', 'bank', 'account'] as const;

const blank = (): Omit<InvoiceRecord, 'id'> => ({ name: '', state: COMPANY, dutyparagraph: '', address: '', phone: '', bank: '', account: '' });

export default function createInvoiceEditorModel(ctx: Ctx<'invoiceTitleEditdetails'>) {
  const { toast, waiting, store, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const invoice = ctx.extras.invoice ?? null;

  const state = reactive({
    invoiceState: (invoice && Number(invoice.state) === PERSONAL ? PERSONAL : COMPANY) as 0 | 1,
    invoiceDetails: { ...blank(), ...(invoice ?? {}) } as Omit<InvoiceRecord, 'id'> & { id?: Id },
    addorEdit: (invoice?.id ?? 0) as Id,
    parentPage: ctx.extras.parentPage,
    saving: false,
  });

  async function save(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    waiting.show('加载中……');
    // Ends a failed save: the waiting sign goes, saving is released so the user can try again, and
    // the reason is shown.
    const stop = (message: string): void => {
      waiting.close();
      state.saving = false;
      toast.show(message);
    };
    const d = state.invoiceDetails;
    d.state = state.invoiceState;
    // A personal title is sent with these five fields empty. What was typed stays in d, so
    // switching back to a company brings it back.
    const company = Object.fromEntries(COMPANY_FIELDS.map((k) => [k, state.invoiceState === PERSONAL ? '' : d[k]]));
    if (!d.name) return stop('请输入抬头名称或极速开票六位代码 ');
    if (state.invoiceState === COMPANY && !d.dutyparagraph) return stop('请输入纳税人识别号或社会统一征信代码 ');
    const userid = userIdOf(readUserInfo(store));
    const fields = { name: d.name, state: d.state, ...company };
    const out = state.addorEdit
      ? await server.call('/api/invoice/updateInvoice', { id: state.addorEdit, userid, ...fields })
      : await server.call('/api/invoice/addInvoice', { userid, ...fields });
    if (!out.ok) return stop('网络超时');
    if (out.reply.returnVal !== 1) return stop(out.reply.error);
    waiting.close();
    toast.show(state.addorEdit ? '修改成功' : '添加成功');
    // For a new title returnInvoiceTitle is 0, which the chooser takes as no title to rename.
    ctx.send(CHOOSER, 'get_invoiceTitle_list', { parentPage: 'invoiceTitleEditdetails', returnInvoiceTitle: state.addorEdit, name: d.name });
    ctx.send(LIST, 'get_invoiceTitle_list', {});
    // saving stays true after a success, so another tap during these 500 ms sends no second
    // request.
    clock.setTimeout(() => ctx.close(), CLOSE_MS);
  }

  function choose(kind: 0 | 1): void {
    state.invoiceState = kind;
  }

  // Back closes the editor; once it is out of sight the chooser starts afresh.
  function back(): void {
    ctx.close();
    clock.setTimeout(() => {
      // The chooser may have closed during the 300 ms, so it is looked up again before the reload.
      if (ctx.exists(CHOOSER)) ctx.reload(CHOOSER);
    }, RELOAD_CHOOSER_MS);
  }
  ctx.setBack(back);

  return { state, save, choose, back };
}

export type InvoiceEditorModel = ReturnType<typeof createInvoiceEditorModel>;
