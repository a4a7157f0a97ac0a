import { configuredProviders } from '../../services/payments/providers';
import type { Providers } from '../../services/payments/types';
import { startServer, type TestServer } from '../server';
import type { BuildOptions } from '../../app';
import { AlipayStandin } from './alipay';
import { WxpayStandin } from './wxpay';

/** The HTTPS origin the providers are told to post notices to; the stand-ins reach the test server behind it. */
export const SHOP_ORIGIN = 'https://shop.example.com';

export interface ProviderWorld {
  s: TestServer;
  alipay: AlipayStandin;
  wxpay: WxpayStandin;
  providers: Providers;
  /** the server's and the stand-ins' clock, which a test may move on */
  clock: { at: Date };
  close(): Promise<void>;
}

/**
 * A test server whose payment providers are the two stand-ins, configured through the same
 * settings a merchant sets (`only` leaves one out), with the sweep left to the test to run unless `sweepMs`.
 */
export async function startWithProviders(
  options: { only?: 'alipay' | 'wxpay'; sweepMs?: number; server?: Omit<BuildOptions, 'dataDir' | 'payments' | 'now'> } = {},
): Promise<ProviderWorld> {
  const clock = { at: new Date() };
  const now = () => clock.at;
  const alipay = await AlipayStandin.start(now);
  const wxpay = await WxpayStandin.start(now);
  const env = { PAY_NOTIFY_ORIGIN: SHOP_ORIGIN, ...(options.only !== 'wxpay' ? alipay.env() : {}), ...(options.only !== 'alipay' ? wxpay.env() : {}) };
  const providers = configuredProviders(env, now);
  const s = await startServer({ seed: 'none', ...options.server, now, payments: { providers, sweepMs: options.sweepMs ?? 0 } });
  alipay.proxy.set(SHOP_ORIGIN, s.url);
  wxpay.proxy.set(SHOP_ORIGIN, s.url);
  return {
    s,
    alipay,
    wxpay,
    providers,
    clock,
    async close() {
      await s.close();
      await alipay.close();
      await wxpay.close();
    },
  };
}

/**
 * The order data the app hands the WeChat wallet, as the payment window builds it from the reply's
 * credential (its keys in the wallet's order). Server tests cannot load the window's own module:
 * it reads the app's path aliases.
 */
export function wxOrderData(wx: {
  appId: string;
  nonceStr: string;
  packageValue: string;
  partnerId: string;
  prepayId: string;
  timeStamp: string;
  sign: string;
}): string {
  return JSON.stringify({
    appid: wx.appId,
    noncestr: wx.nonceStr,
    package: wx.packageValue,
    partnerid: wx.partnerId,
    prepayid: wx.prepayId,
    timestamp: wx.timeStamp,
    sign: wx.sign,
  });
}
