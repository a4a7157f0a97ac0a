// Node's base64 decoder skips stray characters and ignores spare bits, so several texts decode to
// the same bytes: a provider's signature or ciphertext is taken only in its one canonical spelling.

const SIGNATURE = /^[A-Za-z0-9+/]{300,700}={0,2}$/;

/** Whether a text is base64 as an encoder writes it, and nothing else. */
export const canonicalBase64 = (text: string): boolean => Buffer.from(text, 'base64').toString('base64') === text;

/** An RSA-2048 signature as a provider sends it: canonical base64 of its length. */
export const signatureText = (text: string): boolean => SIGNATURE.test(text) && canonicalBase64(text);
