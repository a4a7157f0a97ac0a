import type { Clipboard } from './types';

export class BrowserClipboard implements Clipboard {
  constructor(private win: Window) {}
  async copy(text: string): Promise<boolean> {
    try {
      await this.win.navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Older browsers, or a page without the permission: copy through a selected text area.
      const doc = this.win.document;
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.appendChild(area);
      area.select();
      const done = doc.execCommand('copy');
      area.remove();
      return done;
    }
  }
}
