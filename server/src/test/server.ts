import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from '../app';

export interface Reply {
  returnVal: number;
  error: string;
  data: any;
}

export type Form = Record<string, string | number | (string | number)[] | undefined>;

/** Encodes fields the way the client does: name[] per list element, a space as "+". */
export function encode(form: Form): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(form)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) for (const x of v) p.append(`${k}[]`, String(x));
    else p.append(k, String(v));
  }
  return p.toString();
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  get(path: string, form?: Form): Promise<Reply>;
  post(path: string, form?: Form): Promise<Reply>;
  login(userName: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export const DEMO_MD5 = 'e10adc3949ba59abbe56e057f20f883e';

export async function startServer(options: Omit<BuildOptions, 'dataDir'> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-test-'));
  const app = await build({ seed: 'demo', logger: false, appDir: join(dataDir, 'no-app'), ...options, dataDir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const judge = async (res: Response): Promise<Reply> => {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as Reply;
  };
  const server: TestServer = {
    app,
    url,
    dataDir,
    get: async (path, form = {}) => judge(await fetch(`${url}${path}?${encode({ ...form, version: 2 })}`)),
    post: async (path, form = {}) =>
      judge(
        await fetch(`${url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: encode({ ...form, version: 2 }),
        }),
      ),
    async login(userName, password = DEMO_MD5) {
      const r = await server.post('/api/user/login', { userName, password, cid: 'test-cid' });
      if (r.returnVal !== 1) throw new Error(`login ${userName}: ${r.returnVal} ${r.error}`);
      return r.data.userId as string;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
