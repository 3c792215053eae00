/*
 * Follows a back press through the overlay stack to a click on the overlay's own button, whose
 * handler closes the layer and so releases its stack entry. The holder is module-wide: it must be
 * set before an overlay opens, and is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { el, setBackHolder } from './overlay';
import { closeButton, openOverlay } from './layer';
import { OverlayStack } from '../overlays';
import { PageContext } from '../context';

afterEach(() => setBackHolder(null));

describe('device overlays and the back key', () => {
  const page = new PageContext('pages/x/x', { path: 'pages/x/x', title: '' });

  it('back presses the overlay\'s own close (or cancel) button; closing releases it', () => {
    const stack = new OverlayStack();
    setBackHolder((close) => stack.hold(close));
    const onClose = vi.fn();
    const o = openOverlay('scanner');
    o.root.appendChild(closeButton(() => {
      onClose();
      o.close();
    }));
    expect(stack.countOver(page)).toBe(1);
    expect(stack.closeTop(page)).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-device-overlay]')).toBeNull();
    expect(stack.closeTop(page)).toBe(false);

    // This layer has a cancel button and no close button, and the back press accepts either.
    const crop = openOverlay('crop');
    const cancel = el('button', '', { 'data-action': 'cancel' }, '取消');
    const cancelled = vi.fn(() => crop.close());
    cancel.addEventListener('click', cancelled);
    crop.root.appendChild(cancel);
    stack.closeTop(page);
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(stack.countOver(page)).toBe(0);
  });
});
