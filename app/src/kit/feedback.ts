// Loading indicator, toasts, the top-tips banner and modal dialogs.
// The loading indicator and the toasts are our own layers, drawn by the page host (small, and
// no icon font up front). The indicator is separate from the toasts: the request function
// hides it 200 ms after each reply, and that must never take away a message a page has just
// shown. A system toast does replace the indicator, though.
import { reactive } from 'vue';
import type { Kit, ModalOptions, ModalResult } from './types';

export const TOAST_DURATION = 1500;
export const PAGE_TOAST_DURATION = 2000;

export interface ModalRequest {
  id: number;
  opts: ModalOptions;
  /** The input line of an editable modal. */
  input: string;
  resolve(r: ModalResult): void;
}

export type ToastKind = 'text' | 'success' | 'fail' | 'loading';

export interface ToastShown {
  id: number;
  message: string;
  kind: ToastKind;
  /** Blocks touches while it shows. */
  mask: boolean;
  /** Extra style: the page toast control's "error" and "success" looks. */
  look: '' | 'error' | 'success' | 'default';
}

export interface FeedbackState {
  loading: { show: boolean; title: string; mask: boolean };
  toast: ToastShown | null;
  /** Modals waiting to be answered; the first one shows. */
  modals: ModalRequest[];
}

export type FeedbackKit = Pick<Kit, 'showLoading' | 'hideLoading' | 'showToast' | 'pageToast' | 'quickToast' | 'topTips' | 'showModal'>;

export type NotifyType = 'primary' | 'success' | 'warning' | 'danger';
/** Draws the top-tips banner (Vant's notify, loaded on first use). */
export type Notifier = (o: { message: string; type: NotifyType; duration?: number }) => void;

export const TOP_TIPS_DURATION = 2500;

/**
 * The banner's colour by type, given inline: the popup's own white background is declared with
 * the same weight and wins whenever the popup styles load after the banner's.
 */
export const TOP_TIPS_BACKGROUND: Record<NotifyType, string> = {
  primary: 'var(--van-notify-primary-background, #1989fa)',
  success: 'var(--van-notify-success-background, #07c160)',
  warning: 'var(--van-notify-warning-background, #ff976a)',
  danger: 'var(--van-notify-danger-background, #ee0a24)',
};

/** Draws the top-tips banner; `close` takes a banner still up away. */
export type NotifierWithClose = Notifier & { close?(): void };

const vantNotify: NotifierWithClose = Object.assign(
  (o: Parameters<Notifier>[0]) => {
    void Promise.all([import('vant/es/notify'), import('vant/es/notify/style')]).then(([m]) =>
      m.showNotify({ ...o, duration: o.duration ?? TOP_TIPS_DURATION, background: TOP_TIPS_BACKGROUND[o.type], color: '#fff' }),
    );
  },
  {
    close() {
      // Only once a banner was drawn is its code there to ask.
      void import('vant/es/notify').then((m) => m.closeNotify());
    },
  },
);

let modalId = 1;
let toastId = 1;

export function createFeedback(notify: NotifierWithClose = vantNotify): {
  kit: FeedbackKit;
  state: FeedbackState;
  /** The app run is over: the loading box, the toast, the modals waiting and the top tips go. */
  reset(): void;
} {
  const state: FeedbackState = reactive({ loading: { show: false, title: '', mask: false }, toast: null, modals: [] });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let tipsShown = false;
  /** One toast at a time: a new one replaces the one on screen. */
  function toast(message: string, kind: ToastKind, duration: number, mask: boolean, look: ToastShown['look'] = '') {
    clearTimeout(timer);
    const shown: ToastShown = { id: toastId++, message, kind, mask, look };
    state.toast = shown;
    timer = setTimeout(() => {
      if (state.toast?.id === shown.id) state.toast = null;
    }, duration);
  }
  const kit: FeedbackKit = {
    showLoading({ title, mask }) {
      state.loading.title = title;
      state.loading.mask = !!mask;
      state.loading.show = true;
    },
    hideLoading() {
      state.loading.show = false;
    },
    showToast({ title, icon = 'success', duration, mask }) {
      state.loading.show = false;
      const kind: ToastKind = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon;
      toast(title, kind, duration || TOAST_DURATION, !!mask);
    },
    pageToast({ title, type = 'default' }) {
      toast(title, type === 'success' ? 'success' : 'text', PAGE_TOAST_DURATION, false, type);
    },
    quickToast(text) {
      toast(text, 'text', PAGE_TOAST_DURATION, false);
    },
    topTips(text, type = 'danger', duration = TOP_TIPS_DURATION) {
      tipsShown = true;
      notify({ message: text, type, duration });
    },
    showModal(opts) {
      return new Promise<ModalResult>((resolve) => {
        state.modals.push({
          id: modalId++,
          opts: { showCancel: true, confirmText: '确定', cancelText: '取消', ...opts },
          input: opts.editable ? opts.content ?? '' : '',
          resolve,
        });
      });
    },
  };
  function reset() {
    clearTimeout(timer);
    state.loading.show = false;
    state.toast = null;
    // The modals' callers belonged to the old run: they are never answered.
    state.modals.splice(0);
    if (tipsShown) notify.close?.();
  }
  return { kit, state, reset };
}

/** Answers the modal on show; the next one in line shows after it. */
export function answerModal(state: FeedbackState, confirm: boolean): void {
  const m = state.modals.shift();
  if (!m) return;
  const content = m.opts.editable ? m.input : '';
  // Nothing typed (a payment password) stays behind in the queue.
  m.input = '';
  m.resolve({ confirm, cancel: !confirm, content });
}
