/*
 * Tells the system from the user agent, opens links in a new tab and reads launch parameters from
 * the page address.
 */
import type { SystemInfo } from './types';

export class BrowserSystem implements SystemInfo {
  readonly os: 'android' | 'ios' | 'other';
  constructor(private win: Window) {
    const ua = win.navigator.userAgent;
    this.os = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'other';
  }
  openUrl(url: string): void {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
  launchParameter(name: string): string | null {
    // Parsed at each call; a repeated parameter gives its first value.
    return new URL(this.win.location.href).searchParams.get(name);
  }
}
