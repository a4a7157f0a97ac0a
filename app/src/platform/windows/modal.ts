// Dialogs, sheets and pop-ups open over the windows: while one is open, Tab and focus stay inside it;
// when it closes, focus goes back to what had it before; and the back action (browser back, the edge
// swipe, Escape) closes the front-most one before it reaches any window.

interface Open {
  root: HTMLElement;
  dismiss: () => void;
  returnTo: Element | null;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

class ModalStack {
  private open: Open[] = [];

  constructor(private readonly doc: Document) {
    doc.addEventListener('keydown', (e) => this.onKey(e), true);
    doc.addEventListener('focusin', (e) => this.onFocusIn(e), true);
  }

  add(root: HTMLElement, dismiss: () => void): () => void {
    const entry: Open = { root, dismiss, returnTo: this.doc.activeElement };
    this.open.push(entry);
    this.focusInto(entry);
    return () => this.remove(entry);
  }

  /** Closes the front-most live one; false when none is open. */
  dismissFront(): boolean {
    const front = this.front();
    if (!front) return false;
    front.dismiss();
    return true;
  }

  /**
   * The last opened that the user can reach: one in a window that another window now covers (and so
   * is inert) or that is out of sight waits until its window is in front again.
   */
  private front(): Open | undefined {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const o = this.open[i];
      if (o.root.isConnected && !o.root.closest('[inert]') && o.root.getClientRects().length > 0) return o;
    }
    return undefined;
  }

  private remove(entry: Open): void {
    const i = this.open.indexOf(entry);
    if (i < 0) return;
    this.open.splice(i, 1);
    const back = entry.returnTo as HTMLElement | null;
    const focusWasInside = !this.doc.activeElement || this.doc.activeElement === this.doc.body || entry.root.contains(this.doc.activeElement);
    if (focusWasInside && back?.isConnected && !back.closest('[inert]') && typeof back.focus === 'function') back.focus({ preventScroll: true });
  }

  /**
   * The dialog itself takes focus, so that a reader announces it and a phone opens no keyboard; a
   * dialog that is there to take an entry names its field with `autofocus`, which gets it instead.
   */
  private focusInto(entry: Open): void {
    const field = entry.root.querySelector<HTMLElement>('[autofocus]');
    if (field) {
      field.focus({ preventScroll: true });
      return;
    }
    const box = (entry.root.matches('[role=dialog]') ? entry.root : entry.root.querySelector<HTMLElement>('[role=dialog]')) ?? entry.root;
    if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
    box.focus({ preventScroll: true });
  }

  private focusables(root: HTMLElement): HTMLElement[] {
    return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'));
  }

  private onKey(e: KeyboardEvent): void {
    if (e.key !== 'Tab' && e.key !== 'Escape') return;
    const front = this.front();
    if (!front) return;
    // Escape on a keyboard is what back is on a phone.
    if (e.key === 'Escape') {
      e.preventDefault();
      front.dismiss();
      return;
    }
    const items = this.focusables(front.root);
    if (!items.length) {
      e.preventDefault();
      return;
    }
    const active = this.doc.activeElement;
    const at = items.indexOf(active as HTMLElement);
    const last = items.length - 1;
    if (e.shiftKey && at <= 0) {
      e.preventDefault();
      items[last].focus();
    } else if (!e.shiftKey && (at === last || at < 0)) {
      e.preventDefault();
      items[0].focus();
    }
  }

  private onFocusIn(e: FocusEvent): void {
    const front = this.front();
    const target = e.target as Node | null;
    if (!front || !target || front.root.contains(target)) return;
    // Focus that escapes (a tap behind, a screen reader's move) is brought back in.
    this.focusInto(front);
  }
}

const stacks = new WeakMap<Document, ModalStack>();

function stackOf(doc: Document): ModalStack {
  let s = stacks.get(doc);
  if (!s) {
    s = new ModalStack(doc);
    stacks.set(doc, s);
  }
  return s;
}

/**
 * Marks `root` as open over the app until the returned function is called: focus moves into it and
 * stays there, and the back action runs `dismiss`. The returned function gives focus back.
 */
export function holdModal(root: HTMLElement, dismiss: () => void): () => void {
  return stackOf(root.ownerDocument).add(root, dismiss);
}

/** Runs the back action of the front-most open dialog or sheet; false when none is open. */
export function dismissFrontModal(doc: Document): boolean {
  return stacks.get(doc)?.dismissFront() ?? false;
}
