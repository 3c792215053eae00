/*
 * Sends keydown events into a test DOM and checks that a key does what a tap would. The first
 * group mounts a small Vue app whose element carries the press directive; the second puts the
 * document-wide handler on markup written by hand. Both judge the result mostly by counted clicks,
 * since a key is answered by clicking the element, and by defaultPrevented, which tells whether
 * the key was taken. The handler is kept in one shared variable and stopped after each test,
 * because a listener left on the document would answer the next test's keys too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { installKeys, press, type Keys } from './keys';

let keys: Keys | undefined;
afterEach(() => {
  // Stays undefined in the v-press tests, which leave the document-wide handler out so that the
  // directive alone can answer.
  keys?.stop();
  keys = undefined;
  document.body.innerHTML = '';
});

/**
 * The event must bubble to reach the listener on the document, and must be cancelable, or
 * preventDefault would leave defaultPrevented false.
 */
const key = (el: Element, k: string, init: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
};
const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
function taps(el: Element): () => number {
  let n = 0;
  el.addEventListener('click', () => n++);
  return () => n;
}

describe('v-press', () => {
  // The value is a function so that it is read during render: a ref read inside it is then
  // tracked, and changing it renders again with a new directive value.
  function mount(value: () => string | boolean | undefined, attrs: Record<string, string> = {}) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let n = 0;
    const app = createApp({ render: () => withDirectives(h('div', { id: 'card', ...attrs, onClick: () => n++ }, '广西沃柑'), [[press, value()]]) });
    app.mount(host);
    return { tapped: () => n, app };
  }

  it('makes a tapped element a button that Enter and Space tap, once per press', () => {
    const { tapped } = mount(() => undefined);
    const card = $('#card');
    expect([card.getAttribute('role'), card.tabIndex]).toEqual(['button', 0]);
    // These two presses make the two taps expected below; the repeated Enter and the letter add
    // none.
    for (const k of ['Enter', ' ']) expect(key(card, k).defaultPrevented).toBe(true);
    key(card, 'Enter', { repeat: true }); // a held key taps once
    key(card, 'a');
    expect(tapped()).toBe(2);
  });

  it("keeps the role and tab stop it was written with, and a key meant for a control inside it", () => {
    const { tapped } = mount(() => 'link', { role: 'tab', tabindex: '-1' });
    const card = $('#card');
    expect([card.getAttribute('role'), card.getAttribute('tabindex')]).toEqual(['tab', '-1']);
    // A key sent to the inner input bubbles through the card, so the card has to tell its own keys
    // from those of its content.
    card.innerHTML = '<input id="inner" />';
    key($('#inner'), 'Enter');
    key($('#inner'), ' ');
    expect(tapped()).toBe(0);
  });

  it('is no control while its value is false, and becomes one again', async () => {
    const on = ref(true);
    const { tapped } = mount(() => on.value);
    on.value = false;
    // The directive learns of the new value only when Vue has rendered again, which happens after
    // the current tick.
    await nextTick();
    const card = $('#card');
    expect([card.hasAttribute('role'), card.hasAttribute('tabindex')]).toEqual([false, false]);
    key(card, 'Enter');
    expect(tapped()).toBe(0);
    on.value = true;
    await nextTick();
    expect(card.getAttribute('role')).toBe('button');
    key(card, 'Enter');
    expect(tapped()).toBe(1);
  });
});

