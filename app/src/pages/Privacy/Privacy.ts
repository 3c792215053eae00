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

/**
 * The text's headings placed under the page's own (the bar title is the page's h1): the levels
 * the text uses become h2, h3 … in their order, so no level is skipped (the texts start at h3).
 * A moved heading keeps the level it was written at in `data-level`, which its style follows.
 */
export function placeHeadings(html: string, top = 2): string {
  if (typeof document === 'undefined' || !/<h[1-6]/i.test(html)) return html;
  const box = document.createElement('template');
  box.innerHTML = html;
  const headings = [...box.content.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const levels = [...new Set(headings.map((h) => Number(h.tagName[1])))].sort((a, b) => a - b);
  for (const h of headings) {
    const level = Math.min(top + levels.indexOf(Number(h.tagName[1])), 6);
    if (level === Number(h.tagName[1])) continue;
    const n = document.createElement(`h${level}`);
    for (const a of h.attributes) n.setAttribute(a.name, a.value);
    // the level it was written at: its look stays that level's
    n.setAttribute('data-level', h.tagName[1]!);
    n.append(...h.childNodes);
    h.replaceWith(n);
  }
  return box.innerHTML;
}

export function createPolicy(s: PageServices, kind: PolicyKind) {
  const { api, kit, store } = s;
  const state = reactive({ nodes: '', failed: false });
  const html = computed(() => placeHeadings(sanitizePolicy(state.nodes)));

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
