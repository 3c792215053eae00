// The shop application: the eight form fields (two of them pictures of the licence and the
// identity card) sent for review, the button text by review state, and back to the member centre.
import { reactive } from 'vue';
import { fieldNumber, record } from '@quorvel/contract/cut';
import { OWNER_SHOP } from '@quorvel/contract/records/ownerShop';
import type { PageServices } from '@/App/types';
import { applyShop, type ApplicationForm } from '@/App/operations/merchant';
import { imageClientOf, type ImageClient } from '@/App/image';
import { splitRecord } from '@/App/params';
import { choosePicture } from '@/App/picture';

export const NOT_APPLIED = '未申请';
const MY_TAB = '../my/my';

/** Button text by review state ("" for a first application). */
export const BUTTON_TEXT: Record<string, string> = {
  '': '申请店铺',
  '0': '待审核',
  '1': '未通过,重新申请',
  '2': '已通过',
};
const PENDING = BUTTON_TEXT['0']!;

/** Record field each form field 0–6 is filled from; field 7 (the phone) starts empty. */
export const FORM_FROM_RECORD = [
  OWNER_SHOP.name,
  OWNER_SHOP.address,
  OWNER_SHOP.licenceCode,
  OWNER_SHOP.licenceName,
  OWNER_SHOP.licencePicture,
  OWNER_SHOP.applicant,
  OWNER_SHOP.idPicture,
] as const;

export const LICENCE_PICTURE = 4;
export const ID_PICTURE = 6;
export type PictureField = typeof LICENCE_PICTURE | typeof ID_PICTURE;

export const MAX_NAME = 15;

/**
 * The review state as the page compares it, by value: "0", "1", "2", or "" when absent (a first
 * application). An empty or blank text counts as 0, as every field compared with a number does.
 */
function stateOf(type: string | undefined): string {
  if (type === undefined) return '';
  const n = fieldNumber(type);
  return Number.isNaN(n) ? '' : String(n);
}

export function createApply(s: PageServices, image: ImageClient = imageClientOf(s)) {
  const { api, kit, store } = s;
  const state = reactive({
    list: ['', '', '', '', '', '', '', ''] as string[],
    /** review state from the query, "" for a first application */
    type: '',
    name: BUTTON_TEXT['']!,
    /** why the last application was refused (shown above the form) */
    reason: '',
    /** a picture upload is on its way, per picture field */
    uploading: { 4: false, 6: false } as Record<PictureField, boolean>,
    submitting: false,
  });

  /** The pictures the server holds for this shop; replaced ones are deleted once the new form is in. */
  let saved: Record<PictureField, string> = { 4: '', 6: '' };
  /** Pictures uploaded here that the server does not hold yet. */
  const fresh = new Set<string>();
  /** A submit got no reply: the server may hold the new pictures, so nothing is cleaned up. */
  let uncertain = false;

  function load(query: Record<string, string | undefined>) {
    const item = query.item ?? '';
    if (item === NOT_APPLIED) kit.showToast({ title: '请先申请店铺', icon: 'none' });
    state.type = stateOf(query.type);
    state.name = BUTTON_TEXT[state.type] ?? BUTTON_TEXT['']!;
    const fields = splitRecord(item);
    if (fields.length > 7) {
      FORM_FROM_RECORD.forEach((at, i) => (state.list[i] = fields[at] ?? ''));
      saved = { 4: state.list[4]!, 6: state.list[6]! };
      if (state.type === '1') state.reason = fields[OWNER_SHOP.reason] ?? '';
    }
  }

  const pending = () => state.name === PENDING;

  /** "上传图片" / "上传正面照": choose one picture and put its URL into the field. */
  async function upload(field: PictureField) {
    if (pending()) {
      kit.showToast({ title: '待审核请稍后', icon: 'none', duration: 1000 });
      return;
    }
    if (state.uploading[field]) return;
    const chosen = await choosePicture(kit);
    if (!chosen) return; // nothing chosen, or not a picture (said so)
    const file = chosen.file;
    state.uploading[field] = true;
    kit.showLoading({ title: '上传图片中' });
    try {
      const url = image.urlFromData(await image.upload(file, 2), 'commodity');
      kit.hideLoading();
      if (!url) {
        kit.showToast({ title: '图片上传失败，请重试', icon: 'none' });
        return;
      }
      const old = state.list[field]!;
      state.list[field] = url;
      fresh.add(url);
      // A picture uploaded here and replaced before it was sent is nobody's: delete it now.
      // The one the server holds goes only once the new form has been received.
      if (old && fresh.has(old)) {
        fresh.delete(old);
        void image.remove(image.fileNameOf(old));
      }
    } finally {
      state.uploading[field] = false;
    }
  }

  /** The submit button. */
  async function submit() {
    if (state.submitting) return;
    if (state.list.some((v) => v === '')) {
      kit.showToast({ title: '请输入完整内容', icon: 'none', duration: 1000 });
      return;
    }
    if (pending()) {
      kit.showToast({ title: '待审核请稍后', icon: 'none', duration: 1000 });
      return;
    }
    if (state.type === '2') {
      kit.showToast({ title: '已通过，无需重新申请', icon: 'none', duration: 1000 });
      return;
    }
    state.submitting = true;
    kit.showLoading({ title: '加载中' });
    let text: string;
    try {
      text = await applyShop(api, store.uuid, [...state.list] as unknown as ApplicationForm);
    } catch {
      uncertain = true;
      return;
    } finally {
      kit.hideLoading();
      state.submitting = false;
    }
    if (record(text) === null) {
      // The server's own words (for instance a field it refused); the form stays as it is.
      if (text.trim() !== '') kit.showToast({ title: text, icon: 'none' });
      return;
    }
    for (const field of [LICENCE_PICTURE, ID_PICTURE] as const) {
      const old = saved[field];
      if (old && old !== state.list[field]) void image.remove(image.fileNameOf(old));
      fresh.delete(state.list[field]!);
    }
    saved = { 4: state.list[4]!, 6: state.list[6]! };
    state.name = PENDING;
    kit.showToast({ title: '提交成功审核', duration: 1000 });
    kit.navigateBack(2);
  }

  /** Back: an approved shop returns to the console; otherwise to the member centre. */
  function onBack(e: { from: string } = { from: 'backbutton' }): boolean {
    if (state.type === '2') return false;
    if (e.from === 'navigateBack') return false; // the page's own step back after sending
    kit.switchTab(MY_TAB).catch(() => {});
    return true;
  }

  /** Closed: pictures uploaded here but never sent are deleted. */
  function dispose() {
    if (uncertain) return;
    for (const url of fresh) void image.remove(image.fileNameOf(url));
    fresh.clear();
  }

  return { state, load, upload, submit, onBack, dispose };
}
