// What the catalogue's tests share: pictures made on the spot, multipart uploads as a page sends
// them (the session cookie and the CSRF token with them), and the app's view of a commodity.
import sharp from 'sharp';
import type { ConsoleClient, ConsoleReply } from './console';
import type { TestServer } from './server';

/** A small picture of one colour. */
export function png(width = 40, height = 30, colour = '#3a8'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

export async function jpeg(width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer();
}

/** Posts files as multipart/form-data, each under `field`. */
export async function upload(
  c: ConsoleClient,
  path: string,
  files: { name: string; body: Buffer | string; type?: string }[],
  options: { field?: string; csrf?: string | null } = {},
): Promise<ConsoleReply> {
  const form = new FormData();
  for (const f of files)
    form.append(
      options.field ?? 'file',
      new Blob([typeof f.body === 'string' ? f.body : new Uint8Array(f.body)], { type: f.type ?? 'application/octet-stream' }),
      f.name,
    );
  const headers: Record<string, string> = {};
  const csrf = options.csrf === undefined ? c.csrf : options.csrf;
  if (csrf) headers['x-csrf-token'] = csrf;
  const res = await c.raw(path, { method: 'POST', headers, body: form });
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, body: type.includes('json') ? await res.json() : Buffer.from(await res.arrayBuffer()), headers: res.headers };
}

/** Uploads pictures for the goods and answers their paths. */
export async function uploadedPictures(c: ConsoleClient, count = 1, folder = 'goods'): Promise<string[]> {
  const files = [];
  for (let i = 0; i < count; i++) files.push({ name: `p${i}.png`, body: await png(60 + i * 10, 40) });
  const r = await upload(c, `/console-api/pictures?folder=${folder}`, files);
  if (r.status !== 201) throw new Error(`upload: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.pictures.map((p: { path: string }) => p.path);
}

/** The app's details reply of a commodity. */
export async function appDetails(s: TestServer, commodityId: number) {
  return s.get('/api/goods/getCommodityInfo', { commodityId, userId: '' });
}
