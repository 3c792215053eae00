// The keyboard, for a member who cannot tap (a hardware keyboard, a switch device, a screen
// reader's activate gesture): everything a tap does, a key does too.
//
// - `press` (the directive `v-press`): an element that reacts to a tap but cannot simply be a
//   <button> or <a> (a card, a tile, a row) becomes a control: role "button" unless it has a
//   role of its own, a Tab stop, and Enter or Space taps it.
// - `installKeys`, once for the document, for the UI kit's controls and the overlays:
//   - Enter and Space tap a control that is not a native one (the kit's cells, radios,
//     checkboxes, the switch, tabs, the close cross: they take the focus and wait for a tap);
//   - tabs follow the tabs pattern: the arrow keys (and Home, End) move to the neighbouring tab
//     of the same tab list and choose it;
//   - in a picker column the arrow keys move the choice, Enter confirms the picker;
//   - Escape closes the newest overlay (the same stack the back key closes);
//   - while keys are in use the document carries the class `q-keys`, so a text box shows its
//     focus ring only then (a tap into a text box looks as it always did).
import { ACTIVATE, isNative } from './press';

export { press, type PressValue } from './press';

/** Roles whose element a tap operates (what Enter and Space do on a native button). */
const TAPPED_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option']);

function enabled(el: Element): boolean {
  return el.getAttribute('aria-disabled') !== 'true' && !el.classList.contains('van-tab--disabled');
}

/** The tab `step` places away from `tab` in its list, going round (Home and End: first, last). */
export function neighbourTab(tab: HTMLElement, key: string): HTMLElement | null {
  const list = tab.closest('[role="tablist"]');
  if (!list) return null;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.closest('[role="tablist"]') === list && enabled(t),
  );
  if (tabs.length === 0) return null;
  if (key === 'Home') return tabs[0]!;
  if (key === 'End') return tabs[tabs.length - 1]!;
  const i = tabs.indexOf(tab);
  const step = key === 'ArrowRight' || key === 'ArrowDown' ? 1 : -1;
  return tabs[(i + step + tabs.length) % tabs.length]!;
}

const TAB_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);
const PICKER_KEYS = new Set(['ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** The option a key moves to in a picker column (no wrap: a column has ends). */
export function neighbourOption(option: HTMLElement, key: string): HTMLElement | null {
  const column = option.parentElement;
  if (!column) return null;
  const options = [...column.children].filter(
    (o): o is HTMLElement => o instanceof HTMLElement && !o.classList.contains('van-picker-column__item--disabled'),
  );
  const i = options.indexOf(option);
  if (i < 0 || options.length === 0) return null;
  const at = (n: number) => options[Math.min(Math.max(n, 0), options.length - 1)]!;
  if (key === 'Home') return at(0);
  if (key === 'End') return at(options.length - 1);
  if (key === 'PageUp') return at(i - 5);
  if (key === 'PageDown') return at(i + 5);
  return at(key === 'ArrowDown' ? i + 1 : i - 1);
}

export interface KeyDeps {
  /** Closes the newest overlay over the top page; false when none is open. */
  escape(): boolean;
}

export interface Keys {
  stop(): void;
  /** Does what a key pressed before the handler was installed would have done (a late key). */
  replay(e: KeyboardEvent): void;
}

export function installKeys(doc: Document, deps: KeyDeps): Keys {
  const root = doc.documentElement;

  function onKey(e: KeyboardEvent) {
    if (e.key === 'Tab' || TAB_KEYS.has(e.key) || PICKER_KEYS.has(e.key)) root.classList.add('q-keys');
    if (e.defaultPrevented) return;
    const t = e.target;
    if (!(t instanceof HTMLElement)) return;

    if (e.key === 'Escape') {
      if (deps.escape()) e.preventDefault();
      return;
    }

    const option = t.closest<HTMLElement>('.van-picker-column__item');
    if (option && t === option) {
      if (PICKER_KEYS.has(e.key)) {
        e.preventDefault();
        const next = neighbourOption(option, e.key);
        if (next && next !== option) {
          next.click();
          next.focus();
        }
        return;
      }
      if (e.key === 'Enter') {
        e.preventDefault();
        // the option in focus is the choice, confirmed as the picker's own confirm button does
        if (!option.classList.contains('van-picker-column__item--selected')) option.click();
        const picker = option.closest('.van-picker');
        picker?.querySelector<HTMLElement>('.van-picker__confirm')?.click();
        return;
      }
      if (e.key === ' ') {
        e.preventDefault();
        option.click();
        return;
      }
    }

    const role = t.getAttribute('role');
    if (role === 'tab' && TAB_KEYS.has(e.key)) {
      const next = neighbourTab(t, e.key);
      e.preventDefault();
      if (next && next !== t) {
        next.click();
        next.focus();
      }
      return;
    }

    if (ACTIVATE.has(e.key) && role && TAPPED_ROLES.has(role) && !isNative(t) && !e.repeat) {
      e.preventDefault();
      t.click();
    }
  }

  function onPointer(e: PointerEvent | TouchEvent) {
    // a synthetic click from a key has no pointer behind it
    if ('pointerType' in e && !e.pointerType) return;
    root.classList.remove('q-keys');
  }

  doc.addEventListener('keydown', onKey);
  doc.addEventListener('pointerdown', onPointer, true);
  doc.addEventListener('touchstart', onPointer, { capture: true, passive: true });
  return {
    replay: onKey,
    stop() {
      doc.removeEventListener('keydown', onKey);
      doc.removeEventListener('pointerdown', onPointer, true);
      doc.removeEventListener('touchstart', onPointer, true);
      root.classList.remove('q-keys');
    },
  };
}
