export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  pictures: string[];
  extra?: Record<string, string>;
}

/** How a send ended: handed to the other app, only its link copied for the user to paste, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** A share service of the device ("weixin", "qq", ...). */
export interface ShareService {
  id: string;
  authenticated: boolean;
  authorize(): Promise<boolean>;
  send(message: ShareMessage): Promise<ShareOutcome>;
}

export interface Share {
  services(): Promise<ShareService[]>;
}
