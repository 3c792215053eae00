// Messages: the conversation poll, the chat, friends and requests, the own chat profile.
// These operations use short slot lists (six, seven or three slots) and a lower-case "aa".
import { ENDPOINT } from '../endpoints.ts';
import { $, defineOp, listOf, oneRecord } from '../op.ts';
import { CHAT_PROFILE, CONVERSATION, FOUND, FRIEND, FRIEND_REQUEST, MESSAGE } from '../records/chat.ts';

const J = ENDPOINT.js2022;

export const messages = {
  /** js2022 7/1: conversations with news since the last poll; "[获取数据失败]" when not logged in. */
  conversations: defineOp(J, { id: 7, sb: $('clientId'), lx: 1, mbid: 0, spsl: 0, csL: 0 },
    listOf('<br/>', { cut: 'droppingLast', layout: CONVERSATION })),
  /** js2022 7/2: the messages from `partner` not received yet. */
  newMessages: defineOp(J, { id: 7, sb: $('clientId'), lx: 2, mbid: $('partner'), spsl: 0, csL: 0 },
    listOf('<br/>', { cut: 'droppingLast', layout: MESSAGE })),
  /** js2022 7/3: send a text to `partner`; "[已发送]" when it was taken. */
  send: defineOp(J, { id: 7, sb: $('clientId'), lx: 3, mbid: $('partner'), spsl: $('text'), csL: 0, aa: 0 }),
  /** js2022 7/4: the member's friends. */
  friends: defineOp(J, { id: 7, sb: $('clientId'), lx: 4, mbid: 0, spsl: 0, csL: 0 },
    listOf('<br/>', { cut: 'droppingLast', layout: FRIEND })),
  /** js2022 7/5: ask the found member to be friends. */
  requestFriend: defineOp(J, { id: 7, sb: $('clientId'), lx: 5, mbid: $('member'), spsl: $('name'), csL: 0, aa: 0 }),
  /** js2022 7/6: the friend requests the member sent or received, with their states. */
  requests: defineOp(J, { id: 7, sb: $('clientId'), lx: 6, mbid: 0, spsl: 0, csL: 0, aa: 0 },
    listOf('<br/>', { cut: 'droppingLast', skip: [';]'], layout: FRIEND_REQUEST })),
  /** js2022 7/7: accept a friend request. */
  accept: defineOp(J, { id: 7, sb: $('clientId'), lx: 7, mbid: $('request'), spsl: 0, csL: 0, aa: 0 }),
  /** js2022 7/8: refuse a friend request. */
  refuse: defineOp(J, { id: 7, sb: $('clientId'), lx: 8, mbid: $('request'), spsl: 0, csL: 0, aa: 0 }),
  /** js2022 7/9: find a member by mobile number or nickname. */
  findMember: defineOp(J, { id: 7, sb: $('clientId'), lx: 9, mbid: $('text'), spsl: 0, csL: 0, aa: 0 }, oneRecord(FOUND)),
  /** js2022 7/10: record the new avatar URL. */
  setAvatar: defineOp(J, { id: 7, sb: $('clientId'), lx: 10, mbid: $('url'), spsl: 0, csL: 0, aa: 0 }),
  /** js2022 7/11: save nickname and status text. */
  saveProfile: defineOp(J, { id: 7, sb: $('clientId'), lx: 11, mbid: $('nickname'), spsl: $('line'), csL: 0, aa: 0 }),
  /** js2022 1/9: the own chat profile; three slots only. */
  chatProfile: defineOp(J, { id: 1, sb: $('clientId'), lx: 9 }, oneRecord(CHAT_PROFILE)),
};
