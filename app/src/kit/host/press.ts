// `v-press`: a card, a tile or a row that reacts to a tap becomes a control for the keyboard
// (role "button" unless it has its own, a Tab stop, Enter and Space tap it). Registered with the
// app, so it is part of the launch; the document's key handler (keys.ts) comes later.
import type { Directive } from 'vue';

export const ACTIVATE = new Set(['Enter', ' ', 'Spacebar']);

/** Native controls: the browser already taps them on Enter (and Space). */
export function isNative(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'BUTTON' || tag === 'SELECT' || tag === 'TEXTAREA' || tag === 'SUMMARY') return true;
  if (tag === 'A' && el.hasAttribute('href')) return true;
  return tag === 'INPUT';
}

function onPressKey(this: HTMLElement, e: KeyboardEvent) {
  if (e.target !== this || !ACTIVATE.has(e.key) || e.defaultPrevented || e.repeat) return;
  if (!this.hasAttribute('data-q-press')) return;
  e.preventDefault();
  this.click();
}

/** What `v-press` is given: nothing (a button), another role, or false while it is no control. */
export type PressValue = string | boolean | undefined;

function lend(el: HTMLElement, value: PressValue) {
  if (value === false) {
    // lent attributes go back; a role or tab stop the element was written with stays
    if (el.hasAttribute('data-q-press')) {
      if (el.dataset.qPress?.includes('r')) el.removeAttribute('role');
      if (el.dataset.qPress?.includes('t')) el.removeAttribute('tabindex');
      el.removeAttribute('data-q-press');
    }
    return;
  }
  let lent = el.dataset.qPress ?? '';
  if (!el.hasAttribute('role')) {
    el.setAttribute('role', typeof value === 'string' && value ? value : 'button');
    lent += 'r';
  }
  if (!el.hasAttribute('tabindex')) {
    el.tabIndex = 0;
    lent += 't';
  }
  el.dataset.qPress = lent;
}

/**
 * `v-press` on an element with a tap handler: `<div class="card" v-press @click="open">`.
 * `v-press="'link'"` gives another role; `v-press="false"` while the element takes no tap.
 * Enter and Space call the element's own click, so the tap handler (with its modifiers) is
 * the one path for both.
 */
export const press: Directive<HTMLElement, PressValue> = {
  mounted(el, binding) {
    lend(el, binding.value);
    el.addEventListener('keydown', onPressKey);
  },
  updated(el, binding) {
    // the value may change, and a re-render may drop what was lent
    lend(el, binding.value);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onPressKey);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vPress: typeof press;
  }
}
