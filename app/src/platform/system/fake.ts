import type { SystemInfo } from './types';

export class FakeSystem implements SystemInfo {
  os: 'android' | 'ios' | 'other' = 'android';
  readonly opened: string[] = [];
  /** The parameters of the link the app is opened with. */
  launch: Record<string, string> = {};
  openUrl(url: string): void {
    this.opened.push(url);
  }
  launchParameter(name: string): string | null {
    return this.launch[name] ?? null;
  }
}
