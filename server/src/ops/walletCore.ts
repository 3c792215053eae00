// The wallet's rules: amounts as typed, the payment password with its lock, transfers between
// members, withdrawals (asked for, then settled by the admin) and top-ups through the payment
// link. Every balance change goes through money.ts inside one immediate transaction that also
// checks the password and the state it depends on.
import type { Db } from '../db/index.ts';
import { payPasswordRefusal, WALLET_FAILURES } from '../payPassword.ts';
import { changeBalance, Insufficient } from '../money.ts';
import { fenOf, yuan } from '../records.ts';
import { maskedMobile } from './storefrontProducts.ts';
import { timeText } from '../time.ts';
import { issueToken, spendToken } from '../pay/tokens.ts';

/** Largest single transfer and top-up, in fen. */
export const MAX_TRANSFER_FEN = 5_000_000;
export const MAX_TOPUP_FEN = 5_000_000;
export const MIN_TOPUP_FEN = 100;
/** Withdrawal limits and fee: 0.6 % of the amount, at least 0.1 yuan, taken from the amount. */
export const MIN_WITHDRAWAL_FEN = 1000;
export const MAX_WITHDRAWAL_FEN = 500_000;
export const FEE_PER_MILLE = 6;
export const MIN_FEE_FEN = 10;

/** An outcome the member is told about; thrown inside a transaction, it also rolls it back. */
export class WalletRefusal extends Error {}

/**
 * An amount as typed, in fen, or the words that say what is wrong with it: positive, a plain
 * decimal number with at most two decimals, not above `maxFen`.
 */
export function amountFen(text: string, maxFen: number): { fen: number } | { refusal: string } {
  const t = text.trim();
  if (t === '') return { refusal: '请输入金额' };
  if (/^-\d+(\.\d+)?$/.test(t)) return { refusal: '金额必须大于0' };
  if (/^\d+\.\d{3,}$/.test(t)) return { refusal: '金额最多两位小数' };
  const fen = fenOf(t);
  if (fen === null) return { refusal: '金额格式不正确，请输入数字' };
  if (fen === 0) return { refusal: '金额必须大于0' };
  if (fen > maxFen) return { refusal: `单笔金额不能超过${yuan(maxFen)}元` };
  return { fen };
}

export function withdrawalFee(fen: number): number {
  return Math.max(MIN_FEE_FEN, Math.ceil((fen * FEE_PER_MILLE) / 1000));
}

/** A WeChat id as shown back: the first two and the last two characters. */
export function maskedAccount(account: string): string {
  if (account.length <= 4) return account.slice(0, 1) + '***';
  return account.slice(0, 2) + '****' + account.slice(-2);
}

/** WeChat ids: 6–20 letters, digits, "_" or "-", starting with a letter; or a mobile number. */
export const WECHAT_ID = /^(?:[A-Za-z][A-Za-z0-9_-]{5,19}|1\d{10})$/;

export function displayName(m: { nickname: string; mobile: string }): string {
  return m.nickname || maskedMobile(m.mobile);
}

export { WALLET_FAILURES };

/**
 * Checks the member's payment password for the wallet (transfers, withdrawals, their details):
 * these come with the member's own client id, so wrong ones count for the wallet lock (15
 * minutes after PAY_TRIES) and the member-wide lock (MEMBER_PAY_TRIES in a day). The hash is
 * checked off the main thread: call it before the transaction that moves money, never inside.
 * Gives null when it is right, else the words to answer.
 */
export function passwordRefusal(
  db: Db,
  memberId: number,
  password: string,
  now: Date,
  address = '',
  perMinute = 10,
): Promise<string | null> {
  return payPasswordRefusal(db, { memberId, subject: WALLET_FAILURES, address, own: true, perMinute }, password, now);
}

function immediate<T>(db: Db, fn: () => T): T | string {
  try {
    return db.transaction(fn).immediate();
  } catch (err) {
    if (err instanceof WalletRefusal) return err.message;
    if (err instanceof Insufficient) return '余额不足';
    throw err;
  }
}

