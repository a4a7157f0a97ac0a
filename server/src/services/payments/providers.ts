import { AlipayProvider } from './alipay';
import { paymentSettings, type PaymentSettings } from './settings';
import type { Providers } from './types';
import { WxpayProvider } from './wxpay';
import type { Env } from '../setting-files';

/** The real providers the settings configure; none for a fresh install, which pays through the sandbox. */
export function providersOf(settings: PaymentSettings, now: () => Date = () => new Date()): Providers {
  const p: Providers = {};
  if (settings.alipay) p.alipay = new AlipayProvider(settings.alipay);
  if (settings.wxpay) p.wxpay = new WxpayProvider(settings.wxpay, now);
  return p;
}

export const configuredProviders = (env: Env = process.env, now?: () => Date): Providers => providersOf(paymentSettings(env), now);
