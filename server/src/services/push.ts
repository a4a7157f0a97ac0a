import type { Db, Listening } from '../db';

export interface PushedMessage {
  title: string;
  content: string;
  createtime: string;
}

type Listener = (m: PushedMessage) => void;

/** Calls `notice` with the id of each new message; `connected` after each (re)start, when notices may have been missed. */
export type NoticeSource = (on: { notice(id: string): void; connected(): void }) => Listening;

interface Row {
  id: number;
  user_id: number | null;
  title: string;
  content: string;
  createtime: string;
}

// Ids already handed out, so a message both noticed and found by a catch-up read goes out once.
const REMEMBERED = 1000;

/**
 * Messages may be written by another process (the admin command, another server), so they are
 * found in the database: on notices the database sends as each message is committed, where it
 * sends them, else by polling the messages table past the last id seen. Either runs only while
 * someone listens.
 */
export class PushHub {
  private readonly listeners = new Map<number, Set<Listener>>();
  private timer: NodeJS.Timeout | undefined;
  private listening: Listening | undefined;
  private lastId = 0;
  private polling = false;
  private readonly sent = new Set<number>();

  constructor(
    private readonly db: Db,
    private readonly intervalMs = 500,
    private readonly notices?: NoticeSource,
  ) {}

  async subscribe(userId: number, listener: Listener): Promise<() => void> {
    if (!this.timer && !this.listening) await this.start();
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
      if (this.listeners.size === 0) this.stop();
    };
  }

  private async start(): Promise<void> {
    // Read first, then listen: what comes between is found by the read that each start makes.
    const lastId = await this.maxId();
    // Another subscriber started it meanwhile, from an earlier read.
    if (this.timer || this.listening) return;
    this.lastId = lastId;
    if (this.notices) {
      this.listening = this.notices({ notice: (id) => void this.fetch(Number(id)), connected: () => void this.poll() });
      return;
    }
    this.timer = setInterval(() => void this.poll(), this.intervalMs);
    this.timer.unref();
  }

  get listenerCount(): number {
    let n = 0;
    for (const s of this.listeners.values()) n += s.size;
    return n;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    void this.listening?.close();
    this.listening = undefined;
  }

  private async maxId(): Promise<number> {
    const row = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('m'))
      .executeTakeFirst();
    return Number(row?.m ?? 0);
  }

  private query() {
    return this.db.selectFrom('messages').select(['id', 'user_id', 'title', 'content', 'createtime']);
  }

  private async fetch(id: number): Promise<void> {
    if (!Number.isSafeInteger(id) || this.sent.has(id)) return;
    try {
      const row = await this.query().where('id', '=', id).executeTakeFirst();
      if (row) this.deliver(row);
    } catch {
      // a closing database: nothing is listening any more
    }
  }

  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const rows = await this.query().where('id', '>', this.lastId).orderBy('id').limit(200).execute();
      for (const r of rows) this.deliver(r);
    } catch {
      // a locked or closing database: the next poll tries again
    } finally {
      this.polling = false;
    }
  }

  private deliver(r: Row): void {
    // Ids are handed out before their transactions commit, so notices may come out of order.
    if (this.sent.has(r.id)) return;
    this.sent.add(r.id);
    if (this.sent.size > REMEMBERED) this.sent.delete(this.sent.values().next().value as number);
    this.lastId = Math.max(this.lastId, r.id);
    const m = { title: r.title, content: r.content, createtime: r.createtime };
    if (r.user_id === null) {
      for (const set of this.listeners.values()) for (const l of set) l(m);
    } else {
      for (const l of this.listeners.get(r.user_id) ?? []) l(m);
    }
  }
}
