// What the UI kit's controls leave out for assistive technology, mended once for every page:
//
// - an open dialog (a bottom sheet, a picker, an action sheet) takes the focus, keeps it inside
//   while it is open (Tab and Shift+Tab go round its controls) and gives it back to the control
//   that had it when it closes;
// - the kit's icon-only controls get a name: the overlay that closes a sheet, the close cross,
//   the stepper's buttons and its number field;
// - a picker column is a list box of options, the one in the middle selected;
// - a tab whose panel the kit never draws (tabs used as a header) stops pointing at it;
// - a read-only field that is one tappable row (a picker or a map behind it) is one control, its
//   text box (named by the row's label), which Enter and Space open as a tap on the row does;
// - a dialog of the kit that names itself by its title text in place of the title's id is
//   named by that text.
//
// Names that depend on what a page shows (a sheet's title, a picture's text) are the page's own
// attributes; this only fills what no page can reach.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const NAMES: readonly [selector: string, name: string][] = [
  ['.van-overlay[role="button"]', '关闭'],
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

/**
 * Where the focus goes back to when a dialog closes: the control that had it, unless that is a
 * text box being typed in (focusing it again would bring the phone's keyboard back up).
 */
export function returnTarget(active: Element | null, body: HTMLElement): HTMLElement | null {
  if (!(active instanceof HTMLElement) || active === body) return null;
  const typing = (active instanceof HTMLInputElement && !active.readOnly && !['button', 'checkbox', 'radio', 'submit'].includes(active.type)) ||
    (active instanceof HTMLTextAreaElement && !active.readOnly);
  return typing ? null : active;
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
    }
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

export function installAccessMends(doc: Document = document): AccessMends {
  // The dialog that holds the focus, and where the focus was before it opened.
  let holder: HTMLElement | null = null;
  let returnTo: HTMLElement | null = null;
  let queued = false;

  function track() {
    const dialogs = openDialogs(doc);
    const top = dialogs[dialogs.length - 1] ?? null;
    if (top === holder) return;
    if (top && !holder) {
      returnTo = returnTarget(doc.activeElement, doc.body);
    }
    holder = top;
    if (top) {
      // A dialog that focused a control of its own (an input line) keeps that.
      if (!top.contains(doc.activeElement)) top.focus({ preventScroll: true });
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

  function onKey(e: KeyboardEvent) {
    const t = e.target;
    if ((e.key === 'Enter' || e.key === ' ') && (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) && t.readOnly) {
      const row = t.closest<HTMLElement>('.van-cell--clickable');
      if (row) {
        e.preventDefault();
        row.click();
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
  run();

  return {
    run,
    stop() {
      observer.disconnect();
      doc.removeEventListener('keydown', onKey);
    },
  };
}
