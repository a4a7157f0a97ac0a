import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: URL;
  /** the request target exactly as sent */
  target: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that answers each whole request with `handle`. */
export async function serve(handle: (r: Received) => Promise<Answer> | Answer): Promise<Served> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const target = req.url ?? '/';
      // Starting from a resolved promise turns a synchronous throw, in `handle` or in parsing the
      // URL, into the same 500 as a rejection.
      void Promise.resolve()
        .then(() =>
          handle({ method: req.method ?? 'GET', url: new URL(target, 'http://127.0.0.1'), target, headers: req.headers, body: Buffer.concat(chunks) }),
        )
        .then(
          (a) => {
            res.writeHead(a.status, a.headers ?? {});
            res.end(a.body ?? '');
          },
          (e: Error) => {
            res.writeHead(500, { 'content-type': 'text/plain' });
            res.end(`stand-in fault: ${e.message}`);
          },
        );
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        // Open keep-alive connections are dropped first, or `server.close` could wait on them.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** Posts a body as a provider posts its notice, and answers what the server said. */
export async function post(url: string, body: string | Buffer, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  const res = await fetch(url, { method: 'POST', headers, body: typeof body === 'string' ? body : new Uint8Array(body) });
  return { status: res.status, text: await res.text() };
}
