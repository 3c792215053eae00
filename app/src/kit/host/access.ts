// What the UI kit's controls leave out for assistive technology, mended once for every page:
//
// - an open dialog (a bottom sheet, a picker, an action sheet) takes the focus, keeps it inside
//   while it is open (Tab and Shift+Tab go round its controls) and gives it back to the control
//   that had it when it closes;
// - the kit's icon-only controls get a name: the close cross, the stepper's buttons and its
//   number field, the back-to-top button (which also becomes a control: a Tab stop, Enter);
// - a picker column is a list box of options, the one in the middle selected;
// - a tab whose panel the kit never draws (tabs used as a header) stops pointing at it;
// - a read-only field that is one tappable row (a picker or a map behind it) is one control, its
//   text box (named by the row's label), which Enter and Space open as a tap on the row does;
// - a dialog of the kit that names itself by its title text in place of the title's id is
//   named by that text;
// - the overlay behind a sheet is a backdrop, not a control: Escape and the sheet's own close
//   do what a tap on it does, so it is no Tab stop and no button to a screen reader;
// - a picker column has one Tab stop, its chosen option (the arrow keys move the choice, see
//   keys.ts); a picker takes the focus on that option of its first column;
// - the panels of the tabs not chosen (laid beside the chosen one for the swipe) are inert, so
//   Tab does not walk into what is off screen;
// - every open dialog of the kit that has a way to close (its cancel, its close cross, a tap on
//   its overlay, or the one button of a dialog that only tells) is held on the overlay stack, so
//   Escape and the back key close it, newest first.
//
// Names that depend on what a page shows (a sheet's title, a picture's text) are the page's own
// attributes; this only fills what no page can reach.
import { returnTarget } from './focusReturn';

export { returnTarget };

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const NAMES: readonly [selector: string, name: string][] = [
  ['.van-popup__close-icon', '关闭'],
  ['.van-stepper__minus', '减少'],
  ['.van-stepper__plus', '增加'],
  ['.van-stepper__input', '数量'],
];

function shown(el: Element): boolean {
  if (el.closest('[aria-hidden="true"], [inert]')) return false;
  if (getComputedStyle(el).visibility === 'hidden') return false;
  for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false;
  return true;
}

/** The dialogs on screen, the last drawn (topmost) last. */
function openDialogs(root: Document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(shown);
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

/** Names the kit's nameless controls and unhooks dangling tab references. */
export function mendControls(root: ParentNode & { getElementById?(id: string): Element | null }, doc: Document): void {
  for (const [selector, name] of NAMES) {
    for (const el of root.querySelectorAll(selector)) {
      if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) el.setAttribute('aria-label', name);
    }
  }
  for (const input of root.querySelectorAll('.van-cell[role="button"] :is(input, textarea)[readonly]')) {
    const row = input.closest('.van-cell')!;
    row.removeAttribute('role');
    row.removeAttribute('tabindex');
  }
  // a search bar's action given as the page's own control: the wrapper around it is none
  for (const a of root.querySelectorAll<HTMLElement>('.van-search__action[role="button"]')) {
    if (!a.querySelector('[role], button, a[href]')) continue;
    a.removeAttribute('role');
    a.removeAttribute('tabindex');
  }
  for (const b of root.querySelectorAll<HTMLElement>('.van-back-top:not([role])')) {
    b.setAttribute('role', 'button');
    b.tabIndex = 0;
    b.setAttribute('aria-label', '回到顶部');
  }
  for (const o of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) {
    // what it closes is told by its dialog's own close; remember that a tap on it closes
    o.dataset.qCloses = '';
    o.removeAttribute('role');
    o.removeAttribute('tabindex');
    o.removeAttribute('aria-label');
    o.setAttribute('aria-hidden', 'true');
  }
  for (const ul of root.querySelectorAll('ul.van-picker-column__wrapper')) {
    if (ul.getAttribute('role') !== 'listbox') {
      ul.setAttribute('role', 'listbox');
      const title = ul.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent?.trim();
      ul.setAttribute('aria-label', title || '选择');
    }
    for (const li of ul.children) {
      if (li.getAttribute('role') === 'button') li.setAttribute('role', 'option');
      const selected = String(li.classList.contains('van-picker-column__item--selected'));
      if (li.getAttribute('aria-selected') !== selected) li.setAttribute('aria-selected', selected);
      const stop = selected === 'true' ? '0' : '-1';
      if (!li.classList.contains('van-picker-column__item--disabled') && li.getAttribute('tabindex') !== stop) li.setAttribute('tabindex', stop);
    }
  }
  for (const panel of root.querySelectorAll<HTMLElement>('.van-tab__panel-wrapper')) {
    const off = panel.classList.contains('van-tab__panel-wrapper--inactive');
    if (off !== panel.hasAttribute('inert')) panel.toggleAttribute('inert', off);
  }
  for (const d of root.querySelectorAll('[role="dialog"][aria-labelledby]:not([aria-label])')) {
    const ref = d.getAttribute('aria-labelledby')!;
    if (!ref.split(/\s+/).some((id) => doc.getElementById(id))) d.setAttribute('aria-label', ref);
  }
  for (const t of root.querySelectorAll('[role="tab"][aria-controls]')) {
    const id = t.getAttribute('aria-controls')!;
    if (!doc.getElementById(id)) t.removeAttribute('aria-controls');
  }
}

