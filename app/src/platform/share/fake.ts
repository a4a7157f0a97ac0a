/*
 * Answers share services built from plain fields that a test sets, and keeps a log of what is
 * sent.
 */
import type { Share, ShareMessage, ShareOutcome, ShareService } from './types';

/** Services as a test scripts them; every message sent is recorded. */
export class FakeShare implements Share {
  readonly sent: Array<{ service: string; message: ShareMessage }> = [];
  authorizes = true;
  sends: ShareOutcome = 'shared';
  ids = ['weixin', 'qq'];
  authenticated = true;
  async services(): Promise<ShareService[]> {
    return this.ids.map((id) => ({
      id,
      authenticated: this.authenticated,
      // Read at call time, so changing `authorizes` or `sends` also affects services already
      // handed out; `authenticated` is fixed when they are listed.
      authorize: async () => this.authorizes,
      send: async (message: ShareMessage) => {
        this.sent.push({ service: id, message });
        return this.sends;
      },
    }));
  }
}
