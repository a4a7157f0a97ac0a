/*
 * Loads the user's invoice titles, deletes one after a confirm dialog and opens the editor for a
 * title or for none. It loads on creation and again on get_invoiceTitle_list, whatever that
 * message carries. A deletion is reported to the chooser, which passes it on to the order
 * confirmation.
 */
import { reactive } from 'vue';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import type { InvoiceRecord } from '../events';
import { loadTitles } from '../invoice';

const CHOOSER = 'invoiceTitle';

export default function createInvoiceListModel(ctx: Ctx<'invoiceTitleEdit'>) {
  const { toast, waiting, dialogs, store } = ctx.platform;
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const state = reactive({ invoiceList: [] as InvoiceRecord[], parentPage: ctx.extras.parentPage });

  async function load(): Promise<void> {
    const titles = await loadTitles(ctx);
    if (titles) state.invoiceList = titles;
  }

  /**
   * Deletes a title after the user confirms; the chooser hears of it, so a confirmation that had
   * chosen it clears its choice. True when it was deleted.
   */
  async function remove(t: InvoiceRecord, how: 'button' | 'swipe'): Promise<boolean> {
    const { confirmed } = await dialogs.confirm({ title: 'Keltavo', message: '确认要删除发票抬头？', buttons: ['取消', '确认'], okFirst: true });
    if (!confirmed) return false;
    waiting.show('加载中……');
    const out = await server.call('/api/invoice/delInvoice', { id: t.id, userid: userIdOf(readUserInfo(store)) });
    // Closed before the reply is looked at, so the failure returns below can't leave the waiting
    // text up.
    waiting.close();
    if (!out.ok) {
      toast.show('网络超时');
      return false;
    }
    if (out.reply.returnVal !== 1) {
      toast.show(out.reply.error);
      return false;
    }
    toast.show('删除成功');
    ctx.send(CHOOSER, 'get_invoiceTitle_list', { returnInvoiceTitle: t.id, parentPage: 'invoiceTitleEdit' });
    // Rows are compared by identity, so `t` must be the object taken from state.invoiceList; an
    // equal copy would remove nothing. The button path asks the server again instead.
    if (how === 'swipe') state.invoiceList = state.invoiceList.filter((x) => x !== t);
    else await load();
    return true;
  }

  function edit(t: InvoiceRecord | null): void {
    ctx.open('invoiceTitleEditdetails', 'invoiceTitleEditdetails', { parentPage: state.parentPage, invoice: t });
  }

  ctx.on('get_invoiceTitle_list', () => void load());
  void load();
  return { state, load, remove, edit, back: () => ctx.close() };
}

export type InvoiceListModel = ReturnType<typeof createInvoiceListModel>;
