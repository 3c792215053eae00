/*
 * Calls the feedback kit's methods and reads the state they leave behind, without drawing
 * anything. Each case passes its own notify function to createFeedback, so Vant's banner code is
 * not loaded. Fake timers move the clock by hand, which lets a case look one millisecond before a
 * toast is due to go and again when it is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerModal, createFeedback } from './feedback';

describe('feedback', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('reset (the app run is over) drops the loading box, the toast, the waiting modals and the top tips', async () => {
    const notify = Object.assign(vi.fn(), { close: vi.fn() });
    const { kit, state, reset } = createFeedback(notify);
    reset();
    // nothing was shown: the banner's code is not asked for
    expect(notify.close).not.toHaveBeenCalled();
    kit.showLoading({ title: '加载中', mask: true });
    kit.pageToast({ title: '请登录', type: 'error' });
    const answered = vi.fn();
    void kit.showModal({ title: '请输入支付密码', editable: true }).then(answered);
    kit.topTips('网络不给力');
    reset();
    expect([state.loading.show, state.toast, state.modals.length]).toEqual([false, null, 0]);
    expect(notify.close).toHaveBeenCalledTimes(1);
    // the old run's caller is never answered, so none of its code runs on
    await Promise.resolve();
    expect(answered).not.toHaveBeenCalled();
    // a new toast afterwards keeps its own time
    kit.quickToast('新的');
    // A quick toast lasts 2000 ms, so at 1999 ms it must still be up.
    vi.advanceTimersByTime(1999);
    expect(state.toast?.message).toBe('新的');
  });

  it('keeps a toast on screen when the loading indicator is hidden after it', () => {
    const { kit, state } = createFeedback(() => {});
    kit.showLoading({ title: '加载中' });
    kit.showToast({ title: '提交成功', icon: 'none', duration: 3000 });
    // The toast has already switched the indicator off; the hideLoading that follows stands for a
    // late request reply and must not touch the toast.
    expect(state.loading.show).toBe(false);
    kit.hideLoading();
    vi.advanceTimersByTime(2999);
    expect(state.toast?.message).toBe('提交成功');
    vi.advanceTimersByTime(1);
    expect(state.toast).toBeNull();
  });

  // A missing icon counts as success, and a duration of 0 is treated like a missing one, which
  // gives the default 1500 ms.
  it.each([
    [{ icon: 'none' as const }, 'text', 1500],
    [{ icon: 'error' as const, duration: 0 }, 'fail', 1500],
    [{}, 'success', 1500],
    [{ icon: 'loading' as const, duration: 500 }, 'loading', 500],
  ])('system toast %o shows as %s for %d ms', (opts, kind, ms) => {
    const { kit, state } = createFeedback(() => {});
    kit.showToast({ title: 't', ...opts });
    expect(state.toast?.kind).toBe(kind);
    vi.advanceTimersByTime(ms - 1);
    expect(state.toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.toast).toBeNull();
  });

  it('shows the page toast error without icon and success with one; a newer toast replaces an older one', () => {
    const { kit, state } = createFeedback(() => {});
    kit.pageToast({ title: '请登录', type: 'error' });
    expect(state.toast).toMatchObject({ kind: 'text', look: 'error' });
    kit.pageToast({ title: '登录成功', type: 'success' });
    expect(state.toast).toMatchObject({ message: '登录成功', kind: 'success', look: 'success' });
    vi.advanceTimersByTime(1000);
    kit.quickToast('请输入手机号');
    // The clock now stands 2500 ms after the success toast, past its 2000 ms, while the newer
    // toast has 500 ms left. An old timer that cleared whatever is showing would fail here.
    vi.advanceTimersByTime(1500);
    expect(state.toast?.message).toBe('请输入手机号');
  });

  it('answers modals one at a time, with the input line only for editable ones', async () => {
    const { kit, state } = createFeedback(() => {});
    const a = kit.showModal({ title: '提示', content: '确定删除?' });
    const b = kit.showModal({ title: '账户名', editable: true, content: '张三' });
    expect(state.modals.map((m) => m.opts.title)).toEqual(['提示', '账户名']);
    // Answers go to the front of the queue, so this settles the first modal and moves the second
    // up. A modal without an input line returns empty content.
    answerModal(state, false);
    expect(await a).toEqual({ confirm: false, cancel: true, content: '' });
    // The input line starts with the modal's content; what stands in it when the modal is answered
    // is what the caller gets.
    expect(state.modals[0]!.input).toBe('张三');
    state.modals[0]!.input = '李四';
    answerModal(state, true);
    expect(await b).toEqual({ confirm: true, cancel: false, content: '李四' });
    expect(state.modals).toHaveLength(0);
  });

  it('hands top tips to the banner', () => {
    const notify = vi.fn();
    createFeedback(notify).kit.topTips('网络不给力');
    // The type and the duration were not passed, so these are the defaults of topTips.
    expect(notify).toHaveBeenCalledWith({ message: '网络不给力', type: 'danger', duration: 2500 });
  });
});
