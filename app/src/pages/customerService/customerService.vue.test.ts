// The submission dialog on a phone screen: a long text must not push its buttons out of reach.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, services } from '@/test/fakes';

vi.mock('@/kit', () => import('@/test/kitStub'));
import { page } from '@/test/kitStub';
page.services = services(fakeApi({ 'js2022 1/15': '' }));

describe('complaints screen', () => {
  it('a 500-character text scrolls inside the input instead of growing the dialog', async () => {
    const { default: Page } = await import('./customerService.vue');
    const w = mount(Page, { attachTo: document.body });
    await w.find('.cs__bar button').trigger('click');
    await flushPromises();
    const input = w.find('textarea');
    // happy-dom lays nothing out: give the text the height it would take on a 320px screen
    Object.defineProperty(input.element, 'scrollHeight', { configurable: true, get: () => 2400 });
    await input.setValue('长'.repeat(500));
    await flushPromises();
    const height = parseFloat((input.element as HTMLElement).style.height);
    expect(height).toBeGreaterThan(0);
    expect(height).toBeLessThanOrEqual(200);
    // The same red "确定" as every other dialog of the app.
    const confirm = document.querySelector('.van-dialog__confirm') as HTMLElement;
    expect(confirm.textContent?.trim()).toBe('确定');
    expect(confirm.style.color).toBe('var(--van-danger-color)');
    w.unmount();
  });
});
