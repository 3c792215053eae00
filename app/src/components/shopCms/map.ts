// Opening the phone's map at a record's position, shared by the nearby lists.
import type { Kit } from '@/kit/types';

/** Opens the map at the position; "打开地图失败" (no title) when it cannot. */
export async function openMap(kit: Kit, latitude: string | undefined, longitude: string | undefined, name: string | undefined) {
  const lat = Number(latitude ?? '');
  const lng = Number(longitude ?? '');
  try {
    if (Number.isNaN(lat) || Number.isNaN(lng)) throw new Error('no position');
    await kit.openLocation({ latitude: lat, longitude: lng, name: name ?? '' });
  } catch {
    await kit.showModal({ title: '', content: '打开地图失败', showCancel: false });
  }
}
