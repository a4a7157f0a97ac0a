export interface SystemInfo {
  os: 'android' | 'ios' | 'other';
  /** Hands an address to the system, which opens it outside the app. */
  openUrl(url: string): void;
  /** A parameter of the link the app was opened with, or null. */
  launchParameter(name: string): string | null;
}
