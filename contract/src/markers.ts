// Reply markers and the words of the protocol that pages test for.

export const NO_DATA = '[没有数据]';
export const FETCH_FAILED = '[获取数据失败]';
export const FETCH_ERROR = '[获取数据错误]';
export const ADDED = '[添加成功]';
/**
 * The reference server's answer when a picture was removed from the image space. The client
 * shows it and never acts on it: whether the picture went is read from the image space itself.
 */
export const REMOVED = '删除成功';
export const SENT = '[已发送]';
export const BIND_FAILED = '[绑定失败]';

/** A reply holding this means the client id is not tied to a logged-in member. */
export const NOT_LOGGED_IN = '登录失败';
/** Member-record operations answer this when not logged in. */
export const INFO_FAILED = '信息失败';
export const LOGGED_IN = '登录成功';

/** Words a member's own text may not hold: a reply carrying them would be read as the protocol's. */
export const PROTOCOL_WORDS = [NOT_LOGGED_IN, INFO_FAILED, FETCH_FAILED, LOGGED_IN] as const;
