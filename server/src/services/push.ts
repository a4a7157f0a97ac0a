import type { Db } from '../db';

export interface PushedMessage {
  title: string;
  content: string;
  createtime: string;
}

type Listener = (m: PushedMessage) => void;

/**
 * Messages may be written by another process (the admin command), so new rows are found by
 * polling the messages table past the last id seen; the poll runs only while someone listens.
 */
export class PushHub {
  private readonly listeners = new Map<number, Set<Listener>>();
  private timer: NodeJS.Timeout | undefined;
  private lastId = 0;
  private polling = false;

  constructor(private readonly db: Db, private readonly intervalMs = 500) {}

  async subscribe(userId: number, listener: Listener): Promise<() => void> {
    if (!this.timer) {
      this.lastId = await this.maxId();
      this.timer = setInterval(() => void this.poll(), this.intervalMs);
      this.timer.unref();
    }
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
      if (this.listeners.size === 0) this.stop();
    };
  }

  get listenerCount(): number {
    let n = 0;
    for (const s of this.listeners.values()) n += s.size;
    return n;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async maxId(): Promise<number> {
    const row = await this.db.selectFrom('messages').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst();
    return Number(row?.m ?? 0);
  }

  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const rows = await this.db
        .selectFrom('messages')
        .select(['id', 'user_id', 'title', 'content', 'createtime'])
        .where('id', '>', this.lastId)
        .orderBy('id')
        .limit(200)
        .execute();
      for (const r of rows) {
        this.lastId = r.id;
        const m = { title: r.title, content: r.content, createtime: r.createtime };
        if (r.user_id === null) {
          for (const set of this.listeners.values()) for (const l of set) l(m);
        } else {
          for (const l of this.listeners.get(r.user_id) ?? []) l(m);
        }
      }
    } catch {
      // a locked or closing database: the next poll tries again
    } finally {
      this.polling = false;
    }
  }
}
