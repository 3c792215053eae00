/*
 * Writes shop names with rememberShop and reads them back with chatShops, each test on its own
 * fake kit storage.
 */
import { describe, expect, it } from 'vitest';
import { fakeKit } from '@/test/fakes';
import { CHAT_SHOPS_MAX, chatShops, rememberShop } from './shops';

describe('the shops behind chat partners', () => {
  it('keeps the newest name per partner, newest first, and at most the limit', () => {
    const kit = fakeKit();
    rememberShop(kit, '5', '小王书店');
    rememberShop(kit, '6', '老李茶铺');
    rememberShop(kit, '5', '小王书店（新店）');
    expect([...chatShops(kit)]).toEqual([['5', '小王书店（新店）'], ['6', '老李茶铺']]);
    // These 205 new partners meet a limit of 200, so p204 down to p5 stay and the older '5' and
    // '6' fall off the end.
    for (let i = 0; i < CHAT_SHOPS_MAX + 5; i++) rememberShop(kit, `p${i}`, `店${i}`);
    const all = chatShops(kit);
    expect(all.size).toBe(CHAT_SHOPS_MAX);
    expect(all.has('5')).toBe(false);
    expect(all.get(`p${CHAT_SHOPS_MAX + 4}`)).toBe(`店${CHAT_SHOPS_MAX + 4}`);
  });

  it('ignores an empty partner or name and anything stored that is not a pair of texts', () => {
    const kit = fakeKit();
    rememberShop(kit, '', '店');
    rememberShop(kit, '5', '  ');
    expect(kit.storage.has('chatShops')).toBe(false);
    // ['9'] does pass the check for texts; it is skipped later, for having no shop name.
    kit.storage.set('chatShops', [['7', '好店'], 'x', [8, '坏'], ['9']]);
    expect([...chatShops(kit)]).toEqual([['7', '好店']]);
  });
});
