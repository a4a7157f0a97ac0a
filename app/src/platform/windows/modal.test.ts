// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dismissFrontModal, holdModal } from './modal';

/** A page with an opener button, and a dialog with two buttons that `holdModal` holds. */
function setUp(name = 'sheet') {
  const opener = document.createElement('button');
  opener.textContent = `open ${name}`;
  document.body.appendChild(opener);
  // Has to come before holdModal, which remembers the element focused at that moment as the one to
  // return to.
  opener.focus();
  const root = document.createElement('div');
  root.innerHTML = `<div role="dialog" aria-label="${name}"><button>one</button><button>two</button></div>`;
  document.body.appendChild(root);
  const closed: string[] = [];
  // The callback can use release because it runs only after holdModal has returned. Removing the
  // root first still lets focus go back, since release accepts focus on the body as well as inside
  // the root.
  const release = holdModal(root, () => {
    closed.push(name);
    root.remove();
    release();
  });
  const [one, two] = [...root.querySelectorAll('button')];
  return { opener, root, one, two, closed, release };
}
/**
 * A dispatched key event does not move focus by itself, so any change a test sees comes from the
 * key handler.
 */
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

describe('dialogs and sheets over the windows', () => {
  afterEach(() => {
    // The stack belongs to the document and outlives a test. Entries that are inert are skipped
    // here, but emptying the body disconnects them, and a disconnected root no longer counts as
    // open.
    while (dismissFrontModal(document));
    document.body.replaceChildren();
  });

  it('take focus when they open and give it back to their opener when they close', () => {
    const { opener, root, closed } = setUp();
    expect(document.activeElement).toBe(root.querySelector('[role=dialog]'));
    expect(dismissFrontModal(document)).toBe(true);
    expect(closed).toEqual(['sheet']);
    expect(document.activeElement).toBe(opener);
    expect(dismissFrontModal(document)).toBe(false);
  });

  it('that are there to take an entry give the keyboard to the field they name', () => {
    const root = document.createElement('div');
    root.innerHTML = '<div role="dialog" aria-label="数量"><button>减少</button><input autofocus aria-label="购买数量" /></div>';
    document.body.appendChild(root);
    holdModal(root, () => root.remove());
    expect(document.activeElement).toBe(root.querySelector('input'));
  });

  it('close on Escape', () => {
    const { closed } = setUp();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(closed).toEqual(['sheet']);
  });

  it('keep Tab inside, both ways round', () => {
    const { one, two } = setUp();
    // Focus is on the dialog box, whose tabindex of -1 keeps it out of the Tab order, so its index
    // is -1 and Tab goes to the first button.
    tab();
    expect(document.activeElement).toBe(one);
    two.focus();
    tab();
    expect(document.activeElement).toBe(one);
    tab(true);
    expect(document.activeElement).toBe(two);
  });

  it('bring back focus that moves behind them', () => {
    const { opener, root } = setUp();
    opener.focus();
    expect(root.contains(document.activeElement)).toBe(true);
  });

  it('close front-most first on back, and a dialog in a covered window waits its turn', () => {
    const first = setUp('first');
    // Focusing the second opener is undone at once by the first dialog, so the element remembered
    // for the second lies inside the first.
    const second = setUp('second');
    expect(dismissFrontModal(document)).toBe(true);
    expect([first.closed, second.closed]).toEqual([[], ['second']]);
    // The second opened from within the first, which gets focus back.
    expect(first.root.contains(document.activeElement)).toBe(true);

    const covered = setUp('covered');
    // An inert root is passed over when the front-most is sought, so the older dialog closes
    // although this one opened later.
    covered.root.setAttribute('inert', '');
    expect(dismissFrontModal(document)).toBe(true);
    expect([first.closed, covered.closed]).toEqual([['first'], []]);
  });
});
