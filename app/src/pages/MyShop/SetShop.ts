// Shop settings: the public face of an approved shop (name, address, services, rescue fee and
// range, the door-plate picture cut to 400 × 400) and its position.
import { reactive } from 'vue';
import { record } from '@quorvel/contract/cut';
import { OWNER_SHOP, SHOP_POSITION } from '@quorvel/contract/records/ownerShop';
import type { PageServices } from '@/App/types';
import { ownerShop, saveShop, shopPosition } from '@/App/operations/merchant';
import { imageClientOf, type ImageClient } from '@/App/image';
import { pageUrl, splitRecord } from '@/App/params';
import { position } from '@/App/position';

export const CROPPED = 'uAvatarCropper';
export const CROPPER_URL = pageUrl('../SetInfo/u-avatar-cropper', { destWidth: 400, rectWidth: 400, fileType: 'jpg' });

/** "定位**经度=113.9**纬度=22.5" */
export function positionText(longitude: string, latitude: string): string {
  return `定位**经度=${longitude}**纬度=${latitude}`;
}

export function createSetShop(s: PageServices, image: ImageClient = imageClientOf(s)) {
  const { api, kit, store } = s;
  const state = reactive({
    list: [] as string[],
    map: '',
    uploading: false,
    saving: false,
    locating: false,
  });

  /** The door-plate picture the server holds; a replaced one is deleted once the save is through. */
  let savedPicture = '';
  /** Pictures uploaded here that the server does not hold yet. */
  const fresh = new Set<string>();
  /** A save got no reply: the server may hold the new picture, so nothing is cleaned up. */
  let uncertain = false;
  /** The crop page was opened from here and its result is awaited. */
  let awaitingCrop = false;

  const field = (i: number) => state.list[i] ?? '';

  function load(query: Record<string, string | undefined>) {
    state.list = splitRecord(query.item);
    while (state.list.length <= OWNER_SHOP.doorPicture) state.list.push('');
    savedPicture = field(OWNER_SHOP.doorPicture);
    kit.events.on(CROPPED, onCropped);
  }

  function takePosition(text: string): boolean {
    const r = record(text);
    const lon = r?.[SHOP_POSITION.longitude] ?? '';
    const lat = r?.[SHOP_POSITION.latitude] ?? '';
    if (lon === '' || lat === '') return false;
    state.map = positionText(lon, lat);
    return true;
  }

  /** On every show: the position the server holds (empty slots ask for it). */
  async function getPosition() {
    try {
      takePosition(await shopPosition(api, store.uuid));
    } catch {
      // no reply: the field keeps what it shows
    }
  }

  /** A tap on the location field: the phone's position becomes the shop's. */
  async function locate() {
    if (state.locating) return;
    state.locating = true;
    try {
      const allowed = await kit.updatePosition().catch(() => false);
      const { gpsX, gpsY } = position(kit);
      if (!allowed || gpsX === '' || gpsY === '') {
        kit.showToast({ title: '请开启定位权限', icon: 'none' });
        return;
      }
      kit.showLoading({ title: '定位中', mask: true });
      let text: string;
      try {
        text = await shopPosition(api, store.uuid, gpsX, gpsY);
      } catch {
        return;
      } finally {
        kit.hideLoading();
      }
      if (takePosition(text)) kit.showToast({ title: '定位成功', icon: 'success' });
      else kit.showToast({ title: text || '定位失败', icon: 'none' });
    } finally {
      state.locating = false;
    }
  }

  /** "上传店铺门牌": the crop page cuts a 400 × 400 picture and hands it back by event. */
  function chooseDoor() {
    if (state.uploading) return;
    awaitingCrop = true;
    kit.navigateTo(CROPPER_URL).catch(() => {
      awaitingCrop = false;
    });
  }

  async function onCropped(payload: unknown) {
    // Only a picture cut for this page (the chat profile uses the same crop page).
    if (!awaitingCrop) return;
    awaitingCrop = false;
    const file = typeof payload === 'string' && payload !== '' ? await kit.getLocalFile(payload).catch(() => null) : null;
    if (!file) {
      kit.showToast({ title: '图片读取失败，请重试', icon: 'none' });
      return;
    }
    state.uploading = true;
    try {
      const url = image.urlFromName('headPortrait', await image.upload(file, 1));
      if (!url) {
        kit.showToast({ title: '图片上传失败，请重试', icon: 'none' });
        return;
      }
      const old = field(OWNER_SHOP.doorPicture);
      state.list[OWNER_SHOP.doorPicture] = url;
      fresh.add(url);
      // An upload of this visit replaced before a save is nobody's: delete it now. The saved
      // picture goes only after the save (leaving without saving keeps it valid).
      if (old && fresh.has(old)) {
        fresh.delete(old);
        void image.remove(image.fileNameOf(old));
      }
    } finally {
      state.uploading = false;
    }
  }

  /** The door-plate picture of the shop record the server holds; null when that is not known. */
  async function heldDoorPicture(): Promise<string | null> {
    try {
      const r = record(await ownerShop(api, store.uuid));
      return r === null || r.length <= OWNER_SHOP.doorPicture ? null : (r[OWNER_SHOP.doorPicture] ?? null);
    } catch {
      return null;
    }
  }

  /** "保存": the reply is the server's own words. */
  async function save() {
    if (state.saving) return;
    state.saving = true;
    kit.showLoading({ title: '加载中' });
    const door = field(OWNER_SHOP.doorPicture);
    let text: string;
    try {
      text = await saveShop(api, store.uuid, {
        name: field(OWNER_SHOP.name),
        address: field(OWNER_SHOP.address),
        doorPicture: door,
        services: field(OWNER_SHOP.services),
        rescueFee: field(OWNER_SHOP.rescueFee),
        rescueRange: field(OWNER_SHOP.rescueRange),
      });
    } catch {
      uncertain = true;
      return;
    } finally {
      kit.hideLoading();
      state.saving = false;
    }
    kit.showToast({ title: text, icon: 'none', duration: 1500, mask: true });
    // The reply's words are the server's; the shop record it then holds tells whether the new
    // picture was taken.
    const held = await heldDoorPicture();
    if (held === null) {
      uncertain = true;
      return;
    }
    uncertain = false;
    if (held !== door) return;
    if (savedPicture && savedPicture !== door) void image.remove(image.fileNameOf(savedPicture));
    fresh.delete(door);
    savedPicture = door;
  }

  function dispose() {
    kit.events.off(CROPPED, onCropped);
    if (uncertain) return;
    for (const url of fresh) void image.remove(image.fileNameOf(url));
    fresh.clear();
  }

  return { state, load, getPosition, locate, chooseDoor, onCropped, save, dispose };
}
