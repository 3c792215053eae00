// The agreement labels are links: tapping one opens its policy page and leaves the box as it was.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakeApi, services } from '@/test/fakes';

// The stub module stands in for '@/kit', and the next import reaches that same module, so the
// services put on page are the ones the screen finds.
vi.mock('@/kit', () => import('@/test/kitStub'));
import { page } from '@/test/kitStub';
const s = services(fakeApi());
page.services = s;

describe('login screen', () => {
  it('a label tap opens the policy page without ticking; the box itself still toggles', async () => {
    // Loaded here rather than at the top, so that page.services is already set when the
    // component's module runs.
    const { default: Login } = await import('./login.vue');
    const w = mount(Login);
    const links = w.findAll('.login__link');
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》']);
    await links[1]!.trigger('click');
    expect(s.kit.called('navigateTo')).toEqual([['../Privacy/PrivacyAgreement']]);
    const boxes = w.findAll('[role="checkbox"]');
    // Both boxes start ticked, so a label tap that also toggled its box would read 'false' here.
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'true']);
    await boxes[0]!.trigger('click');
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true']);
    w.unmount();
  });
});