interface Party {
  id: number;
  nickname: string;
  mobile: string;
}

const party = (db: Db, id: number) =>
  (db.prepare('SELECT id, nickname, mobile FROM members WHERE id = ?').get(id) as Party | undefined) ?? null;

/** Sends `amountText` from one member to another, confirmed with the sender's payment password. */
export async function transfer(
  db: Db,
  t: { fromId: number; toKey: string; amountText: string; password: string; now: Date; address?: string; checksPerMinute?: number },
): Promise<string> {
  const toId = /^\d{1,10}$/.test(t.toKey.trim()) ? Number(t.toKey.trim()) : null;
  const to = toId === null ? null : party(db, toId);
  if (!to) return '收款人不存在，请重新查找';
  if (to.id === t.fromId) return '不能转账给自己';
  const amount = amountFen(t.amountText, MAX_TRANSFER_FEN);
  if ('refusal' in amount) return amount.refusal;
  const wrong = await passwordRefusal(db, t.fromId, t.password, t.now, t.address, t.checksPerMinute);
  if (wrong !== null) return wrong;
  return immediate(db, () => {
    const from = party(db, t.fromId)!;
    const at = timeText(t.now);
    changeBalance(db, from.id, -amount.fen, 'transfer_out', { note: `转账给${displayName(to)}`, peerId: to.id, at });
    changeBalance(db, to.id, amount.fen, 'transfer_in', { note: `收到${displayName(from)}转账`, peerId: from.id, at });
    return `转账成功，已向${displayName(to)}转账${yuan(amount.fen)}元`;
  });
}

/** Sets the withdrawal account; one that is already set is not replaced from the app. */
export function setWithdrawalAccount(db: Db, memberId: number, account: string): string {
  const a = account.trim();
  if (!WECHAT_ID.test(a)) return '[绑定失败]请输入正确的微信号';
  const r = db.prepare("UPDATE members SET withdraw_account = ? WHERE id = ? AND withdraw_account = ''").run(a, memberId);
  return r.changes === 1 ? '绑定成功' : '[绑定失败]已绑定提现微信号，如需更换请联系客服';
}

