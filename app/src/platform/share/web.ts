import type { Share, ShareMessage, ShareOutcome, ShareService } from './types';

/**
 * The browser has no messenger apps to hand a message to: every service shares through the
 * system's share sheet where there is one, and otherwise copies the link for the user to paste.
 */
export class BrowserShare implements Share {
  constructor(
    private win: Window,
    private copy: (text: string) => Promise<boolean>,
  ) {}

  async services(): Promise<ShareService[]> {
    return ['weixin', 'qq'].map((id) => ({
      id,
      authenticated: true,
      authorize: async () => true,
      send: (m: ShareMessage) => this.send(m),
    }));
  }

  private async send(m: ShareMessage): Promise<ShareOutcome> {
    const nav = this.win.navigator;
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: m.title, text: m.content, url: m.href });
        return 'shared';
      } catch {
        return 'failed';
      }
    }
    return (await this.copy(m.href)) ? 'copied' : 'failed';
  }
}
