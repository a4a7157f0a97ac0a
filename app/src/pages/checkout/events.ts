// The records the cart and checkout pages hand each other and the member pages, and the page
// events they send. Amounts are as the server sends them (yuan, numbers or numeric text).
import type { Id } from '@/frame/windows';
import type { AddressRecord } from '@/kit/address';

export type { AddressRecord };

/** 1 courier delivery ("快递配送"), 2 distributor delivery ("配送员配送"); requests carry the text. */
export type DeliveryType = 1 | 2;

/** The checkout summary: the `data` of "/api/order/clearCommodity". */
export interface CheckoutSummary {
  Total: number | string;
  address: AddressRecord;
  cartList: Array<{ columnid: Id; pictures: string[]; title: string; price: number | string; salesUnit: string; num: number | string }>;
}

/** What the payment window pays: the createOrder reply's `data`, or built by an order list. */
export interface OrderPayment {
  orderId: Id;
  payTotal: number | string;
  balance: number | string;
  payType?: number;
}

/** An invoice title record. */
export interface InvoiceRecord {
  id: Id;
  userid?: Id;
  name: string;
  /** 0 company, 1 personal */
  state: number | string;
  dutyparagraph: string;
  address: string;
  phone: string;
  bank: string;
  account: string;
}

/** Who opened the address book; it answers that window. */
export type AddressCaller = 'shoppingCartTwo' | 'confirmorder' | 'ITM-confirmorder' | 'setUP';

/** The page events the cart and checkout pages send. */
export interface CheckoutEvents {
  /** The cart hands the order confirmation the goods of one delivery type. */
  get_confirm: { cartId: Id[]; distributionType: DeliveryType; receivingAddress: AddressRecord | null; orderInfoContent: CheckoutSummary };
  /** The address book lists the addresses for a caller; `EditIsYes` comes from the editor only. */
  get_addressList: { parentPage: AddressCaller; addressNull?: 0 | 1; addressId?: Id | ''; EditIsYes?: 0 | 1 };
  /** The address book hands its caller the chosen or default address, or none. */
  get_selectAddress: { selectAddress: AddressRecord | null | '' };
  /** The address book tells the cart of every address it deleted, whoever opened it. */
  addressDeleted: { addressId: Id };
  /** The order confirmation, the title list and the editor ask the chooser (or the list) to reload. */
  get_invoiceTitle_list: {
    invoiceTitle?: Id | '';
    parentPage?: 'confirmorder' | 'invoiceTitleEdit' | 'invoiceTitleEditdetails';
    returnInvoiceTitle?: Id;
    name?: string;
  };
  /** The refill by what is on hand tells the cart what it put in and what it left out. */
  refilled: { added: Array<{ title: string; added: number; unit: string; heldText: string }>; skipped: Array<{ title: string; text: string }> };
  /** The invoice title chooser hands the order confirmation its choice (both empty: none). */
  selectInvoiceTiTleFun: { invoiceTitle: Id | ''; invoiceTitleName: string };
  /**
   * A chooser started afresh no longer knows the confirmation's title: it tells it of each title
   * deleted (an empty name) or renamed, and the confirmation takes what concerns its own.
   */
  invoiceTitleChanged: { invoiceTitle: Id; invoiceTitleName: string };
}
