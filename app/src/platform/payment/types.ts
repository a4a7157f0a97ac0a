/** A payment channel of the device, by id ("alipay", "wxpay", ...). */
export interface PaymentChannel {
  id: string;
  description?: string;
}

/** A failure's `message` begins with a bracketed tag carrying its code, "[service:code] text". */
export type PaymentResult = { ok: true } | { ok: false; message: string };

export interface Payment {
  /** The device's payment channels; a failure carries a message. */
  channels(): Promise<{ ok: true; channels: PaymentChannel[] } | { ok: false; message: string }>;
  /** Hands a channel the order data the server made for it; the channel carries out the payment. */
  request(channel: PaymentChannel | undefined, orderData: string): Promise<PaymentResult>;
}
