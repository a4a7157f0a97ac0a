// The address record as the address calls answer it, read once so missing fields never break a screen.
import { record, text } from '@/frame/read';
import type { Id } from '@/frame/windows';
import type { AddressRecord } from './events';

export function readAddress(raw: unknown): AddressRecord {
  const r = record(raw);
  const id = r.id;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? (id as Id) : '',
    consignee: text(r.consignee),
    phone: text(r.phone),
    province: text(r.province),
    city: text(r.city),
    area: text(r.area),
    street: text(r.street),
    address: text(r.address),
    status: typeof r.status === 'number' || typeof r.status === 'string' ? r.status : 0,
    ...(r.carriage !== undefined ? { carriage: r.carriage as number | string } : {}),
    ...(r.mobilePhone !== undefined ? { mobilePhone: text(r.mobilePhone) } : {}),
  };
}

/** province + city + area + street + address, joined without separators. */
export const fullAddress = (a: Pick<AddressRecord, 'province' | 'city' | 'area' | 'street' | 'address'>): string =>
  a.province + a.city + a.area + a.street + a.address;
