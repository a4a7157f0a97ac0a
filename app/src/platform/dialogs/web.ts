import { deviceDialog, textLine } from '@/platform/dom';
import type { AlertOptions, ConfirmOptions, Dialogs } from './types';

let seq = 0;

export class DomDialogs implements Dialogs {
  constructor(private doc: Document) {}

  /**
   * Named by its title and described by its message. Answers the position of the tapped button in
   * `buttons`; back answers as the first button does: the cancel of a confirm, the only button of an alert.
   */
  private build(title: string | undefined, message: string, buttons: string[], order: number[], primary: number): Promise<number> {
    const fill = (box: HTMLElement): void => {
      if (title) box.setAttribute('aria-labelledby', textLine(box, 'device-dialog__title', title, `device-dialog-${++seq}`).id);
      box.setAttribute('aria-describedby', textLine(box, 'device-dialog__message', message, `device-dialog-${++seq}`).id);
    };
    return deviceDialog(this.doc, fill, buttons, order, primary);
  }

  async confirm(o: ConfirmOptions): Promise<{ confirmed: boolean }> {
    const i = await this.build(o.title, o.message, o.buttons, o.okFirst ? [1, 0] : [0, 1], 1);
    return { confirmed: i === 1 };
  }

  async alert(o: AlertOptions): Promise<void> {
    await this.build(o.title, o.message, [o.button ?? '确定'], [0], -1);
  }
}
