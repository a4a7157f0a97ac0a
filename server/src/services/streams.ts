import type { Sessions } from './sessions';
import type { VersionSource } from './versions';

/** A device holds one push stream; a few allow for reconnects that overlap the old one. */
export const STREAMS_PER_SESSION = 3;

/**
 * The open push streams by session. A session that ends closes its streams: at once when this
 * process ends it, within a check interval when another process does (the auth version moves).
 */
export class PushStreams {
  private readonly bySession = new Map<string, (() => void)[]>();
  private timer: NodeJS.Timeout | undefined;
  private seen = -1;
  private checking = false;

  constructor(
    private readonly sessions: Sessions,
    private readonly authVersion: VersionSource,
    private readonly checkMs = 500,
  ) {
    sessions.onEnd((session) => this.closeSession(session));
  }

  /** Registers a stream's closer; the session's oldest stream is closed beyond the cap. Answers the unregistering. */
  add(session: string, close: () => void): () => void {
    const list = this.bySession.get(session) ?? [];
    list.push(close);
    this.bySession.set(session, list);
    while (list.length > STREAMS_PER_SESSION) list.shift()!();
    if (!this.timer) {
      this.seen = -1;
      void Promise.resolve(this.authVersion.current()).then(
        (v) => {
          if (this.seen === -1) this.seen = v;
        },
        () => undefined,
      );
      this.timer = setInterval(() => void this.check(), this.checkMs);
      this.timer.unref();
    }
    return () => this.remove(session, close);
  }

  get count(): number {
    let n = 0;
    for (const l of this.bySession.values()) n += l.length;
    return n;
  }

  closeSession(session: string): void {
    for (const close of [...(this.bySession.get(session) ?? [])]) close();
  }

  closeAll(): void {
    for (const session of [...this.bySession.keys()]) this.closeSession(session);
  }

  private remove(session: string, close: () => void): void {
    const list = this.bySession.get(session);
    if (!list) return;
    const i = list.indexOf(close);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.bySession.delete(session);
    if (this.bySession.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const v = await this.authVersion.current();
      if (v === this.seen) return;
      this.seen = v;
      for (const session of [...this.bySession.keys()]) if (!(await this.sessions.isLive(session))) this.closeSession(session);
    } catch {
      // a locked or closing database: the next check tries again
    } finally {
      this.checking = false;
    }
  }
}
