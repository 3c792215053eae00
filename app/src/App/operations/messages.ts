// Messages operations: the conversation poll, the chat, friends and requests, the own chat
// profile. The slots of each are declared once in the contract.
import { messages as M } from '@quorvel/contract/ops/messages';
import { call } from '../call';
import type { Api } from '../types';

/** js2022 7/1: conversations with news. */
export const pollConversations = (api: Api, clientId: string) => call(api, M.conversations, { clientId });

/** js2022 7/2: new messages from one partner. */
export const pollMessages = (api: Api, clientId: string, partner: string) => call(api, M.newMessages, { clientId, partner });

/** js2022 7/3: send a text (or a picture's URL) to one partner. */
export const sendMessage = (api: Api, clientId: string, partner: string, text: string) =>
  call(api, M.send, { clientId, partner, text });

/** js2022 7/4: the friends list. */
export const friendList = (api: Api, clientId: string) => call(api, M.friends, { clientId });

/** js2022 7/5: a friend request to the found member. */
export const requestFriend = (api: Api, clientId: string, member: string, name: string) =>
  call(api, M.requestFriend, { clientId, member, name });

/** js2022 7/6: the friend requests with their states. */
export const requestList = (api: Api, clientId: string) => call(api, M.requests, { clientId });

/** js2022 7/7: accept a request. */
export const acceptRequest = (api: Api, clientId: string, request: string) => call(api, M.accept, { clientId, request });

/** js2022 7/8: refuse a request. */
export const refuseRequest = (api: Api, clientId: string, request: string) => call(api, M.refuse, { clientId, request });

/** js2022 7/9: find a member by mobile number or nickname. */
export const findMember = (api: Api, clientId: string, text: string) => call(api, M.findMember, { clientId, text });

/** js2022 7/10: record the new avatar. */
export const setAvatar = (api: Api, clientId: string, url: string) => call(api, M.setAvatar, { clientId, url });

/** js2022 7/11: save nickname and status text. */
export const saveChatProfile = (api: Api, clientId: string, nickname: string, line: string) =>
  call(api, M.saveProfile, { clientId, nickname, line });

/** js2022 1/9: the own chat profile. */
export const chatProfile = (api: Api, clientId: string) => call(api, M.chatProfile, { clientId });
