// The cart and checkout pages: their windows, extras, the events they handle and the operations they offer.
import type { FrameEvents, Id, None, W } from '@/frame/windows';
import type { AddressRecord, CheckoutEvents, InvoiceRecord, OrderPayment } from './events';

/**
 * Declaration merging: these members join whatever `Pages` already holds in '@/frame/windows', so
 * a page name declared elsewhere with a different type fails to compile. It needs this file to
 * stay a module, which its imports make it, and it leaves nothing behind at run time.
 */
declare module '@/frame/windows' {
  interface Pages {
    shoppingCartTwo: {
      window: typeof W.cart;
      extras: None;
      /**
       * The cart's model registers a handler with `ctx.on` for each of these four names, so the
       * list and those registrations have to change together.
       */
      events: Pick<FrameEvents, 'refresh'> & Pick<CheckoutEvents, 'get_selectAddress' | 'addressDeleted' | 'refilled'>;
      operations: { getDefaultAddress(type?: number): void };
    };
    /** "按库存补货": what is on hand of each goods with a par */
    parRefill: { window: 'parRefill'; extras: None; events: None; operations: None };
    Purchasinglist: { window: typeof W.purchasing; extras: None; events: Pick<FrameEvents, 'refresh'>; operations: None };
    confirmorderTwo: {
      /**
       * The window id differs from the page name. The cart needs both: it preloads
       * 'confirmorderTwo' into 'confirmorder' and later sends `get_confirm` to that window id.
       */
      window: 'confirmorder';
      extras: None;
      events: Pick<CheckoutEvents, 'get_confirm' | 'get_selectAddress' | 'selectInvoiceTiTleFun' | 'invoiceTitleChanged'>;
      operations: { getDefaultAddress(): void };
    };
    payonline: {
      window: 'payonline';
      extras: { orderInfo: OrderPayment; parentPage: 'confirmorderTwo' | 'orderPendingPayment' | 'orderTotal' };
      events: None;
      operations: None;
    };
    myAddress: { window: 'myAddress'; extras: None; events: Pick<CheckoutEvents, 'get_addressList'>; operations: None };
    myAddressEdit: {
      /**
       * `parentPage` borrows its type from the `get_addressList` payload, so the edit page accepts
       * exactly the parents the list does.
       */
      window: 'myAddressEdit';
      /** `addressId`: the caller's chosen address, handed through to the list after a save */
      extras: { addrDetails: AddressRecord | null; addressNull?: 0 | 1; parentPage: CheckoutEvents['get_addressList']['parentPage']; addressId: Id | '' };
      events: None;
      operations: None;
    };
    invoiceTitle: { window: 'invoiceTitle'; extras: None; events: Pick<CheckoutEvents, 'get_invoiceTitle_list'>; operations: None };
    invoiceTitleEdit: {
      window: 'invoiceTitleEdit';
      extras: { parentPage: 'invoiceTitle' | 'setUp'; invoiceTitle?: Id | '' };
      events: Pick<CheckoutEvents, 'get_invoiceTitle_list'>;
      operations: None;
    };
    invoiceTitleEditdetails: {
      window: 'invoiceTitleEditdetails';
      extras: { parentPage: 'invoiceTitle' | 'setUp'; invoice: InvoiceRecord | null };
      events: None;
      operations: None;
    };
  }
}
