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

/** GET fields come from the query, POST fields from the form body. */
export function fields(req: FastifyRequest): Fields {
  const source = req.method === 'GET' ? req.query : req.body;
  return source && typeof source === 'object' ? (source as Fields) : {};
}

/** One text field; a repeated field or a missing one gives undefined. */
export function text(f: Fields, name: string): string | undefined {
  const v = f[name];
  return typeof v === 'string' ? v : undefined;
}

/** Whether any field holds a NUL: no text of the app does, and PostgreSQL's text cannot. */
export function holdsNul(f: Fields): boolean {
  return Object.values(f).some((v) => (Array.isArray(v) ? v : [v]).some((x) => typeof x === 'string' && x.includes('\u0000')));
}

const WHOLE = /^-?\d{1,15}$/;

/** A whole number written in decimal digits (optionally signed); anything else is undefined. */
export function int(f: Fields, name: string): number | undefined {
  const v = text(f, name)?.trim();
  if (v === undefined || !WHOLE.test(v)) return undefined;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A positive id. */
export function id(f: Fields, name: string): number | undefined {
  const n = int(f, name);
  return n !== undefined && n > 0 ? n : undefined;
}

/** Paging fields, with bounds so no request can ask for a huge page. */
export function paging(f: Fields, defaultSize = 10, maxSize = 100): { limit: number; offset: number } | undefined {
  const size = f.pageNum === undefined ? defaultSize : int(f, 'pageNum');
  const index = f.pageIndex === undefined ? 1 : int(f, 'pageIndex');
  if (size === undefined || index === undefined || size < 1 || index < 1 || index > 100_000) return undefined;
  const limit = Math.min(size, maxSize);
  return { limit, offset: (index - 1) * limit };
}

/** A list field sent as name[]=a&name[]=b, or once; also accepted without the brackets. */
export function list(f: Fields, name: string): string[] | undefined {
  const v = f[`${name}[]`] ?? f[name];
  if (v === undefined) return undefined;
  const arr = Array.isArray(v) ? v : [v];
  return arr.every((x) => typeof x === 'string') ? (arr as string[]) : undefined;
}

/** The user-id field under either of the names the client uses. */
export function userToken(f: Fields): string | undefined {
  return text(f, 'userId') ?? text(f, 'userid');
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

/** A list of distinct positive ids (cart ids, column ids), at most `max`; undefined when any is not one. */
export function idList(f: Fields, name: string, max = 200): number[] | undefined {
  const raw = list(f, name);
  if (!raw || raw.length > max || !raw.every((s) => /^\d{1,12}$/.test(s.trim()))) return undefined;
  const ids = raw.map((s) => Number(s.trim()));
  return ids.every((n) => n > 0) ? [...new Set(ids)] : undefined;
}
