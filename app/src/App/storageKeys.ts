// Every local storage key the app uses, in one table. Values keep their type (text, true/false,
// list of texts, list of records); a read of a missing key yields the empty text. Pages name a
// key through this table, never by a bare string.
export const STORAGE_KEYS = {
  /** The client id (text). Written by start-up when missing or empty; read by start-up. */
  clientId: 'aclientid',
  /** True once the first start has been handled. Written and read by the home page's first mount. */
  firstStart: 'uuid_clientid',
  /**
   * The member id (text) after a successful login; false after a failed login or when a page
   * learns the member is not logged in. Written only through `App/member.ts`; read by no page.
   */
  memberId: 'userId',
  /**
   * The member record (list of texts). Written only through `App/member.ts` (login, member
   * centre on each member-record load); read through it (checkout, profile, chat).
   */
  memberRecord: 'setUserInfo',
  /** Search words (list of texts). Written and read by search. */
  searchHistory: 'history',
  /** The messages tab's conversation list. Written and read by the messages tab. */
  conversations: 'infoList',
  /**
   * The shop behind a chat partner: records [partner key, shop name], newest first, at most
   * `CHAT_SHOPS_MAX`. Written by chat when it is opened from a product's "客服"; read by chat
   * and the messages tab, which name the shop beside the partner.
   */
  chatShops: 'chatShops',
  /** Finished ad tasks A and B (counts). Written and read by sign-in. */
  taskA: 'renwuA',
  taskB: 'renwuB',
  /** Cached wheel entries and physical prizes. Written and read by sign-in. */
  prizeList: 'prizeList',
  physicalPrizes: 'shiwuList',
  /**
   * The user's position: longitude and latitude (decimal texts). Written by the kit's position
   * service; read by the nearby shop and coupon lists, the shop front and my coupons.
   */
  longitude: 'gpsX',
  latitude: 'gpsY',
  /**
   * The referral code an invitation link carried (text), until the next login has used it.
   * Written by `App/inviteCode.ts` at launch and by the login page; read and cleared at login
   * (`App/invitation.ts`).
   */
  inviteCode: 'inviteCode',
  /**
   * The version the automatic update check last offered (text), so each new version is offered
   * once. Written and read by the automatic update check (`App/update.ts`).
   */
  updateOffered: 'updateOffered',
} as const;

export type StorageKeyName = keyof typeof STORAGE_KEYS;

/** The key of one conversation's message list: "infoList" followed by the conversation id. Written and read by chat. */
export function conversationKey(conversationId: string): string {
  return STORAGE_KEYS.conversations + conversationId;
}
