/*
 * Checks the two helpers that turn a name into an initial and a colour, then the component that
 * falls back to that initial when there is no usable picture.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Avatar from './Avatar.vue';
import { colourOf, initialOf } from './avatar';

describe('avatar', () => {
  // Leading blanks are skipped and letters raised to capitals. "𠀀" takes two UTF-16 units, so
  // taking the first unit alone would give half a character.
  it.each([
    ['阿杰', '阿'],
    ['  bob', 'B'],
    ['𠀀字', '𠀀'],
    ['138****0001', '1'],
    ['', '?'],
    [undefined, '?'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('gives a name the same colour every time, and different names spread over the colours', () => {
    // Surrounding blanks do not change the colour.
    expect(colourOf('阿杰')).toBe(colourOf(' 阿杰 '));
    const names = ['阿杰', '小周', '阿花', '老板', '小乙', '阿甲', '王五', '赵六'];
    expect(new Set(names.map(colourOf)).size).toBeGreaterThan(2);
  });

  it('shows the picture, and the named initial without one or when the picture fails', async () => {
    const w = mount(Avatar, { props: { src: 'a.jpg', name: '小周', alt: '小周的头像' } });
    expect(w.find('img').attributes()).toMatchObject({ src: 'a.jpg', alt: '小周的头像' });
    expect(w.find('[data-test=initial]').exists()).toBe(false);
    // jsdom-style tests load no image, so the failure is sent by hand.
    await w.find('img').trigger('error');
    const initial = w.find('[data-test=initial]');
    expect(initial.text()).toBe('小');
    // The initial takes over the picture's role and label, so a screen reader announces the same
    // thing.
    expect(initial.attributes()).toMatchObject({ role: 'img', 'aria-label': '小周的头像' });
    await w.setProps({ src: 'b.jpg' }); // a new picture is tried again
    expect(w.find('img').attributes('src')).toBe('b.jpg');
    await w.setProps({ src: undefined });
    expect(w.find('[data-test=initial]').text()).toBe('小');
  });
});
