import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, BAD_FIELDS } from './http';

/** A path as logs and replies may show it: never the query (it carries user ids), never too long. */
export const loggedPath = (url: string): string => url.split('?')[0].slice(0, 200);

const API = '/api/';

/**
 * Requests the router cannot take (a malformed percent-escape, an over-long segment): the paths
 * answer with the reply envelope, as for any other wrong field, and nothing echoes the address.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Fastify's framework error hook takes requests of every route
export function frameworkErrors(err: FastifyError, req: FastifyRequest<any>, reply: FastifyReply<any>): void {
  const path = loggedPath(req.raw.url ?? '');
  req.log.warn({ code: err.code, method: req.raw.method, path }, 'request refused');
  if (path.startsWith(API)) void reply.code(200).send(fail(2, BAD_FIELDS));
  else void reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
}

const STATUS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
};

/**
 * Requests Node's parser refuses before any route sees them (headers or a query too large for
 * its limit, broken HTTP, a body or headers that came too slowly). A path under /api/ answers
 * with the envelope; the line logged names the method and path only.
 */
export function clientErrorHandler(this: FastifyInstance, err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // Node hands the bytes read so far as a Buffer, whatever the declared type says.
  const raw: unknown = err.rawPacket;
  const start = /^([A-Z]{3,10}) ([^ ?\r\n]*)/.exec(Buffer.isBuffer(raw) ? raw.subarray(0, 512).toString('latin1') : '');
  const path = loggedPath(start?.[2] ?? '');
  this.log.warn({ code: err.code, method: start?.[1], path }, 'client error');
  const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const [status, reason] = !timedOut && path.startsWith(API) ? [200, 'OK'] : (STATUS[err.code ?? ''] ?? [400, 'Bad Request']);
  const [type, body] = status === 200 ? ['application/json; charset=utf-8', JSON.stringify(fail(2, BAD_FIELDS))] : ['text/plain; charset=utf-8', reason];
  if (socket.writable) {
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  // A client that keeps its side open after the answer does not keep the socket.
  setTimeout(() => socket.destroy(), 1000).unref();
}
