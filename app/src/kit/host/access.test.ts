import { afterEach, describe, expect, it } from 'vitest';
import { installAccessMends, type AccessMends } from './access';

// happy-dom draws nothing: every element counts as shown unless display:none.
let mends: AccessMends | undefined;
afterEach(() => {
  mends?.stop();
  document.body.innerHTML = '';
});

const tick = () => new Promise((r) => setTimeout(r, 0));
const tab = (shift = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));

function page() {
  document.body.innerHTML = `
    <main><button id="opener">规格</button><button id="other">其他</button></main>
    <div id="sheet" role="dialog" tabindex="0" style="display:none">
      <button id="a">A</button><input id="b" /><button id="c" disabled>C</button><button id="d">D</button>
    </div>`;
  mends = installAccessMends(document);
  return (id: string) => document.getElementById(id)!;
}

describe('an open dialog and the focus', () => {
  it('takes the focus when it opens, keeps Tab and Shift+Tab inside, gives it back when it closes', async () => {
    const $ = page();
    $('opener').focus();
    $('sheet').style.display = '';
    await tick();
    expect(document.activeElement).toBe($('sheet'));
    tab();
    expect(document.activeElement).toBe($('a'));
    tab();
    expect(document.activeElement).toBe($('b'));
    tab(); // the disabled one is passed over
    expect(document.activeElement).toBe($('d'));
    tab(); // round to the first
    expect(document.activeElement).toBe($('a'));
    tab(true);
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
    expect(e.defaultPrevented).toBe(false);
    $('sheet').style.display = '';
    await tick();
    $('d').focus();
    const own = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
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
    $('b').focus();
    await tick();
    expect(document.activeElement).toBe($('b'));
  });
});

describe("the kit's controls", () => {
  it('names the nameless ones, keeps names a page gave, makes the backdrop no control, makes picker columns list boxes, unhooks dangling tabs, names dialogs by their title text, makes a tappable read-only row one control', async () => {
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
    mends = installAccessMends(document);
    const q = (s: string) => document.querySelector(s)!;
    // the backdrop: Escape and the sheet's close do what a tap on it does
    expect(['role', 'tabindex', 'aria-label'].filter((a) => q('.van-overlay').hasAttribute(a))).toEqual([]);
    expect(q('.van-overlay').getAttribute('aria-hidden')).toBe('true');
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
    expect(q('#t1').hasAttribute('aria-controls')).toBe(false);
    expect(q('#d1').getAttribute('aria-label')).toBe('发货');
    expect(q('#d2').hasAttribute('aria-label')).toBe(false);
    expect(q('#row').hasAttribute('role')).toBe(false);
    expect(q('#row').hasAttribute('tabindex')).toBe(false);
    let taps = 0;
    q('#row').addEventListener('click', () => taps++);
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
    expect(q('#late').hasAttribute('role')).toBe(false);
  });
});

describe('the overlay stack and the kit\'s dialogs', () => {
  it('holds each open dialog that can close on the stack, closes it by its own close, and lets it go once it is gone', async () => {
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup" role="dialog" id="sheet" style="display:none"><i class="van-popup__close-icon" role="button"></i></div>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup" role="dialog" id="backdrop-only" style="display:none"></div>
      <div class="van-popup van-dialog" role="dialog" id="tells" style="display:none"><div class="van-dialog__footer"><button id="ok">确定</button></div></div>
      <div class="van-popup van-dialog" role="dialog" id="asks" style="display:none"><input /><div class="van-dialog__footer"><button>确定</button></div></div>`;
    const held: { close: () => void; released: boolean }[] = [];
    mends = installAccessMends(document, {
      hold: (close) => {
        const h = { close, released: false };
        held.push(h);
        return () => (h.released = true);
      },
    });
    const q = (s: string) => document.querySelector<HTMLElement>(s)!;
    const closes = ['#sheet .van-popup__close-icon', '#backdrop-only', '#ok'].map((s) => {
      let n = 0;
      const target = s === '#backdrop-only' ? q(s).previousElementSibling! : q(s);
      target.addEventListener('click', () => n++);
      return () => n;
    });
    for (const id of ['sheet', 'backdrop-only', 'tells', 'asks']) q('#' + id).style.display = '';
    await tick();
    // the one with a field to fill in and no cancel has no close a key may take
    expect(held.length).toBe(3);
    held.forEach((h) => h.close());
    expect(closes.map((n) => n())).toEqual([1, 1, 1]);
    q('#sheet').style.display = 'none';
    await tick();
    expect(held.map((h) => h.released)).toEqual([true, false, false]);
    mends.stop();
    expect(held.every((h) => h.released)).toBe(true);
  });

  it('gives a picker the focus on the choice of its first column, one Tab stop per column', async () => {
    document.body.innerHTML = `<button id="opener"></button>
      <div class="van-popup" role="dialog" tabindex="0" style="display:none"><div class="van-picker">
        <ul class="van-picker-column__wrapper"><li role="button" tabindex="0">2026</li><li role="button" tabindex="0" class="van-picker-column__item--selected van-picker-column__item" id="y">2027</li></ul>
        <ul class="van-picker-column__wrapper"><li role="button" tabindex="0" class="van-picker-column__item--selected van-picker-column__item">12</li></ul></div></div>`;
    mends = installAccessMends(document);
    document.getElementById('opener')!.focus();
    document.querySelector<HTMLElement>('.van-popup')!.style.display = '';
    await tick();
    expect(document.activeElement!.id).toBe('y');
    expect([...document.querySelectorAll('li')].map((li) => li.getAttribute('tabindex'))).toEqual(['-1', '0', '0']);
  });

  it('makes the panels of the tabs not chosen inert, and a read-only field keeps the focus the kit would drop', async () => {
    document.body.innerHTML = `
      <div class="van-tab__panel-wrapper" id="on"><button></button></div>
      <div class="van-tab__panel-wrapper van-tab__panel-wrapper--inactive" id="off"><button></button></div>
      <div class="van-cell van-cell--clickable"><input id="ro" readonly /></div>`;
    mends = installAccessMends(document);
    expect([document.getElementById('on')!.hasAttribute('inert'), document.getElementById('off')!.hasAttribute('inert')]).toEqual([false, true]);
    document.getElementById('off')!.classList.remove('van-tab__panel-wrapper--inactive');
    await tick();
    expect(document.getElementById('off')!.hasAttribute('inert')).toBe(false);
    const ro = document.getElementById('ro') as HTMLInputElement;
    ro.addEventListener('focus', () => ro.blur()); // what the kit's field does
    ro.focus();
    expect(document.activeElement).toBe(ro);
  });
});