/** Asks for a withdrawal: the amount leaves the balance now and the withdrawal waits for settling. */
export async function requestWithdrawal(
  db: Db,
  w: { memberId: number; amountText: string; password: string; now: Date; address?: string; checksPerMinute?: number },
): Promise<string> {
  const amount = amountFen(w.amountText, MAX_WITHDRAWAL_FEN);
  if ('refusal' in amount) return amount.refusal;
  if (amount.fen < MIN_WITHDRAWAL_FEN) return `最低提现金额为${yuan(MIN_WITHDRAWAL_FEN)}元`;
  const account = db.prepare('SELECT withdraw_account FROM members WHERE id = ?').get(w.memberId) as { withdraw_account: string };
  if (account.withdraw_account === '') return '请先设置提现微信号';
  const wrong = await passwordRefusal(db, w.memberId, w.password, w.now, w.address, w.checksPerMinute);
  if (wrong !== null) return wrong;
  return immediate(db, () => {
    const m = db.prepare('SELECT withdraw_account FROM members WHERE id = ?').get(w.memberId) as { withdraw_account: string };
    if (m.withdraw_account === '') throw new WalletRefusal('请先设置提现微信号');
    const fee = withdrawalFee(amount.fen);
    const at = timeText(w.now);
    const info = db
      .prepare('INSERT INTO withdrawals (member_id, amount_fen, fee_fen, account, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(w.memberId, amount.fen, fee, m.withdraw_account, at);
    changeBalance(db, w.memberId, -amount.fen, 'withdrawal', { note: `提现#${info.lastInsertRowid}`, at });
    return `提现申请已提交：${yuan(amount.fen)}元，手续费${yuan(fee)}元，实际到账${yuan(amount.fen - fee)}元，预计1-3个工作日到账`;
  });
}

export interface WithdrawalRow {
  id: number;
  member_id: number;
  amount_fen: number;
  fee_fen: number;
  account: string;
  state: 'pending' | 'paid' | 'rejected';
  note: string;
  created_at: string;
  settled_at: string | null;
}

export const WITHDRAWAL_STATE_TEXT: Record<WithdrawalRow['state'], string> = {
  pending: '审核中',
  paid: '已到账',
  rejected: '已退回',
};

/**
 * Settles a pending withdrawal: `paid` once the money has been sent, `rejected` gives the amount
 * back to the balance. Throws when it is not pending (settled once only).
 */
export function settleWithdrawal(db: Db, id: number, outcome: 'paid' | 'rejected', note: string, now: Date): WithdrawalRow {
  return db
    .transaction(() => {
      const at = timeText(now);
      const r = db
        .prepare("UPDATE withdrawals SET state = ?, note = ?, settled_at = ? WHERE id = ? AND state = 'pending' RETURNING *")
        .get(outcome, note, at, id) as WithdrawalRow | undefined;
      if (!r) throw new Error(`no pending withdrawal #${id}`);
      if (outcome === 'rejected') changeBalance(db, r.member_id, r.amount_fen, 'refund', { note: `提现#${id}退回`, at });
      return r;
    })
    .immediate();
}

// ---- top-up ------------------------------------------------------------------------------

export interface TopUpRow {
  id: number;
  member_id: number;
  amount_fen: number;
  state: 'open' | 'paid';
  created_at: string;
}

/** What a payment-link token of a top-up pays. */
export const topUpTarget = (id: number) => `topup:${id}`;

/**
 * Opens a top-up of `amountText` yuan for the member; gives the row and the one-time token of
 * the page that confirms it.
 */
export function openTopUp(db: Db, memberId: number, amountText: string, now: Date): { row: TopUpRow; token: string } | string {
  const amount = amountFen(amountText, MAX_TOPUP_FEN);
  if ('refusal' in amount) return amount.refusal;
  if (amount.fen < MIN_TOPUP_FEN) return `最低充值金额为${yuan(MIN_TOPUP_FEN)}元`;
  const info = db.prepare('INSERT INTO topups (member_id, amount_fen, created_at) VALUES (?, ?, ?)').run(memberId, amount.fen, timeText(now));
  const row = db.prepare('SELECT * FROM topups WHERE id = ?').get(info.lastInsertRowid) as TopUpRow;
  return { row, token: issueToken(db, topUpTarget(row.id), now.getTime()) };
}

/** Pays an open top-up with its page's token, once: the amount is credited to the member's balance. */
export function payTopUp(
  db: Db,
  idText: string,
  token: string,
  now: Date,
): { ok: true; fen: number; balanceFen: number } | { ok: false; message: string } {
  const out = immediate(db, () => {
    const id = /^\d{1,10}$/.test(idText) ? Number(idText) : 0;
    const t = db.prepare('SELECT * FROM topups WHERE id = ?').get(id) as TopUpRow | undefined;
    if (!t) throw new WalletRefusal('充值链接已失效，请从App重新打开');
    if (t.state === 'paid') throw new WalletRefusal('该笔充值已完成，请勿重复支付');
    if (!spendToken(db, token, topUpTarget(t.id), now.getTime())) throw new WalletRefusal('充值链接已失效，请从App重新打开');
    if (db.prepare("UPDATE topups SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'open'").run(timeText(now), t.id).changes !== 1) {
      throw new WalletRefusal('该笔充值已完成，请勿重复支付');
    }
    const balanceFen = changeBalance(db, t.member_id, t.amount_fen, 'topup', { note: '在线充值', at: timeText(now) });
    return { fen: t.amount_fen, balanceFen };
  });
  return typeof out === 'string' ? { ok: false, message: out } : { ok: true, ...out };
}
