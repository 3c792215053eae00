// Texts members write that other members' phones show (nicknames, lines, ratings, complaints,
// messages). The client acts on some words wherever they appear in a reply ("登录失败" opens
// the login page), so a member text may not hold them, nor the image-address token of our own
// stored pictures.
import { FETCH_FAILED, PROTOCOL_WORDS, NO_DATA, FETCH_ERROR, ADDED, SENT, BIND_FAILED } from '@quorvel/contract';
import { IMAGE_BASE_TOKEN } from './imageToken.ts';

export const REFUSED: readonly string[] = [...new Set([...PROTOCOL_WORDS, FETCH_FAILED, NO_DATA, FETCH_ERROR, ADDED, SENT, BIND_FAILED, IMAGE_BASE_TOKEN])];

/**
 * The refusal to answer when `text` holds a reply word of the protocol; null when it is fine.
 * The refusal never names the word: "登录失败" in it would send the writer to the login page
 * and a marker would be read as one; the token would be turned into an address.
 */
export function refusedText(...texts: string[]): string | null {
  for (const text of texts) {
    const word = REFUSED.find((w) => text.includes(w));
    if (word === IMAGE_BASE_TOKEN) return '内容不能包含图片地址标记';
    if (word !== undefined) return '内容不能包含系统提示用语（如登录、数据状态提示）';
  }
  return null;
}
