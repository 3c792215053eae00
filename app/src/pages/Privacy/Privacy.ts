// The two policy pages: the whole reply text is an HTML fragment, shown as rich text after
// sanitising (the server's mark-up must never run script or carry handlers into the page).
import { computed, reactive } from 'vue';
import DOMPurify from 'dompurify';
import { policyText } from '@/App/operations/account';
import type { PageServices } from '@/App/types';

/** 1: "《用户协议》" (js2022 8/1); 2: "《隐私政策》" (js2022 8/2). */
export type PolicyKind = 1 | 2;

const escapeHtml = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function sanitizePolicy(html: string): string {
  // Without a DOM to sanitise in, the text is shown as text, never as mark-up.
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'] });
}

export function createPolicy(s: PageServices, kind: PolicyKind) {
  const { api, kit, store } = s;
  const state = reactive({ nodes: '', failed: false });
  const html = computed(() => sanitizePolicy(state.nodes));

  async function load() {
    kit.showLoading({ title: '加载中', mask: true });
    try {
      state.nodes = await policyText(api, kind, store.uuid);
      state.failed = false;
    } catch {
      state.failed = true;
      kit.showToast({ title: '加载失败', icon: 'none' });
    } finally {
      kit.hideLoading();
    }
  }

  return { state, html, load };
}

export const createPrivacy = (s: PageServices) => createPolicy(s, 1);
export const createPrivacyAgreement = (s: PageServices) => createPolicy(s, 2);
