import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { fail, fields, list, ok, BAD_FIELDS } from '../http';
import { toggleCollects } from '../services/collects';

const ID = /^\d{1,12}$/;

export default async function collectRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx;

  app.post('/api/collect/Collect', { preHandler: requireUser }, async (req) => {
    const raw = list(fields(req), 'commodityArray');
    if (!raw || raw.length === 0 || raw.length > 200 || !raw.every((s) => ID.test(s.trim()))) return fail(2, BAD_FIELDS);
    const ids = [...new Set(raw.map((s) => Number(s.trim())))];
    if (ids.some((n) => n <= 0)) return fail(2, BAD_FIELDS);
    const toggled = await toggleCollects(db, accountOf(req).id, ids, now());
    return toggled ? ok(toggled) : fail(2, BAD_FIELDS);
  });
}
