// Field positions of the social records: the own chat profile, conversations, chat messages,
// friends, the found member and friend requests.

/** The own chat profile (reply of js2022 1/9). */
export const CHAT_PROFILE = {
  /** the member's key (the chat id others use) */
  key: 0,
  nickname: 1,
  /** the short status text ("说说") */
  line: 13,
  /** avatar picture URL */
  avatar: 21,
} as const;
/** Fields the chat profile record has (it travels whole as a page parameter). */
export const CHAT_PROFILE_WIDTH = 22;

/** One conversation with news (reply of js2022 7/1). */
export const CONVERSATION = { partner: 0, picture: 1, unread: 2, name: 3 } as const;

/** One chat message (reply of js2022 7/2, or the page's own sent message). */
export const MESSAGE = {
  sender: 0,
  /** "YYYY-MM-DD HH:mm:ss" */
  time: 1,
  nickname: 2,
  /** the text, or the public URL of a picture */
  text: 3,
  /** a short text shown after the time of a received message */
  note: 4,
  /** "left" (received) or "right" (own), set by the page */
  side: 5,
  /** "img" on a picture message, set by the page */
  kind: 6,
} as const;

/** The most characters one chat message may hold (counted as whole characters). */
export const MESSAGE_MAX_CHARS = 500;

/** One friend (reply of js2022 7/4). */
export const FRIEND = { key: 0, name: 1, line: 2, picture: 3 } as const;

/** The member found by a search (reply of js2022 7/9). */
export const FOUND = { key: 0, name: 1, picture: 2 } as const;
/** Field 0 of the found member when nobody matched. */
export const NOBODY = '没有会员';

/** One friend request (reply of js2022 7/6). */
export const FRIEND_REQUEST = { key: 0, name: 1, line: 2, state: 3, picture: 4 } as const;

/** The states of a friend request as the server writes them. */
export const REQUEST_STATE = { pending: '待处理', accepted: '已同意', refused: '已拒绝' } as const;
