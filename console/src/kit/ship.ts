// The shipping form of an order or a points order: by courier (company and tracking number) or
// with a distributor (name and phone).
import { reactive } from 'vue';
import type { ShipFields } from '../api/types';

export type ShipMode = 'courier' | 'distributor';

/** Delivery type codes of orders: 1 by courier, 2 with the supplier's distributors. */
export const modeOf = (distribution: number | null | undefined): ShipMode => (distribution === 2 ? 'distributor' : 'courier');

export const PHONE = /^[0-9-]{5,20}$/;
const TRACKING = /^[A-Za-z0-9-]{4,40}$/;

export interface ShipForm {
  mode: ShipMode;
  courier: string;
  tracking: string;
  distributor: string;
  phone: string;
}

export type ShipErrors = Partial<Record<keyof Omit<ShipForm, 'mode'>, string>>;

/** What is wrong with the form, field by field; empty when it can be sent. */
export function shipProblems(f: ShipForm, needTracking = true): ShipErrors {
  const e: ShipErrors = {};
  if (f.mode === 'courier') {
    if (!f.courier.trim()) e.courier = '请填写快递公司';
    if (needTracking && !f.tracking.trim()) e.tracking = '请填写运单号';
    else if (needTracking && !TRACKING.test(f.tracking.trim())) e.tracking = '运单号为 4 到 40 位字母或数字';
  } else {
    if (!f.distributor.trim()) e.distributor = '请填写配送员';
    if (!f.phone.trim()) e.phone = '请填写配送员电话';
    else if (!PHONE.test(f.phone.trim())) e.phone = '电话号码格式不正确';
  }
  return e;
}

export const trackingProblem = (tracking: string) =>
  !tracking.trim() ? '请填写运单号' : TRACKING.test(tracking.trim()) ? '' : '运单号为 4 到 40 位字母或数字';

export function shipFields(f: ShipForm): ShipFields {
  return f.mode === 'courier' ? { courier: f.courier.trim(), tracking: f.tracking.trim() } : { distributor: f.distributor.trim(), phone: f.phone.trim() };
}

export function createShipForm(mode: ShipMode = 'courier') {
  const form = reactive<ShipForm>({ mode, courier: '', tracking: '', distributor: '', phone: '' });
  const errors = reactive<ShipErrors>({});
  function check(): boolean {
    const found = shipProblems(form);
    for (const k of ['courier', 'tracking', 'distributor', 'phone'] as const) errors[k] = found[k] ?? '';
    return Object.keys(found).length === 0;
  }
  function reset(to: ShipMode) {
    Object.assign(form, { mode: to, courier: '', tracking: '', distributor: '', phone: '' });
    for (const k of ['courier', 'tracking', 'distributor', 'phone'] as const) errors[k] = '';
  }
  return { form, errors, check, reset, fields: () => shipFields(form) };
}

export type ShipFormModel = ReturnType<typeof createShipForm>;
