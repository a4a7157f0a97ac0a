export interface PushMessage {
  title: string;
  content: string;
  createtime?: string;
}

export interface Push {
  /** This device's client id for push messages. */
  clientId(): string;
  /** Starts receiving for the logged-in device; a new session replaces the old. */
  connect(session: string | null): void;
  onReceive(listener: (message: PushMessage) => void): () => void;
}
