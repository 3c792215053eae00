// The owner's own shop record (js2022 5/1): what the console, the application form and the
// shop settings read. The record travels between those pages as a page parameter.

export const OWNER_SHOP = {
  /** short grey line under the shop name on the console */
  note: 0,
  name: 1,
  licenceName: 2,
  licenceCode: 3,
  licencePicture: 4,
  applicant: 5,
  idPicture: 6,
  /** review state: 0 pending, 1 rejected, 2 approved */
  review: 7,
  /** why an application was refused (empty otherwise) */
  reason: 8,
  address: 9,
  /** when the shop applied */
  appliedAt: 10,
  /** rescue fee in yuan */
  rescueFee: 11,
  rescueRange: 12,
  services: 13,
  /** door-plate picture URL */
  doorPicture: 14,
} as const;

export const REVIEW = { pending: 0, rejected: 1, approved: 2 } as const;

/** Field 0 of the only record when the member has no shop. */
export const NO_SHOP = '获取数据失败';

/** The shop position record of js2022 5/12. */
export const SHOP_POSITION = { longitude: 0, latitude: 1 } as const;

// The words the reference server answers with. Another server may word them otherwise: the client
// shows them as they come and never acts on them.

/** What js2022 5/11 answers when the settings were saved. */
export const SETTINGS_SAVED = '保存成功';
/** The most characters the coupon form's texts may hold (js2022 6/4: name and terms). */
export const COUPON_TEXT_MAX = { name: 30, terms: 200 } as const;

/** What js2022 6/4 answers when the coupon was published. */
export const COUPON_PUBLISHED = '发布成功';
/** What js2022 5/3 answers when the order was shipped. */
export const SHIPPED = '发货成功';
