import { connect } from 'node:net';
import { gunzipSync } from 'node:zlib';

/** A request exactly as it goes on the wire: the target and header values are bytes (latin1). */
export interface WireRequest {
  method: string;
  /** path and query as sent, no normalising or escaping on the way */
  target: string;
  headers?: [string, string][];
  body?: Buffer;
  /** how the body's end is told: its length (the default), chunks, both at once, or nothing */
  framing?: 'length' | 'chunked' | 'both' | 'none';
  /** the protocol version on the request line */
  version?: '1.1' | '1.0';
}

function chunked(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < body.length; at += 7) {
    const piece = body.subarray(at, at + 7);
    parts.push(Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(parts);
}

export interface WireReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** the reply is an event stream; only its headers were read */
  stream: boolean;
  ms: number;
}

export class Hang extends Error {}

function dechunk(b: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const eol = b.indexOf('\r\n', at);
    if (eol < 0) break;
    const size = parseInt(b.subarray(at, eol).toString('latin1'), 16);
    if (!(size > 0)) break;
    parts.push(b.subarray(eol + 2, eol + 2 + size));
    at = eol + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

/**
 * Sends one request on a connection of its own and reads the whole reply; an event stream is
 * answered once its headers arrive. No reply within `timeoutMs` is a Hang.
 */
export function send(base: { host: string; port: number }, req: WireRequest, timeoutMs: number): Promise<WireReply> {
  const started = performance.now();
  const head = [`${req.method} ${req.target} HTTP/${req.version ?? '1.1'}`, `Host: ${base.host}:${base.port}`, 'Connection: close'];
  for (const [k, v] of req.headers ?? []) head.push(`${k}: ${v}`);
  const framing = req.body ? (req.framing ?? 'length') : 'none';
  if (framing === 'length' || framing === 'both') head.push(`Content-Length: ${req.body!.length}`);
  if (framing === 'chunked' || framing === 'both') head.push('Transfer-Encoding: chunked');
  const payload = !req.body ? Buffer.alloc(0) : framing === 'chunked' ? chunked(req.body) : req.body;
  const bytes = Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`, 'latin1'), payload]);
  return new Promise((resolve, reject) => {
    const socket = connect(base.port, base.host);
    const chunks: Buffer[] = [];
    let settled = false;
    const timer = setTimeout(() => finish(new Hang(`no reply within ${timeoutMs} ms`)), timeoutMs);
    const finish = (result: WireReply | Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const parse = (complete: boolean): WireReply | null => {
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return null;
      const lines = all.subarray(0, end).toString('latin1').split('\r\n');
      const status = Number(lines[0].split(' ')[1]);
      const headers: Record<string, string> = {};
      for (const line of lines.slice(1)) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const stream = (headers['content-type'] ?? '').startsWith('text/event-stream');
      const length = headers['content-length'] === undefined ? undefined : Number(headers['content-length']);
      if (!stream && !complete && (length === undefined || all.length - end - 4 < length)) return null;
      let body: Buffer = stream ? Buffer.alloc(0) : all.subarray(end + 4);
      if (/chunked/i.test(headers['transfer-encoding'] ?? '')) body = dechunk(body);
      if (headers['content-encoding'] === 'gzip') body = gunzipSync(body);
      return { status, headers, body, stream, ms: performance.now() - started };
    };
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      const early = parse(false);
      if (early) finish(early);
    });
    socket.on('end', () => finish(parse(true) ?? new Error('connection closed before a reply')));
    // The server may close after answering while the request is still being written.
    socket.on('error', (err) => {
      const partial = parse(true);
      finish(partial ?? err);
    });
  });
}
