// The wallet's rules: amounts as typed, the payment password with its lock, transfers between
// members, withdrawals (asked for, then settled by the admin) and top-ups through the payment
// link. Every balance change goes through money.ts inside one immediate transaction that also
// checks the password and the state it depends on.
import type { Db } from '../db/index.ts';
import { checkSecret, secretMatches, type CheckedSecret } from '../security.ts';
import { changeBalance, Insufficient } from '../money.ts';
import { fenOf, yuan } from '../records.ts';
import { MEMBER_LOCK_MS, MEMBER_PAY_TRIES, PAY_LOCK_MS, PAY_TRIES } from './ordersCore.ts';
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

/** What wrong passwords given in the wallet (transfers, withdrawals) are counted under. */
export const WALLET_FAILURES = 'wallet';

/**
 * Checks the member's payment password within the caller's transaction. A wrong one is counted
 * with those of balance payments: the wallet's own tries lock for 15 minutes after PAY_TRIES,
 * and all of the member's wrong passwords together lock after MEMBER_PAY_TRIES in a day. Gives
 * null when it is right, else the words to answer; the caller must commit (not throw) so that
 * a failure stays counted.
 */
export async function passwordRefusal(
  db: Db,
  memberId: number,
  password: string,
  now: Date,
  address = '',
  pre?: CheckedSecret,
): Promise<string | null> {
  if (password === '') return '请输入支付密码';
  const m = (await db.get('SELECT pay_hash FROM members WHERE id = ?', memberId)) as { pay_hash: string | null } | undefined;
  if (!m?.pay_hash) return '尚未设置支付密码';
  const t = now.getTime();
  const count = async (sql: string, ...args: unknown[]) => ((await db.get(sql, ...args)) as { n: number }).n;
  const here = await count('SELECT COUNT(*) AS n FROM pay_failures WHERE member_id = ? AND order_no = ? AND at_ms > ?', memberId, WALLET_FAILURES, t - PAY_LOCK_MS);
  const all = await count('SELECT COUNT(*) AS n FROM pay_failures WHERE member_id = ? AND at_ms > ?', memberId, t - MEMBER_LOCK_MS);
  if (here >= PAY_TRIES || all >= MEMBER_PAY_TRIES) return '支付密码错误次数过多，请15分钟后再试';
  if (!secretMatches(password, m.pay_hash, pre)) {
    // Only the count is stored, never what was typed.
    await db.run('INSERT INTO pay_failures (member_id, at_ms, order_no, address) VALUES (?, ?, ?, ?)', memberId, t, WALLET_FAILURES, address);
    const left = Math.min(PAY_TRIES - here - 1, MEMBER_PAY_TRIES - all - 1);
    return left > 0 ? `支付密码错误，还可尝试${left}次` : '支付密码错误次数过多，请15分钟后再试';
  }
  await db.run('DELETE FROM pay_failures WHERE member_id = ? AND order_no = ?', memberId, WALLET_FAILURES);
  return null;
}

/** The member's payment password checked before the transaction that counts the try. */
export async function checkedPassword(db: Db, memberId: number, password: string): Promise<CheckedSecret> {
  const m = (await db.get('SELECT pay_hash FROM members WHERE id = ?', memberId)) as { pay_hash: string | null } | undefined;
  return checkSecret(password, m?.pay_hash);
}

