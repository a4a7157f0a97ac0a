import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 64;

function scryptHex(secret: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, KEY_LEN, { N: 16384, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key))));
}

/** The client sends the MD5 hex digest of the password; that digest is what we hash. */
export async function hashPassword(md5Hex: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  const key = await scryptHex(md5Hex.toLowerCase(), salt);
  return { salt, hash: key.toString('hex') };
}

export async function verifyPassword(md5Hex: string, salt: string, hash: string): Promise<boolean> {
  const key = await scryptHex(md5Hex.toLowerCase(), salt);
  const stored = Buffer.from(hash, 'hex');
  return stored.length === key.length && timingSafeEqual(stored, key);
}

// Spent on unknown numbers so the reply time does not tell whether an account exists.
const DUMMY_SALT = randomBytes(16).toString('hex');
export async function burnPasswordCheck(md5Hex: string): Promise<void> {
  await scryptHex(md5Hex, DUMMY_SALT);
}

export const MD5_HEX = /^[0-9a-fA-F]{32}$/;
