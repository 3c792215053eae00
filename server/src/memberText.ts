// Texts members write that other members' phones show (nicknames, lines, ratings, complaints,
// messages). The client acts on some words wherever they appear in a reply ("登录失败" opens
// the login page), so a member text may not hold them, nor the image-address token of our own
// stored pictures.
import { FETCH_FAILED, PROTOCOL_WORDS, NO_DATA, FETCH_ERROR, ADDED, SENT, BIND_FAILED } from '@quorvel/contract';
import { IMAGE_BASE_TOKEN } from './imageToken.ts';

const REFUSED: readonly string[] = [...new Set([...PROTOCOL_WORDS, FETCH_FAILED, NO_DATA, FETCH_ERROR, ADDED, SENT, BIND_FAILED, IMAGE_BASE_TOKEN])];

/** The refusal to answer when `text` holds a reply word of the protocol; null when it is fine. */
export function refusedText(...texts: string[]): string | null {
  for (const text of texts) {
    const word = REFUSED.find((w) => text.includes(w));
    // The token itself is never written into a reply: the dispatcher would turn it into an address.
    if (word === IMAGE_BASE_TOKEN) return '内容不能包含图片地址标记';
    if (word !== undefined) return `内容不能包含“${word}”`;
  }
  return null;
}
