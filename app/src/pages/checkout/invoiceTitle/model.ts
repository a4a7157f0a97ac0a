import { reactive } from 'vue';
import type { Ctx, Id } from '@/frame/windows';
import type { InvoiceRecord } from '../events';
import { loadTitles, sameId } from '../invoice';

const CONFIRM = 'confirmorder';

export default function createInvoiceChooserModel(ctx: Ctx<'invoiceTitle'>) {
  const state = reactive({
    invoiceList: [] as InvoiceRecord[],
    invoiceTitle: '' as Id | '',
    invoiceTitleName: '',
    parentInvoiceId: '' as Id | '',
  });

  async function load(): Promise<void> {
    const titles = await loadTitles(ctx);
    if (titles) state.invoiceList = titles;
  }

  const tellConfirmation = (invoiceTitle: Id | '', invoiceTitleName: string): void =>
    ctx.send(CONFIRM, 'selectInvoiceTiTleFun', { invoiceTitle, invoiceTitleName });

  // Started afresh (the editor's back reloads this window), the chooser has forgotten the
  // confirmation's title; the confirmation then decides whether a change concerns it.
  const unknownToUs = (): boolean => state.parentInvoiceId === '';
  const tellChanged = (id: Id | undefined, name: string): void => {
    if (id !== undefined && id !== '' && Number(id) !== 0) ctx.send(CONFIRM, 'invoiceTitleChanged', { invoiceTitle: id, invoiceTitleName: name });
  };

  ctx.on('get_invoiceTitle_list', (p) => {
    if (p?.parentPage === 'confirmorder') {
      state.parentInvoiceId = p.invoiceTitle ?? '';
    } else if (p?.parentPage === 'invoiceTitleEdit') {
      // A deleted title that the confirmation, or this chooser, has chosen is chosen no longer.
      if (sameId(p.returnInvoiceTitle, state.parentInvoiceId)) {
        state.parentInvoiceId = '';
        tellConfirmation('', '');
      } else if (unknownToUs()) tellChanged(p.returnInvoiceTitle, '');
      if (sameId(p.returnInvoiceTitle, state.invoiceTitle)) state.invoiceTitle = '';
    } else if (p?.parentPage === 'invoiceTitleEditdetails') {
      if (p.returnInvoiceTitle && sameId(p.returnInvoiceTitle, state.parentInvoiceId)) tellConfirmation(p.returnInvoiceTitle, p.name ?? '');
      else if (unknownToUs()) tellChanged(p.returnInvoiceTitle, p.name ?? '');
    }
    state.invoiceList = [];
    void load();
  });

  /** "确定" and back alike: a chosen title goes to the confirmation; either way the chooser hides. */
  function submitPayment(): void {
    const chosen = state.invoiceList.find((t) => sameId(t.id, state.invoiceTitle));
    if (chosen) {
      state.invoiceTitleName = chosen.name;
      state.parentInvoiceId = chosen.id;
      tellConfirmation(chosen.id, chosen.name);
    }
    ctx.hide(undefined, true);
  }
  ctx.setBack(submitPayment);

  function choose(id: Id): void {
    state.invoiceTitle = id;
  }

  function manage(): void {
    ctx.open('invoiceTitleEdit', 'invoiceTitleEdit', { parentPage: 'invoiceTitle', invoiceTitle: state.invoiceTitle });
  }

  void load();
  return { state, choose, submitPayment, manage, load };
}

export type InvoiceChooserModel = ReturnType<typeof createInvoiceChooserModel>;
