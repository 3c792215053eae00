// Small records of the account operations: a complaint of the complaints desk ("js2022 1/15")
// and the latest version ("js2022 8/3").

/** One complaint, suggestion or report with the desk's answer. */
export const COMPLAINT = {
  id: 0,
  text: 1,
  time: 2,
  /** empty while the desk has not answered */
  answer: 3,
  answeredAt: 4,
} as const;

/** The latest app version and the address of its package. */
export const LATEST_VERSION = {
  version: 0,
  url: 1,
} as const;

/** The reply of the profile save ("hyMember 102"); the page shows `message` (the third piece on ";"). */
export const PROFILE_SAVED = {
  operation: 0,
  /** "ok" or "fail" */
  result: 1,
  message: 2,
} as const;
