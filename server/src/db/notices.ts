// PostgreSQL's notices, by which one process tells the others (a new message to push).
import pg from 'pg';
import { pgConfig, type OpenDb } from './open';

export interface Listening {
  close(): Promise<void>;
}

/**
 * Listens for PostgreSQL's notices on `channel` on a connection of its own, made again after it
 * breaks; `connected` runs each time the listening starts, for the caller to read what it may
 * have missed meanwhile.
 */
export function listen(opened: OpenDb, channel: string, on: { notice(payload: string): void; connected(): void }): Listening {
  if (opened.dialect !== 'postgres') throw new Error('only PostgreSQL sends notices');
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | undefined;
  const connect = async () => {
    const c = new pg.Client(pgConfig(opened.where));
    client = c;
    let dropped = false;
    const drop = () => {
      if (dropped) return;
      dropped = true;
      void c.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void connect(), 500).unref();
    };
    c.on('error', drop);
    c.on('end', drop);
    c.on('notification', (n) => {
      if (n.channel === channel && n.payload !== undefined) on.notice(n.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN "${channel}"`);
      if (!closed) on.connected();
    } catch {
      drop();
    }
  };
  const started = connect();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      await started;
      await client?.end().catch(() => undefined);
    },
  };
}
