import { createSign, createVerify, type KeyObject } from 'node:crypto';

/** An RSA-SHA256 signature in base64, as both payment platforms sign. */
export const rsaSign = (key: KeyObject, text: string): string => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');

/** Whether an RSA-SHA256 signature holds; a malformed one does not. */
export function rsaHolds(key: KeyObject, text: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

export const pem = (k: KeyObject, type: 'pkcs8' | 'spki'): string => k.export({ format: 'pem', type } as never).toString();
