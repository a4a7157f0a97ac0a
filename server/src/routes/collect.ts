import type { FastifyInstance } from 'fastify';
import { fail, fields, list, ok, userToken, BAD_FIELDS } from '../http';
import { formatDateTime } from '../services/time';
import { NO_USER } from './cart';

const ID = /^\d{1,12}$/;

export default async function collectRoutes(app: FastifyInstance) {
  const { db, now, sessions } = app.ctx;

  // Toggles each listed commodity in the user's frequent purchase list.
  app.post('/api/collect/Collect', async (req) => {
    const f = fields(req);
    const user = sessions.resolve(userToken(f));
    if (!user) return fail(4, NO_USER);
    const raw = list(f, 'commodityArray');
    if (!raw || raw.length === 0 || raw.length > 200 || !raw.every((s) => ID.test(s.trim()))) return fail(2, BAD_FIELDS);
    const ids = [...new Set(raw.map((s) => Number(s.trim())))];
    if (ids.some((n) => n <= 0)) return fail(2, BAD_FIELDS);

    return db.transaction().execute(async (trx) => {
      const known = await trx.selectFrom('commodities').select('id').where('id', 'in', ids).execute();
      if (known.length !== ids.length) return fail(2, BAD_FIELDS);
      const present = new Set(
        (await trx.selectFrom('collects').select('commodity_id').where('user_id', '=', user.id).where('commodity_id', 'in', ids).execute()).map((r) => r.commodity_id),
      );
      const remove = ids.filter((i) => present.has(i));
      const addIds = ids.filter((i) => !present.has(i));
      if (remove.length) await trx.deleteFrom('collects').where('user_id', '=', user.id).where('commodity_id', 'in', remove).execute();
      const stamp = formatDateTime(now());
      if (addIds.length) await trx.insertInto('collects').values(addIds.map((commodity_id) => ({ user_id: user.id, commodity_id, created_at: stamp }))).execute();
      return ok({ added: addIds, removed: remove });
    });
  });
}
