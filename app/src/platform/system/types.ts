export interface SystemInfo {
  os: 'android' | 'ios' | 'other';
  /** Hands an address to the system, which opens it outside the app. */
  openUrl(url: string): void;
}
