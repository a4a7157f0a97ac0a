import { holdModal } from '@/platform/windows/modal';

/** The layer above every window that the browser's stand-ins for native dialogs draw into. */
export function overlayRoot(doc: Document): HTMLElement {
  let root = doc.getElementById('device-layer');
  if (!root) {
    root = doc.createElement('div');
    root.id = 'device-layer';
    doc.body.appendChild(root);
  }
  return root;
}

/**
 * A modal box over the windows, drawn as the device's dialogs are: `fill` writes its content, and a row
 * below it shows `buttons` in the `order` given, `primary` the one drawn as the way ahead. Answers the
 * position in `buttons` of the one tapped; back answers as the first one does.
 */
export function deviceDialog(doc: Document, fill: (box: HTMLElement) => void, buttons: string[], order: number[], primary = -1): Promise<number> {
  return new Promise((resolve) => {
    let release = () => {};
    const answer = (i: number) => {
      mask.remove();
      release();
      resolve(i);
    };
    const mask = doc.createElement('div');
    mask.className = 'device-dialog-mask';
    const box = doc.createElement('div');
    box.className = 'device-dialog';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    fill(box);
    const row = doc.createElement('div');
    row.className = 'device-dialog__buttons';
    order.forEach((i) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = buttons[i];
      if (i === primary) b.className = 'device-dialog__primary';
      b.addEventListener('click', () => answer(i));
      row.appendChild(b);
    });
    box.appendChild(row);
    mask.appendChild(box);
    overlayRoot(doc).appendChild(mask);
    release = holdModal(mask, () => answer(0));
  });
}

/** Adds a line of text to a dialog box, with an id when it names or describes the box. */
export function textLine(box: HTMLElement, className: string, text: string, id = ''): HTMLElement {
  const el = box.ownerDocument.createElement('div');
  el.className = className;
  el.textContent = text;
  if (id) el.id = id;
  box.appendChild(el);
  return el;
}
