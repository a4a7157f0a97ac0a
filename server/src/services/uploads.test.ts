/*
 * Runs the multipart picture reader over real HTTP, on a throwaway app with its own database and
 * temporary data folder. The setup mounts a test route around receivePictures and creates one
 * account, whose token the cases send as the session field. Each request's answer is then compared
 * with what lies on disk, so a refusal must also leave the number of stored files unchanged. The
 * cases share one upload folder and run against the same server, so they count files before and
 * after rather than expecting none.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../app';
import { createAccount } from '../test/fixtures';
import { testDatabase } from '../test/server';
import { MAX_PICTURE_BYTES, pictureKind, receivePictures } from './uploads';

/**
 * Only the signature matters to pictureKind, so 8 signature bytes and 40 filler bytes pass as a
 * PNG although no decoder would open them.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);

let app: FastifyInstance;
let url: string;
let dataDir: string;
let token: string;

/**
 * A function, because dataDir has no value until beforeAll has run.
 */
const uploadsOf = () => join(dataDir, 'uploads');
/**
 * The folder appears only with the first accepted upload, hence the existence check. The recursive
 * listing also returns the month folders; their names hold no dot, so the filter leaves just the
 * files.
 */
const stored = () =>
  existsSync(join(uploadsOf(), 'test')) ? readdirSync(join(uploadsOf(), 'test'), { recursive: true }).filter((f) => String(f).includes('.')) : [];

let database: Awaited<ReturnType<typeof testDatabase>>;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'shop-upload-'));
  database = await testDatabase();
  app = await build({ dataDir, databaseUrl: database.databaseUrl, seed: 'none', logger: false, appDir: join(dataDir, 'no-app') });
  // Fastify takes no new routes once it listens, so this comes before listen. Without reviewedOnly
  // in the rules, the account's review state plays no part here.
  app.post('/test/upload', async (req) => {
    const r = await receivePictures(req, uploadsOf(), {
      folder: 'test',
      files: ['images0', 'images1', 'images2', 'images3'],
      maxFiles: 4,
      userFields: ['userId', 'userid'],
      tooLarge: '图片不能超过5MB',
    });
    return r.ok ? { ok: true, pictures: r.pictures } : { ok: false, refusal: r.refusal };
  });
  // Port 0 lets the system pick a free port; listen answers with the resulting address.
  url = await app.listen({ port: 0, host: '127.0.0.1' });
  token = (await createAccount(app)).token;
});
afterAll(async () => {
  // The server stops first, so nothing still uses the folder or the database when they go.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  await database.drop();
});

/**
 * Parts go out in the order given, which the session-before-files rule depends on. Strings become
 * fields and buffers become files named .bin, so a name never hints at a picture.
 */
async function send(parts: Array<[string, string | Buffer]>) {
  const form = new FormData();
  for (const [k, v] of parts) {
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, new Blob([new Uint8Array(v)]), `${k}.bin`);
  }
  const res = await fetch(`${url}/test/upload`, { method: 'POST', body: form });
  return res.json();
}

describe('picture uploads', () => {
  it('knows pictures by their bytes, not their names', () => {
    expect(pictureKind(PNG)).toBe('png');
    expect(pictureKind(JPG)).toBe('jpg');
    expect(pictureKind(Buffer.from('GIF89a....'))).toBe('gif');
    expect(pictureKind(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))).toBe('webp');
    expect(pictureKind(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))).toBeNull();
    expect(pictureKind(Buffer.from('%PDF-1.7'))).toBeNull();
  });

  it('stores the pictures of a live session under generated names', async () => {
    const r = await send([
      ['userId', token],
      ['images0', PNG],
      ['images1', JPG],
    ]);
    expect(r.ok).toBe(true);
    expect(r.pictures.map((p: { key: string }) => p.key)).toEqual(['images0', 'images1']);
    for (const p of r.pictures) {
      // Six digits of year and month, then 16 random bytes as 32 hex digits; the extension comes
      // from the bytes, as the sent name ended in .bin.
      expect(p.path).toMatch(/^test\/\d{6}\/[0-9a-f]{32}\.(png|jpg)$/);
      expect(readFileSync(join(uploadsOf(), p.path)).length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['no session', [['images0', PNG]], 'no-user'],
    [
      'a forged session',
      [
        ['userId', 'x'.repeat(43)],
        ['images0', PNG],
      ],
      'no-user',
    ],
    [
      'the session after the file',
      [
        ['images0', PNG],
        ['userId', 'TOKEN'],
      ],
      'no-user',
    ],
    [
      'a file that is no picture',
      [
        ['userId', 'TOKEN'],
        ['images0', PNG],
        ['images1', Buffer.from('<svg onload="x()"/>')],
      ],
      'not-a-picture',
    ],
    [
      'an unknown key',
      [
        ['userId', 'TOKEN'],
        ['avatar', PNG],
      ],
      'bad-request',
    ],
    ['too many files', [['userId', 'TOKEN'], ...[0, 1, 2, 3, 0].map((i) => [`images${i}`, PNG])], 'bad-request'],
    ['no file', [['userId', 'TOKEN']], 'bad-request'],
  ])('refuses %s and stores nothing', async (_name, parts, refusal) => {
    const before = stored().length;
    // The case table is built before beforeAll has a token, so TOKEN is swapped for the real one
    // here.
    const r = await send((parts as Array<[string, string | Buffer]>).map(([k, v]) => [k, v === 'TOKEN' ? token : v]));
    expect(r).toEqual({ ok: false, refusal });
    expect(stored().length).toBe(before);
  });

  it('refuses a picture over the size cap', async () => {
    const before = stored().length;
    // 48 bytes over the cap, with a valid PNG start, so only the size can be the reason.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]);
    expect(
      await send([
        ['userId', token],
        ['images0', big],
      ]),
    ).toEqual({ ok: false, refusal: 'too-large' });
    expect(stored().length).toBe(before);
  });

  it.each([
    ['ends inside a file', 12],
    ['ends after a file, before the closing boundary', 0],
  ])('refuses a multipart body that %s, and stores nothing', async (_name, cut) => {
    const before = stored().length;
    const boundary = 'cut-short';
    const whole = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="userId"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="images0"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(cut ? `\r\n--${boundary}--\r\n` : '\r\n'),
    ]);
    // The closing boundary takes 17 bytes; cutting 12 + 20 = 32 also removes the last 15 of the
    // picture's 48 bytes.
    const body = cut ? whole.subarray(0, whole.length - cut - 20) : whole;
    const res = await fetch(`${url}/test/upload`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body });
    expect(await res.json()).toEqual({ ok: false, refusal: 'bad-request' });
    expect(stored().length).toBe(before);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await fetch(`${url}/test/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `userId=${token}`,
    });
    expect(await res.json()).toEqual({ ok: false, refusal: 'bad-request' });
  });
});