async function immediate<T>(db: Db, fn: (db: Db) => Promise<T>, keys?: ReadonlyArray<string | number>): Promise<T | string> {
  try {
    return await db.transaction(fn, { keys });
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

const party = async (db: Db, id: number) =>
  ((await db.get('SELECT id, nickname, mobile FROM members WHERE id = ?', id)) as Party | undefined) ?? null;

/** Sends `amountText` from one member to another, confirmed with the sender's payment password. */
export async function transfer(
  db: Db,
  t: { fromId: number; toKey: string; amountText: string; password: string; now: Date; address?: string },
): Promise<string> {
  const toId = /^\d{1,10}$/.test(t.toKey.trim()) ? Number(t.toKey.trim()) : null;
  const to = toId === null ? null : (await party(db, toId));
  if (!to) return '收款人不存在，请重新查找';
  if (to.id === t.fromId) return '不能转账给自己';
  const amount = amountFen(t.amountText, MAX_TRANSFER_FEN);
  if ('refusal' in amount) return amount.refusal;
  const pre = await checkedPassword(db, t.fromId, t.password);
  return await immediate(db, async (db) => {
    const wrong = await passwordRefusal(db, t.fromId, t.password, t.now, t.address, pre);
    if (wrong !== null) return wrong;
    const from = (await party(db, t.fromId))!;
    const at = timeText(t.now);
    await changeBalance(db, from.id, -amount.fen, 'transfer_out', { note: `转账给${displayName(to)}`, peerId: to.id, at });
    await changeBalance(db, to.id, amount.fen, 'transfer_in', { note: `收到${displayName(from)}转账`, peerId: from.id, at });
    return `转账成功，已向${displayName(to)}转账${yuan(amount.fen)}元`;
  }, [`member:${t.fromId}`, `member:${to.id}`]);
}

/** Sets the withdrawal account; one that is already set is not replaced from the app. */
export async function setWithdrawalAccount(db: Db, memberId: number, account: string): Promise<string> {
  const a = account.trim();
  if (!WECHAT_ID.test(a)) return '[绑定失败]请输入正确的微信号';
  const r = await db.run("UPDATE members SET withdraw_account = ? WHERE id = ? AND withdraw_account = ''", a, memberId);
  return r.changes === 1 ? '绑定成功' : '[绑定失败]已绑定提现微信号，如需更换请联系客服';
}

/** Asks for a withdrawal: the amount leaves the balance now and the withdrawal waits for settling. */
export async function requestWithdrawal(
  db: Db,
  w: { memberId: number; amountText: string; password: string; now: Date; address?: string },
): Promise<string> {
  const amount = amountFen(w.amountText, MAX_WITHDRAWAL_FEN);
  if ('refusal' in amount) return amount.refusal;
  if (amount.fen < MIN_WITHDRAWAL_FEN) return `最低提现金额为${yuan(MIN_WITHDRAWAL_FEN)}元`;
  const pre = await checkedPassword(db, w.memberId, w.password);
  return await immediate(db, async (db) => {
    const m = (await db.get('SELECT withdraw_account FROM members WHERE id = ?', w.memberId)) as { withdraw_account: string };
    if (m.withdraw_account === '') throw new WalletRefusal('请先设置提现微信号');
    const wrong = await passwordRefusal(db, w.memberId, w.password, w.now, w.address, pre);
    if (wrong !== null) return wrong;
    const fee = withdrawalFee(amount.fen);
    const at = timeText(w.now);
    const info = await db.insert('INSERT INTO withdrawals (member_id, amount_fen, fee_fen, account, created_at) VALUES (?, ?, ?, ?, ?)', w.memberId, amount.fen, fee, m.withdraw_account, at);
    await changeBalance(db, w.memberId, -amount.fen, 'withdrawal', { note: `提现#${info}`, at });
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
export async function settleWithdrawal(db: Db, id: number, outcome: 'paid' | 'rejected', note: string, now: Date): Promise<WithdrawalRow> {
  return await db.transaction(async (db) => {
      const at = timeText(now);
      const r = (await db.get("UPDATE withdrawals SET state = ?, note = ?, settled_at = ? WHERE id = ? AND state = 'pending' RETURNING *", outcome, note, at, id)) as WithdrawalRow | undefined;
      if (!r) throw new Error(`no pending withdrawal #${id}`);
      if (outcome === 'rejected') await changeBalance(db, r.member_id, r.amount_fen, 'refund', { note: `提现#${id}退回`, at });
      return r;
    });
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
export async function openTopUp(db: Db, memberId: number, amountText: string, now: Date): Promise<{ row: TopUpRow; token: string } | string> {
  const amount = amountFen(amountText, MAX_TOPUP_FEN);
  if ('refusal' in amount) return amount.refusal;
  if (amount.fen < MIN_TOPUP_FEN) return `最低充值金额为${yuan(MIN_TOPUP_FEN)}元`;
  const info = await db.insert('INSERT INTO topups (member_id, amount_fen, created_at) VALUES (?, ?, ?)', memberId, amount.fen, timeText(now));
  const row = (await db.get('SELECT * FROM topups WHERE id = ?', info)) as TopUpRow;
  return { row, token: (await issueToken(db, topUpTarget(row.id), now.getTime())) };
}

/** Pays an open top-up with its page's token, once: the amount is credited to the member's balance. */
export async function payTopUp(
  db: Db,
  idText: string,
  token: string,
  now: Date,
): Promise<{ ok: true; fen: number; balanceFen: number } | { ok: false; message: string }> {
  const out = await immediate(db, async (db) => {
    const id = /^\d{1,10}$/.test(idText) ? Number(idText) : 0;
    const t = (await db.get('SELECT * FROM topups WHERE id = ?', id)) as TopUpRow | undefined;
    if (!t) throw new WalletRefusal('充值链接已失效，请从App重新打开');
    if (t.state === 'paid') throw new WalletRefusal('该笔充值已完成，请勿重复支付');
    if (!(await spendToken(db, token, topUpTarget(t.id), now.getTime()))) throw new WalletRefusal('充值链接已失效，请从App重新打开');
    if ((await db.run("UPDATE topups SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'open'", timeText(now), t.id)).changes !== 1) {
      throw new WalletRefusal('该笔充值已完成，请勿重复支付');
    }
    const balanceFen = await changeBalance(db, t.member_id, t.amount_fen, 'topup', { note: '在线充值', at: timeText(now) });
    return { fen: t.amount_fen, balanceFen };
  });
  return typeof out === 'string' ? { ok: false, message: out } : { ok: true, ...out };
}
