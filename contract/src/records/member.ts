// Field positions of the member record (reply of the login and of "hyMember 103") and of the
// member extras (reply of "js2022 1/11").

export const MEMBER = {
  /** the member number ("QV000001"); written, read by no page */
  number: 0,
  id: 1,
  nickname: 2,
  avatar: 3,
  /** gold balance; written, read from the extras instead */
  gold: 4,
  /** wallet balance in yuan, a decimal text */
  balance: 5,
  /** mobile number, 11 digits */
  mobile: 6,
  joinedAt: 7,
  level: 8,
  /** 1 when a payment password is set */
  hasPayPassword: 9,
  /** delivery address: a sub-list on "，" — address text, then receiver's name */
  address: 10,
  /** the two parts of the address, each on its own */
  addressText: 11,
  receiver: 12,
  /** how many members this member referred */
  teamSize: 13,
  channel: 14,
  /** the short personal line shown as "说说" */
  line: 15,
  restockRight: 16,
  couponRight: 17,
  referralCode: 18,
  reserved: 19,
  referrerId: 20,
  /** referrer; "暂无推荐人" while the member has none */
  referrer: 21,
} as const;

export const NO_REFERRER = '暂无推荐人';

export const EXTRAS = {
  id: 0,
  nickname: 1,
  mobile: 2,
  /** wallet balance in yuan */
  balance: 3,
  /** gold balance, a whole number as text */
  gold: 4,
  level: 5,
  /** avatar URL, empty when the member has none */
  avatar: 6,
  referrerId: 7,
  /** 88: the member's shop may restock */
  restockRight: 8,
  /** 88: the member may publish coupons */
  couponRight: 9,
} as const;

export const RIGHT_GRANTED = 88;
