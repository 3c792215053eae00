/*
 * Drives the access mends over a document built from strings and checks where the focus goes and
 * which roles and names the kit's controls end up with. The focus tests build their page first and
 * install the mends on it, then change a style, wait a tick for the observer's run and read the
 * active element. The installed handle is shared by the whole file, so the hook after each test
 * can stop it before the next page is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installAccessMends, type AccessMends } from './access';

// happy-dom draws nothing: every element counts as shown unless display:none.
let mends: AccessMends | undefined;
afterEach(() => {
  // The key and focus listeners sit on the document, which outlives the body's content: an install
  // left running would answer the next test's keys too.
  mends?.stop();
  document.body.innerHTML = '';
});

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * A synthetic key moves no focus by itself, so a move seen after it is the handler's work. The
 * handler starts from document.activeElement, so the event need not be sent from the focused
 * control.
 */
const tab = (shift = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));

function page() {
  document.body.innerHTML = `
    <main><button id="opener">规格</button><button id="other">其他</button></main>
    <div id="sheet" role="dialog" tabindex="0" style="display:none">
      <button id="a">A</button><input id="b" /><button id="c" disabled>C</button><button id="d">D</button>
    </div>`;
  // Installed while the sheet is hidden: the first run finds no open dialog, and showing the sheet
  // later is what moves the focus.
  mends = installAccessMends(document);
  return (id: string) => document.getElementById(id)!;
}

describe('an open dialog and the focus', () => {
  it('takes the focus when it opens, keeps Tab and Shift+Tab inside, gives it back when it closes', async () => {
    const $ = page();
    $('opener').focus();
    $('sheet').style.display = '';
    await tick();
    // With no picker column inside, the dialog itself takes the focus, which its tabindex makes
    // possible.
    expect(document.activeElement).toBe($('sheet'));
    tab();
    // The round is a, b, d. The sheet is not in that list, so its index is -1 and a forward Tab
    // starts at 0.
    expect(document.activeElement).toBe($('a'));
    tab();
    expect(document.activeElement).toBe($('b'));
    tab(); // the disabled one is passed over
    expect(document.activeElement).toBe($('d'));
    tab(); // round to the first
    expect(document.activeElement).toBe($('a'));
    tab(true);
    // From a, index 0, Shift+Tab wraps to the last index, 3 - 1 = 2, which is d.
    expect(document.activeElement).toBe($('d'));
    $('sheet').style.display = 'none';
    await tick();
    expect(document.activeElement).toBe($('opener'));
  });

  it('leaves Tab alone while no dialog is open, and a dialog that handles its own keys to itself', async () => {
    const $ = page();
    $('opener').focus();
    const e = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.dispatchEvent(e);
    // With no dialog holding the focus the handler returns before preventDefault, leaving the move
    // to the browser.
    expect(e.defaultPrevented).toBe(false);
    $('sheet').style.display = '';
    await tick();
    $('d').focus();
    const own = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    // This listener runs before the event bubbles up to the document, so the handler finds it
    // already prevented. Without that, Tab on d, the last control, would wrap to a.
    $('d').addEventListener('keydown', (ev) => ev.preventDefault(), { once: true });
    $('d').dispatchEvent(own);
    expect(document.activeElement).toBe($('d'));
  });

  it('does not focus a text box again that was being typed in (the keyboard would come back)', async () => {
    const $ = page();
    document.body.insertAdjacentHTML('afterbegin', '<input id="amount" />');
    $('amount').focus();
    $('sheet').style.display = '';
    await tick();
    $('sheet').style.display = 'none';
    await tick();
    expect(document.activeElement).not.toBe($('amount'));
  });

  it('keeps the control a dialog focused itself when it opened', async () => {
    const $ = page();
    $('opener').focus();
    $('sheet').style.display = '';
    // Focused before the tick, so when the queued run looks, the active element is already inside
    // the dialog and is left there.
    $('b').focus();
    await tick();
    expect(document.activeElement).toBe($('b'));
  });
});

describe("the kit's controls", () => {
  it('names the nameless ones, keeps names a page gave, makes picker columns list boxes, unhooks dangling tabs, names dialogs by their title text, makes a tappable read-only row one control', async () => {
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <i class="van-popup__close-icon" role="button" aria-label="关掉"></i>
      <button class="van-stepper__minus"></button><input class="van-stepper__input" /><button class="van-stepper__plus"></button>
      <div class="van-picker"><div class="van-picker__title">选择地区</div>
        <ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item--selected">广东省</li><li role="button">广西</li></ul></div>
      <div role="tab" id="t0" aria-controls="p0"></div><div role="tab" id="t1" aria-controls="p1"></div>
      <div id="p0" role="tabpanel"></div>
      <div role="dialog" id="d1" aria-labelledby="发货"></div>
      <div role="dialog" id="d2" aria-labelledby="p0"></div>
      <div class="van-cell van-cell--clickable" id="row" role="button" tabindex="0"><input id="ro" readonly /></div>
      <div class="van-cell van-cell--clickable" id="row2" role="button" tabindex="0"><textarea id="ro2" readonly></textarea></div>`;
    // Installing runs the mends once at once, so the attributes can be read without a tick.
    mends = installAccessMends(document);
    const q = (s: string) => document.querySelector(s)!;
    expect(q('.van-overlay').getAttribute('aria-label')).toBe('关闭');
    expect(q('.van-popup__close-icon').getAttribute('aria-label')).toBe('关掉');
    expect(q('.van-stepper__minus').getAttribute('aria-label')).toBe('减少');
    expect(q('.van-stepper__plus').getAttribute('aria-label')).toBe('增加');
    expect(q('.van-stepper__input').getAttribute('aria-label')).toBe('数量');
    expect(q('ul').getAttribute('role')).toBe('listbox');
    expect(q('ul').getAttribute('aria-label')).toBe('选择地区');
    expect([...document.querySelectorAll('li')].map((li) => [li.getAttribute('role'), li.getAttribute('aria-selected')])).toEqual([
      ['option', 'true'],
      ['option', 'false'],
    ]);
    expect(q('#t0').getAttribute('aria-controls')).toBe('p0');
    // No element has the id p1, so the reference goes, while p0 exists and t0 keeps its own.
    expect(q('#t1').hasAttribute('aria-controls')).toBe(false);
    // The reference matches no id, so its text becomes the name; d2 points at a real element and
    // gets none.
    expect(q('#d1').getAttribute('aria-label')).toBe('发货');
    expect(q('#d2').hasAttribute('aria-label')).toBe(false);
    expect(q('#row').hasAttribute('role')).toBe(false);
    expect(q('#row').hasAttribute('tabindex')).toBe(false);
    let taps = 0;
    q('#row').addEventListener('click', () => taps++);
    // Sent to the field, not the row: the handler clicks the field, and that click bubbles to the
    // row's listener.
    q('#ro').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(taps).toBe(1);
    // a read-only text area (a value that wraps) is the same one control
    expect(q('#row2').hasAttribute('role')).toBe(false);
    q('#row2').addEventListener('click', () => taps++);
    q('#ro2').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(taps).toBe(2);
    // controls drawn later are mended too
    document.body.insertAdjacentHTML('beforeend', '<div class="van-overlay" role="button" id="late"></div>');
    await tick();
    expect(q('#late').getAttribute('aria-label')).toBe('关闭');
  });
});
