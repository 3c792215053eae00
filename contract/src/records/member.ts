// Field positions of the member record (reply of the login and of "hyMember 103") and of the
// member extras (reply of "js2022 1/11").

export const MEMBER = {
  id: 1,
  nickname: 2,
  avatar: 3,
  /** wallet balance in yuan, a decimal text */
  balance: 5,
  /** mobile number, 11 digits */
  mobile: 6,
  /** delivery address: a sub-list on "，" — address text, then receiver's name */
  address: 10,
  /** the short personal line shown as "说说" */
  line: 15,
  /** referrer; "暂无推荐人" while the member has none */
  referrer: 21,
} as const;

export const NO_REFERRER = '暂无推荐人';

export const EXTRAS = {
  /** gold balance, a whole number as text */
  gold: 4,
  /** avatar URL, empty when the member has none */
  avatar: 6,
  /** 88: the member's shop may restock */
  restockRight: 8,
  /** 88: the member may publish coupons */
  couponRight: 9,
} as const;

export const RIGHT_GRANTED = 88;