export interface AccessMends {
  /** Runs the mends now (they also run after every change of the page). */
  run(): void;
  stop(): void;
}

export interface AccessOptions {
  /** Holds an open dialog on the overlay stack; returns its release. */
  hold?(close: () => void): () => void;
}

/** How a dialog of the kit closes as its own cancel does: the control a tap would use. */
export function closerOf(dialog: HTMLElement): HTMLElement | null {
  const own = dialog.querySelector<HTMLElement>(
    '.van-popup__close-icon, .van-picker__cancel, .van-action-sheet__cancel, .van-dialog__cancel, .van-image-preview__close-icon',
  );
  if (own) return own;
  // a dialog that only tells (one button, nothing to fill in): that button is its close
  if (dialog.classList.contains('van-dialog') && !dialog.querySelector('input, textarea, select')) {
    const buttons = dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button');
    if (buttons.length === 1) return buttons[0]!;
  }
  const before = dialog.previousElementSibling;
  return before instanceof HTMLElement && before.matches('.van-overlay[data-q-closes]') ? before : null;
}

export function installAccessMends(doc: Document = document, opts: AccessOptions = {}): AccessMends {
  // The dialog that holds the focus, and where the focus was before it opened.
  let holder: HTMLElement | null = null;
  let returnTo: HTMLElement | null = null;
  let queued = false;
  // The kit's open dialogs held on the overlay stack, each with its release.
  const held = new Map<HTMLElement, () => void>();

  function holdOpen(dialogs: HTMLElement[]) {
    if (!opts.hold) return;
    const open = new Set(dialogs);
    for (const [d, release] of held) {
      if (!open.has(d) || !d.isConnected) {
        held.delete(d);
        release();
      }
    }
    for (const d of dialogs) {
      if (held.has(d) || !d.classList.contains('van-popup') || !closerOf(d)) continue;
      held.set(d, opts.hold(() => closerOf(d)?.click()));
    }
  }

  function track() {
    const dialogs = openDialogs(doc);
    holdOpen(dialogs);
    const top = dialogs[dialogs.length - 1] ?? null;
    if (top === holder) return;
    if (top && !holder) {
      returnTo = returnTarget(doc.activeElement, doc.body);
    }
    holder = top;
    if (top) {
      // A dialog that focused a control of its own (an input line) keeps that; a picker gives
      // it to the choice of its first column, where the arrow keys work at once.
      if (!top.contains(doc.activeElement)) {
        const choice = top.querySelector<HTMLElement>('.van-picker-column__item--selected');
        (choice && shown(choice) ? choice : top).focus({ preventScroll: true });
      }
    } else {
      const el = returnTo;
      returnTo = null;
      if (el && el.isConnected && shown(el)) el.focus({ preventScroll: true });
    }
  }

  function run() {
    queued = false;
    mendControls(doc, doc);
    track();
  }
  function queue() {
    if (queued) return;
    queued = true;
    queueMicrotask(run);
  }

  // The kit drops the focus from a read-only field the moment it gets it: the field's row would
  // then be a control no key can reach. The focus stays (the kit only marks the field focused).
  function onFocus(e: FocusEvent) {
    const t = e.target;
    if ((t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) && t.readOnly && t.closest('.van-cell--clickable')) e.stopImmediatePropagation();
  }

  function onKey(e: KeyboardEvent) {
    const t = e.target;
    if ((e.key === 'Enter' || e.key === ' ') && (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) && t.readOnly) {
      // a tap on the field, as a finger's would land on it (and reach the row)
      if (t.closest('.van-cell--clickable')) {
        e.preventDefault();
        t.click();
      }
      return;
    }
    if (e.key !== 'Tab' || e.defaultPrevented) return;
    run();
    if (!holder) return;
    const list = focusables(holder);
    if (list.length === 0) {
      e.preventDefault();
      holder.focus();
      return;
    }
    const i = list.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey ? (i <= 0 ? list.length - 1 : i - 1) : i === -1 || i === list.length - 1 ? 0 : i + 1;
    e.preventDefault();
    list[next]!.focus();
  }

  const observer = new MutationObserver(queue);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'aria-controls'] });
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('focus', onFocus, true);
  run();

  return {
    run,
    stop() {
      for (const release of held.values()) release();
      held.clear();
      observer.disconnect();
      doc.removeEventListener('keydown', onKey);
      doc.removeEventListener('focus', onFocus, true);
    },
  };
}
