import { encode, type Form as Fields, type Reply } from '../test/server';

export type { Fields, Reply };

/** Encodes fields as the client does: name[] per list element, `version` 2 unless given. */
export const formOf = (fields: Fields): string => encode({ version: 2, ...fields });

/** One call of the client's kind; a transport failure rejects, any reply resolves. */
export async function call(base: string, method: 'GET' | 'POST', path: string, fields: Fields = {}, timeoutMs = 10_000): Promise<Reply> {
  const signal = AbortSignal.timeout(timeoutMs);
  const res =
    method === 'GET'
      ? await fetch(`${base}${path}?${formOf(fields)}`, { signal })
      : await fetch(`${base}${path}`, { method, signal, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formOf(fields) });
  if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as Reply;
}

/** Whether the server answers a path at all (a missing one is "接口不存在"). */
export async function answers(base: string, method: 'GET' | 'POST', path: string): Promise<boolean> {
  const r = await call(base, method, path);
  return !(r.returnVal === 0 && r.error === '接口不存在');
}
