/**
 * A message for a share service: `services()` lists what is on offer, and each entry sends the
 * message and answers with a boolean.
 */
export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  pictures: string[];
  extra?: Record<string, string>;
}

/** A share service of the device ("weixin", "qq", ...). */
export interface ShareService {
  id: string;
  authenticated: boolean;
  authorize(): Promise<boolean>;
  send(message: ShareMessage): Promise<boolean>;
}

export interface Share {
  services(): Promise<ShareService[]>;
}
