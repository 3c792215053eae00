/*
 * Mounts the application page with the kit module mocked, then plays the platform by calling the
 * captured lifecycle hooks by hand and checks labels, pictures and button text. Each test sets the
 * shared `current` services before mounting. Mounting registers the hooks, so onLoad can be called
 * only afterwards, and a second mount replaces the first page's hooks.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, services } from '@/test/fakes';
import type { PageServices } from '@/App/types';
import { joinRecord } from '@/App/params';

let current: PageServices;
const hooks: Record<string, (...a: any[]) => unknown> = {};
// Vitest hoists this call above the imports, so the factory reads `current` and `hooks` only
// inside the functions it returns, once both are initialised.
vi.mock('@/kit', () => {
  const hook = (name: string) => (cb: (...a: any[]) => unknown) => void (hooks[name] = cb);
  return { usePageServices: () => current, onLoad: hook('onLoad'), onBackPress: hook('onBackPress'), onUnload: hook('onUnload') };
});
const { default: Apply } = await import('./apply.vue');

/**
 * Fifteen fields with the review state at index 7; load fills the form only from a record of more
 * than seven.
 */
const record = (review: number) =>
  joinRecord(['店铺编号9', '阿杰便利', '阿杰商贸', 'CODE', 'http://i/l.png', '林杰', 'http://i/d.png', String(review), '', '望海路9号', '', '0', '', '', '']);
const labels = (w: ReturnType<typeof mount>) => w.findAll('.van-field__label, .pic-head .label').map((l) => l.text());

describe('application screen', () => {
  it('stands the fields in the order 0, 1, 7, 2, 3, 4, 5, 6, every one marked required', async () => {
    current = services(fakeApi());
    const w = mount(Apply);
    hooks.onLoad!({ item: '未申请' });
    await flushPromises();
    expect(labels(w)).toEqual([
      '店铺名称:', '店铺地址:', '联系电话:', '营业执照信用代码:', '营业执照名称:', '营业执照:', '申请人姓名:', '法人身份证正面照:',
    ]);
    // Six of the eight labels: the two picture headings come from `.pic-head`, not from a
    // van-field.
    expect(w.findAll('.van-field__label--required')).toHaveLength(6);
    // A name of 16 characters cannot be typed.
    await w.find('input').setValue('一二三四五六七八九十一二三四五六');
    expect((w.find('input').element as HTMLInputElement).value).toBe('一二三四五六七八九十一二三四五');
    expect(w.findAll('img')).toHaveLength(0);
    expect(w.find('.bar').text()).toBe('申请店铺');
  });

  it('an approved shop hides the credit code and both pictures; a refused one shows its pictures', async () => {
    current = services(fakeApi());
    const approved = mount(Apply);
    hooks.onLoad!({ type: '2', item: record(2) });
    await flushPromises();
    expect(labels(approved)).toEqual(['店铺名称:', '店铺地址:', '联系电话:', '营业执照名称:', '申请人姓名:']);
    expect(approved.find('.bar').text()).toBe('已通过');

    const refused = mount(Apply);
    hooks.onLoad!({ type: '1', item: record(1) });
    await flushPromises();
    expect(refused.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://i/l.png', 'http://i/d.png']);
    expect(refused.find('.bar').text()).toBe('未通过,重新申请');
  });
});
