import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf, NO_USER } from '../auth';
import { page, paged, session, Type, whole } from '../contract';
import { loggedPath } from '../errors';
import { fail, ok } from '../http';
import { contentItems, messagesFor } from '../services/messages';
import type { PushedMessage } from '../services/push';
import { isWebAddress, setting as read } from '../services/settings';

const HEARTBEAT_MS = 25_000;

const NO_DATA = '暂无数据';

export default async function messageRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, push, streams, sessions } = app.ctx;
  const setting = (key: string) => read(db, key);

  app.get('/api/message/checkVersion', { schema: { summary: '是否有新版本：[1] 有，[0] 没有' } }, async () =>
    ok([(await setting('newer_client')) === '1' ? 1 : 0]),
  );

  app.get(
    '/api/message/getNewVesion',
    {
      schema: { summary: '新版本的下载地址', querystring: Type.Object({ ei: whole({ min: 1, max: 2, description: '1 其他系统，2 Android' }) }) },
      replies: { 3: '暂无下载地址' },
    },
    async (req) => {
      const url = await setting(`download_url_${req.query.ei}`);
      // Only a web address goes to the device, which hands it to the system to open.
      if (!url || !isWebAddress(url)) return fail(3, '暂无下载地址');
      return ok(url);
    },
  );

  app.get('/api/message/getAppInfo', { schema: { summary: '首页入口的图片' }, replies: { 4: NO_DATA } }, async () => {
    const raw = await setting('app_info');
    if (!raw) return fail(4, NO_DATA);
    const info = JSON.parse(raw) as Record<string, string>;
    return ok({ vender: info.vender ?? '', promotion: info.promotion ?? '', special: info.special ?? '' });
  });

  app.get(
    '/api/message/getContentList',
    {
      schema: {
        summary: '帮助、售后规则和协议的文字',
        querystring: Type.Object({ type: whole({ min: 0, max: 2, description: '0 帮助，1 售后规则，2 协议' }) }),
      },
    },
    async (req) => ok(await contentItems(db, req.query.type)),
  );

  app.get(
    '/api/message/getMyMessage',
    {
      auth: 'user',
      schema: { summary: '账户的消息和群发的消息，新的在前，分页', querystring: Type.Object({ ...session(), ...page() }) },
      replies: { 4: NO_DATA },
    },
    async (req) => {
      const rows = await messagesFor(db, accountOf(req).id, paged(req.query));
      if (rows.length === 0) return fail(4, NO_DATA, { message: [] });
      return ok({ message: rows });
    },
  );

  // Server-sent events stand in for the device's push service.
  app.get(
    '/api/message/stream',
    {
      auth: 'user',
      schema: { summary: '推送的消息流（text/event-stream，每条消息一个 message 事件）', querystring: Type.Object({ ...session() }) },
      config: { stream: true },
    },
    async (req, reply) => {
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
        // A session ended before the stream opened (a password changed meanwhile) answers as any
        // call without a session does.
        if (!res.headersSent) res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(fail(4, NO_USER)));
        else res.end();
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
        'Cache-Control': 'no-store, no-transform',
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
    },
  );
}
