// Secrets the server must read back (the staff's second-factor keys) are kept sealed with a key
// that does not live in the database, so a copy of the database alone does not give them away.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const KEY_FILE = 'staff-secret.key';
const KEY_HEX = /^[0-9a-f]{64}$/i;

export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('a secret box key is 32 bytes');
  }

  /**
   * The key from STAFF_SECRET_KEY (64 hex digits), else from the data folder's key file, made on
   * first use and readable by its owner only (several processes on one data folder share it);
   * without a folder (an in-memory database) a key of this process alone.
   */
  static open(dataDir: string | null, env: NodeJS.ProcessEnv = process.env): SecretBox {
    const given = env.STAFF_SECRET_KEY?.trim();
    if (given) {
      if (!KEY_HEX.test(given)) throw new Error('STAFF_SECRET_KEY must be 64 hexadecimal digits');
      return new SecretBox(Buffer.from(given, 'hex'));
    }
    if (!dataDir) return new SecretBox(randomBytes(32));
    const file = join(dataDir, KEY_FILE);
    if (!existsSync(file)) {
      mkdirSync(dataDir, { recursive: true });
      try {
        // 'wx': a second process starting at the same moment keeps the first one's key.
        writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
    try {
      chmodSync(file, 0o600);
    } catch {
      // a shared folder that keeps its own modes
    }
    const text = readFileSync(file, 'utf8').trim();
    if (!KEY_HEX.test(text)) throw new Error(`${file} does not hold a key; remove it to make a new one (staff then set up their second factor again)`);
    return new SecretBox(Buffer.from(text, 'hex'));
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return ['v1', iv.toString('base64url'), body.toString('base64url'), cipher.getAuthTag().toString('base64url')].join('.');
  }

  /** The plain text, or null for text this key did not seal. */
  open(sealed: string): string | null {
    const [v, iv, body, tag] = sealed.split('.');
    if (v !== 'v1' || !iv || !body || !tag) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}
