// Choosing one picture for an upload, the same on every page: the kit hands it back as a JPEG
// small enough for the image server (its long side 2048 px unless the page asks for another),
// turned as the phone held it; a file that is not a picture is answered "请选择图片文件".
import { NOT_PICTURE_ERROR, type ChooseImageOptions, type ChosenImage, type Kit } from '../kit/types';

export const NOT_PICTURE_TEXT = '请选择图片文件';

/** One picture from the album or the camera; null when nothing usable was chosen. */
export async function choosePicture(
  kit: Pick<Kit, 'chooseImage' | 'showToast'>,
  opts: Omit<ChooseImageOptions, 'count'> = {},
): Promise<ChosenImage | null> {
  try {
    const [first] = await kit.chooseImage({ count: 1, sourceType: ['album', 'camera'], ...opts });
    return first ?? null;
  } catch (e) {
    if ((e as { name?: unknown } | null)?.name === NOT_PICTURE_ERROR) kit.showToast({ title: NOT_PICTURE_TEXT, icon: 'none' });
    return null; // cancelled: nothing to say
  }
}
