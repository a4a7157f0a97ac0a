/*
 * Records opened addresses instead of leaving the app; tests may set `os`.
 */
import type { SystemInfo } from './types';

export class FakeSystem implements SystemInfo {
  os: 'android' | 'ios' | 'other' = 'android';
  readonly opened: string[] = [];
  openUrl(url: string): void {
    this.opened.push(url);
  }
}
