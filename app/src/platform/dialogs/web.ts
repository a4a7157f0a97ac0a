import { overlayRoot } from '@/platform/dom';
import { holdModal } from '@/platform/windows/modal';
import type { AlertOptions, ConfirmOptions, Dialogs } from './types';

let seq = 0;

export class DomDialogs implements Dialogs {
  constructor(private doc: Document) {}

  /**
   * Answers the position of the tapped button in `buttons`; `primary` is the one drawn as the way ahead.
   * Back answers as the first button does: the cancel of a confirm, the only button of an alert.
   */
  private build(title: string | undefined, message: string, buttons: string[], order: number[], primary: number): Promise<number> {
    return new Promise((resolve) => {
      let release = () => {};
      const answer = (i: number) => {
        mask.remove();
        release();
        resolve(i);
      };
      const mask = this.doc.createElement('div');
      mask.className = 'device-dialog-mask';
      const box = this.doc.createElement('div');
      box.className = 'device-dialog';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      if (title) {
        const h = this.doc.createElement('div');
        h.className = 'device-dialog__title';
        h.textContent = title;
        h.id = `device-dialog-${++seq}`;
        box.setAttribute('aria-labelledby', h.id);
        box.appendChild(h);
      }
      const m = this.doc.createElement('div');
      m.className = 'device-dialog__message';
      m.textContent = message;
      m.id = `device-dialog-${++seq}`;
      box.setAttribute('aria-describedby', m.id);
      box.appendChild(m);
      const row = this.doc.createElement('div');
      row.className = 'device-dialog__buttons';
      order.forEach((i) => {
        const b = this.doc.createElement('button');
        b.type = 'button';
        b.textContent = buttons[i];
        if (i === primary) b.className = 'device-dialog__primary';
        b.addEventListener('click', () => answer(i));
        row.appendChild(b);
      });
      box.appendChild(row);
      mask.appendChild(box);
      overlayRoot(this.doc).appendChild(mask);
      release = holdModal(mask, () => answer(0));
    });
  }

  async confirm(o: ConfirmOptions): Promise<{ confirmed: boolean }> {
    const i = await this.build(o.title, o.message, o.buttons, o.okFirst ? [1, 0] : [0, 1], 1);
    return { confirmed: i === 1 };
  }

  async alert(o: AlertOptions): Promise<void> {
    await this.build(o.title, o.message, [o.button ?? '确定'], [0], -1);
  }
}
