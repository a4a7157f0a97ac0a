import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { loggedPath } from '../errors';
import { fail, fields, int, ok, paging, BAD_FIELDS } from '../http';
import type { PushedMessage } from '../services/push';
import { isWebAddress, setting as read } from '../services/settings';

const HEARTBEAT_MS = 25_000;

export default async function messageRoutes(app: FastifyInstance) {
  const { db, push, streams, sessions } = app.ctx;
  const setting = (key: string) => read(db, key);

  app.get('/api/message/checkVersion', async () => ok([(await setting('newer_client')) === '1' ? 1 : 0]));

  app.get('/api/message/getNewVesion', async (req) => {
    const ei = int(fields(req), 'ei');
    if (ei !== 1 && ei !== 2) return fail(2, BAD_FIELDS);
    const url = await setting(`download_url_${ei}`);
    // Only a web address goes to the device, which hands it to the system to open.
    if (!url || !isWebAddress(url)) return fail(3, '暂无下载地址');
    return ok(url);
  });

  app.get('/api/message/getAppInfo', async () => {
    const raw = await setting('app_info');
    if (!raw) return fail(4, '暂无数据');
    const info = JSON.parse(raw) as Record<string, string>;
    return ok({ vender: info.vender ?? '', promotion: info.promotion ?? '', special: info.special ?? '' });
  });

  // Help texts (0), after-sale rules (1) and the agreements (2), in the order they are shown.
  app.get('/api/message/getContentList', async (req) => {
    const type = int(fields(req), 'type');
    if (type === undefined || type < 0 || type > 2) return fail(2, BAD_FIELDS);
    const rows = await db.selectFrom('content_items').select(['name', 'content']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
    return ok(rows);
  });

  app.get('/api/message/getMyMessage', { preHandler: requireUser }, async (req) => {
    const user = accountOf(req);
    const p = paging(fields(req));
    if (!p) return fail(2, BAD_FIELDS);
    const rows = await db
      .selectFrom('messages')
      .select(['title', 'content', 'createtime'])
      .where((eb) => eb.or([eb('user_id', '=', user.id), eb('user_id', 'is', null)]))
      .orderBy('id', 'desc')
      .limit(p.limit)
      .offset(p.offset)
      .execute();
    if (rows.length === 0) return fail(4, '暂无数据', { message: [] });
    return ok({ message: rows });
  });

  // Server-sent events stand in for the device's push service.
  app.get('/api/message/stream', { preHandler: requireUser, config: { stream: true } }, async (req, reply) => {
    const user = accountOf(req);
    reply.hijack();
    const res = reply.raw;
    // The stream is quiet between heartbeats; the server's idle time-out is for other requests.
    res.socket?.setTimeout(0);
    let open = true;
    let unsubscribe: (() => void) | undefined;
    let heartbeat: NodeJS.Timeout | undefined;
    const end = () => {
      if (!open) return;
      open = false;
      clearInterval(heartbeat);
      unsubscribe?.();
      leave();
      res.end();
    };
    const leave = streams.add(user.session, end);
    res.on('close', end);
    const send = (m: PushedMessage) => res.write(`event: message\ndata: ${JSON.stringify(m)}\n\n`);
    // Subscribed before the stream answers: a message stored once the device sees it open must
    // come, and the subscription's first read fixes where its messages begin.
    let early: PushedMessage[] | null = [];
    const subscribed = await push.subscribe(user.id, (m) => {
      if (!open) return;
      if (early) early.push(m);
      else send(m);
    });
    if (!open) return subscribed();
    unsubscribe = subscribed;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 5000\n: connected\n\n');
    for (const m of early) send(m);
    early = null;
    req.log.info({ method: req.method, path: loggedPath(req.url), status: 200 }, 'stream opened');
    // A session that ended, here or in another process, or that went unused too long, ends its streams.
    const beat = async () => ((await sessions.isLive(user.session).catch(() => true)) ? open && res.write(': ping\n\n') : end());
    heartbeat = setInterval(() => void beat(), HEARTBEAT_MS);
  });
}
