import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface Envelope {
  returnVal: number;
  error: string;
  data: unknown;
}

export const ok = (data: unknown): Envelope => ({ returnVal: 1, error: '', data });
export const fail = (returnVal: number, error: string, data: unknown = null): Envelope => ({ returnVal, error, data });

export const BAD_FIELDS = '请求参数错误';

type Fields = Record<string, unknown>;

/** The fields as they came, before any schema read them: GET's from the query, POST's from the form body. */
export function fields(req: FastifyRequest): Fields {
  const source = req.method === 'GET' ? req.query : req.body;
  return source && typeof source === 'object' ? (source as Fields) : {};
}

/** Whether any field holds a NUL: no text of the app does, and PostgreSQL's text cannot. */
export function holdsNul(f: Fields): boolean {
  return Object.values(f).some((v) => (Array.isArray(v) ? v : [v]).some((x) => typeof x === 'string' && x.includes('\u0000')));
}

/** Sends a reply serialised beforehand; cached replies are kept as bytes so nothing is re-encoded. */
// Compressed forms of the reply bodies the catalogue cache keeps, made once per body.
const gzipped = new WeakMap<Buffer, Buffer>();
const GZIP_FROM = 1024;

/**
 * Sends a ready JSON body; a large one goes compressed to clients that accept it,
 * which turns a 16 KB search result into about 2 KB on a phone's connection.
 */
export function sendRaw(reply: FastifyReply, json: string | Buffer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const body = typeof json === 'string' ? Buffer.from(json) : json;
  if (body.length < GZIP_FROM) return reply.send(body);
  reply.header('vary', 'Accept-Encoding');
  if (!/\bgzip\b/.test(String(reply.request.headers['accept-encoding'] ?? ''))) return reply.send(body);
  let gz = gzipped.get(body);
  if (!gz) {
    gz = gzipSync(body);
    gzipped.set(body, gz);
  }
  return reply.header('content-encoding', 'gzip').send(gz);
}

export const jsonBytes = (value: unknown): Buffer => Buffer.from(JSON.stringify(value));