describe('the keys of the document', () => {
  // By default no overlay is open, so Escape is left unhandled.
  function install(escape = () => false) {
    keys = installKeys(document, { escape });
  }

  it("taps the UI kit's controls that wait for a tap, but leaves native controls and text boxes to the browser", () => {
    document.body.innerHTML = `
      <div id="cell" role="button" tabindex="0"></div><div id="radio" role="radio" tabindex="0"></div>
      <div id="switch" role="switch" tabindex="0"></div><button id="native"></button><a id="link" href="#x"></a>
      <input id="text" role="combobox" /><div id="plain" tabindex="0"></div>`;
    install();
    const counts = ['cell', 'radio', 'switch', 'native', 'link', 'text', 'plain'].map((id) => {
      const n = taps($('#' + id));
      // One Enter and one Space, so a control that is tapped counts 2. The native button and the
      // link have no role attribute, and combobox is not among the tapped roles.
      key($('#' + id), 'Enter');
      key($('#' + id), ' ');
      return n();
    });
    expect(counts).toEqual([2, 2, 2, 0, 0, 0, 0]);
  });

  it('moves along the tabs of one list with the arrow keys, Home and End, going round, past a disabled tab', () => {
    document.body.innerHTML = `
      <div role="tablist" id="outer">
        <div role="tab" id="t0" tabindex="0"></div><div role="tab" id="t1" class="van-tab--disabled" tabindex="-1"></div>
        <div role="tab" id="t2" tabindex="-1"></div><div role="tab" id="t3" tabindex="-1"></div>
      </div>`;
    install();
    const chosen: string[] = [];
    for (const t of document.querySelectorAll('[role=tab]')) t.addEventListener('click', () => chosen.push(t.id));
    // With t1 disabled the list is t0, t2, t3. ArrowRight from t3 gives (2 + 1 + 3) % 3 = 0, so
    // t0; ArrowLeft from t0 gives (0 - 1 + 3) % 3 = 2, so t3.
    const moves: [string, string][] = [
      ['ArrowRight', 't2'],
      ['ArrowRight', 't3'],
      ['ArrowRight', 't0'],
      ['ArrowLeft', 't3'],
      ['Home', 't0'],
      ['End', 't3'],
    ];
    const landed = moves.map(([k]) => {
      // Nothing has the focus before the first key, so that one starts at t0; later keys go to the
      // tab the move before them focused.
      key(document.activeElement === document.body ? $('#t0') : document.activeElement!, k);
      return document.activeElement!.id;
    });
    expect(landed).toEqual(moves.map(([, to]) => to));
    expect(chosen).toEqual(landed);
  });

  it('moves the choice of a picker column with the arrow keys (stopping at its ends) and confirms it with Enter', () => {
    document.body.innerHTML = `
      <div class="van-picker"><button class="van-picker__confirm">确认</button>
        <ul><li class="van-picker-column__item van-picker-column__item--selected" id="o0" tabindex="0">广东省</li>
          <li class="van-picker-column__item van-picker-column__item--disabled" id="o1">港澳</li>
          <li class="van-picker-column__item" id="o2">广西</li><li class="van-picker-column__item" id="o3">海南</li></ul></div>`;
    install();
    const picked: string[] = [];
    for (const o of document.querySelectorAll('li')) {
      // Without a tabindex a list item cannot take the focus, and the checks on activeElement
      // would fail.
      o.tabIndex = -1;
      o.addEventListener('click', () => {
        // Plays the picker column: the clicked option becomes the selected one, which Enter later
        // reads to decide whether it must click first.
        document.querySelectorAll('li').forEach((x) => x.classList.toggle('van-picker-column__item--selected', x === o));
        picked.push(o.id);
      });
    }
    const confirmed = taps($('.van-picker__confirm'));
    $('#o0').focus();
    // The options that count are o0, o2 and o3. One step up from index 0 is held at 0, the same
    // option, so nothing is clicked.
    key($('#o0'), 'ArrowUp'); // already first
    key($('#o0'), 'ArrowDown');
    expect(document.activeElement!.id).toBe('o2');
    key($('#o2'), 'End');
    key($('#o3'), 'ArrowDown'); // already last
    expect([document.activeElement!.id, picked]).toEqual(['o3', ['o2', 'o3']]);
    expect(confirmed()).toBe(0);
    // Enter on an option the column has not chosen yet chooses it first
    key($('#o2'), 'Enter');
    expect([picked, confirmed()]).toEqual([['o2', 'o3', 'o2'], 1]);
  });

  it('gives Escape to the overlays: handled when one closed, left alone when none was open or a dialog took it', () => {
    document.body.innerHTML = '<main><button id="b"></button></main>';
    const open = ['sheet'];
    // pop() gives undefined on an empty list, so this returns true exactly when something was
    // closed.
    install(() => open.pop() !== undefined);
    expect(key($('#b'), 'Escape').defaultPrevented).toBe(true);
    expect(open).toEqual([]);
    expect(key($('#b'), 'Escape').defaultPrevented).toBe(false);
    open.push('modal');
    // The button's listener runs before the document's, as the event bubbles upwards. The handler
    // then sees the key as taken and does not ask for an overlay to be closed.
    $('#b').addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    key($('#b'), 'Escape');
    expect(open).toEqual(['modal']);
  });

  it('marks the document while keys are in use and clears the mark on a touch', () => {
    document.body.innerHTML = '<button id="b"></button>';
    install();
    const html = document.documentElement.classList;
    key($('#b'), 'Tab');
    expect(html.contains('q-keys')).toBe(true);
    // A plain event has no pointerType, so it passes as a real touch; a pointer event with an
    // empty pointerType would leave the mark on.
    document.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(html.contains('q-keys')).toBe(false);
  });
});
