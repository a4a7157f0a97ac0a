// The address record as the address calls answer it, read once so missing fields never break a screen.
import { idOf, record, text } from '@/frame/read';
import type { Id } from '@/frame/windows';

/** A delivery address as the address calls answer it. */
export interface AddressRecord {
  id: Id;
  consignee: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  street: string;
  address: string;
  /** 1 the default address */
  status: number | string;
  /** in a checkout summary only: the delivery charge and the receiver's phone as the order takes it */
  carriage?: number | string;
  mobilePhone?: string;
}

export function readAddress(raw: unknown): AddressRecord {
  const r = record(raw);
  return {
    id: idOf(r.id),
    consignee: text(r.consignee),
    phone: text(r.phone),
    province: text(r.province),
    city: text(r.city),
    area: text(r.area),
    street: text(r.street),
    address: text(r.address),
    status: idOf(r.status, 0),
    ...(r.carriage !== undefined ? { carriage: r.carriage as number | string } : {}),
    ...(r.mobilePhone !== undefined ? { mobilePhone: text(r.mobilePhone) } : {}),
  };
}

/** province + city + area + street + address, joined without separators. */
export const fullAddress = (a: Pick<AddressRecord, 'province' | 'city' | 'area' | 'street' | 'address'>): string =>
  a.province + a.city + a.area + a.street + a.address;
