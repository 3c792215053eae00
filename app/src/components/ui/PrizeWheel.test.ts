/*
 * Tests the wheel's angle arithmetic on its own, then the control that uses it. In the control a
 * tap only asks for a draw; the parent answers by setting prizeIndex, and the spin ends with
 * draw-end and reset-index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PrizeWheel from './PrizeWheel.vue';
import { centreAt, sectorUnderPointer, stopRotation } from './prizeWheel';

const prizes = (n: number) => Array.from({ length: n }, (_, i) => ({ prizeId: i + 1, prizeName: `奖${i + 1}`, prizeImage: 'g.svg' }));

describe('wheel geometry', () => {
  it.each([
    [0, 0, 8],
    [370, 5, 8],
    [-20, 3, 6],
    [123.4, 6, 7],
  ])('from %s° turning to sector %s of %s: forward, whole turns, the sector centred under the pointer', (from, index, count) => {
    const to = stopRotation(from, index, count);
    // At least six and under seven turns: from 370° the wheel stops between 2530° and just below
    // 2890°.
    expect(to - from).toBeGreaterThanOrEqual(6 * 360);
    expect(to - from).toBeLessThan(7 * 360);
    expect(sectorUnderPointer(to, count)).toBe(index);
    const c = centreAt(to, index, count);
    // The distance is measured both ways round, so 359.9999999999° counts as centred just like 0.
    expect(Math.min(c, 360 - c)).toBeLessThan(1e-9);
  });
});

describe('the wheel control', () => {
  // Installed before the mount, so the spin's timing runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports finish once drawn, draw-start on a tap, spins only when given an index and then ends and resets', async () => {
    // -1 means no prize is chosen yet, so the wheel rests.
    const w = mount(PrizeWheel, { props: { prizeList: prizes(8), prizeIndex: -1, stroked: true, duration: 1000 } });
    expect(w.emitted('finish')).toHaveLength(1);
    expect(w.findAll('path')).toHaveLength(8);
    await w.find('[data-action="draw"]').trigger('click');
    expect(w.emitted('draw-start')).toHaveLength(1);
    expect(w.attributes('data-spinning')).toBe('false');
    // Indexes count from 0, so 5 is the sixth prize.
    await w.setProps({ prizeIndex: 5 });
    expect(w.attributes('data-spinning')).toBe('true');
    // taps while it spins start nothing
    await w.find('[data-action="draw"]').trigger('click');
    expect(w.emitted('draw-start')).toHaveLength(1);
    // Slightly more than the duration of 1000 ms, so the end of the spin has passed.
    await vi.advanceTimersByTimeAsync(1100);
    expect(w.emitted('draw-end')).toHaveLength(1);
    expect(w.emitted('reset-index')).toHaveLength(1);
    expect(w.attributes('data-stopped-index')).toBe('5');
  });

  it('a disabled wheel sends no draw-start', async () => {
    const w = mount(PrizeWheel, { props: { prizeList: prizes(4), prizeIndex: -1, disabled: true } });
    await w.find('[data-action="draw"]').trigger('click');
    expect(w.emitted('draw-start')).toBeUndefined();
  });
});
