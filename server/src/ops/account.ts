// Account operations: SMS code, login, member record, profile, member extras, app texts,
// version record, complaints.
import { timeText } from '../time.ts';
import { account, fieldsOf } from '@quorvel/contract';
import { EXTRAS, MEMBER } from '@quorvel/contract/records/member';
import { COMPLAINT, LATEST_VERSION, PROFILE_SAVED } from '@quorvel/contract/records/account';
import type { Db } from '../db/index.ts';
import { rec, group, yuan } from '../records.ts';
import { hashSecretAsync, randomDigits, verifySecretAsync } from '../security.ts';
import { packagePath } from '../paths.ts';
import { isMemberPhone, tieClient, type AlsoRead } from '../clientTies.ts';
import { MINUTE_MS, overLimit } from '../rateCounts.ts';
import { refusedText } from '../memberText.ts';
import type { MemberRow, OpContext, OpTable } from './types.ts';
import { NOT_LOGGED_IN } from '@quorvel/contract/markers';
import { addressWaitingOrders } from './prizeOrders.ts';

/** Not-logged-in answer of the member-record operations; holds no record. */
export const NO_MEMBER_INFO = '信息失败';
export const NO_REFERRER = '暂无推荐人';
export const RIGHT_GRANTED = 88;

export const SMS_CODE_DIGITS = 6;
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_TRIES = 5;

export const MOBILE_PATTERN = /^1\d{10}$/;

const LIMITS = { nickname: 20, line: 60, address: 120, receiver: 20, complaint: 500 } as const;

/** The member record: at least 22 fields, positions as the client reads them. */
/** The member's team (the members they referred), read with the member. */
const TEAM: AlsoRead = { columns: { team_size: '(SELECT COUNT(*) FROM members r WHERE r.referrer_id = m.id)' } };

/** The member record; `team` is the count of members they referred, when it was read already. */
export async function memberRecord(db: Db, m: MemberRow, team?: number): Promise<string> {
  const referrerId = m.referrer_id as number | null;
  team ??= ((await db.get('SELECT COUNT(*) AS n FROM members WHERE referrer_id = ?', m.id)) as { n: number }).n;
  const address = String(m.address ?? '');
  const receiver = String(m.receiver ?? '');
  return rec(fieldsOf(MEMBER, {
    number: `QV${String(m.id).padStart(6, '0')}`,
    id: m.id,
    nickname: m.nickname,
    avatar: m.avatar,
    gold: m.gold,
    balance: yuan(m.balance_fen),
    mobile: m.mobile,
    joinedAt: m.created_at as string,
    level: '普通会员',
    hasPayPassword: m.pay_hash ? 1 : 0,
    address: `${address}，${receiver}`,
    addressText: address,
    receiver,
    teamSize: team,
    channel: 'APP登录',
    line: m.line as string,
    restockRight: m.can_restock ? RIGHT_GRANTED : 0,
    couponRight: m.can_coupon ? RIGHT_GRANTED : 0,
    referralCode: m.id,
    reserved: 0,
    referrerId: referrerId ?? 0,
    referrer: referrerId === null || referrerId === undefined ? NO_REFERRER : referrerId,
  }));
}

/** The member extras (positions 4 gold, 6 avatar, 8 restock right, 9 coupon right). */
export function memberExtras(m: MemberRow): string {
  return rec(fieldsOf(EXTRAS, {
    id: m.id,
    nickname: m.nickname,
    mobile: m.mobile,
    balance: yuan(m.balance_fen),
    gold: m.gold,
    level: '普通会员',
    avatar: m.avatar,
    referrerId: (m.referrer_id as number | null) ?? 0,
    restockRight: m.can_restock ? RIGHT_GRANTED : 0,
    couponRight: m.can_coupon ? RIGHT_GRANTED : 0,
  }));
}

export async function memberById(db: Db, id: number): Promise<MemberRow | null> {
  return ((await db.get('SELECT * FROM members WHERE id = ?', id)) as MemberRow | undefined) ?? null;
}

function nowMs(ctx: OpContext): number {
  return ctx.now().getTime();
}

// --- SMS code ---------------------------------------------------------------------------

interface CodeRow {
  mobile: string;
  address: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries_left: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** SMS events of the day for a number: from one address, or (address null) from all. */
async function smsEvents(ctx: OpContext, mobile: string, kind: 'sent' | 'try', now: number, address: string | null): Promise<number> {
  const row = (
    address === null
      ? await ctx.db.get('SELECT COUNT(*) AS n FROM sms_events WHERE mobile = ? AND kind = ? AND at_ms > ?', mobile, kind, now - DAY_MS)
      : await ctx.db.get('SELECT COUNT(*) AS n FROM sms_events WHERE mobile = ? AND address = ? AND kind = ? AND at_ms > ?', mobile, address, kind, now - DAY_MS)
  ) as { n: number };
  return row.n;
}

/** The reply to a request over its rate limit. */
export const TOO_MANY = '[请求过于频繁，请稍后再试]';

/**
 * Sends a code to `ctx.q.MP` under every limit; gives the reply text ("[发送成功]" …). Each
 * number holds one code per asking address, so whoever asks for codes for someone else's number
 * only ever gets codes that work from their own address. Limits: per address a minute; per
 * number and address (resend wait, a day's codes); and, against pumping messages to paid
 * numbers, everyone together a minute, for numbers of no member yet only, so a flood never keeps
 * a member's code from them.
 */
export async function sendCode(ctx: OpContext): Promise<string> {
  const mobile = (ctx.q.MP ?? '').trim();
  if (!MOBILE_PATTERN.test(mobile)) return '[手机号码格式错误]';
  const now = nowMs(ctx);
  const limits = ctx.settings.limits;
  const address = ctx.address;
  if (await overLimit(ctx.db, `sms-address:${address}`, limits.smsPerAddressPerMinute, MINUTE_MS, now)) return TOO_MANY;
  const lastOf = async (db: Db) =>
    (await db.get('SELECT sent_at FROM sms_codes WHERE mobile = ? AND address = ?', mobile, address)) as { sent_at: number } | undefined;
  const resendMs = limits.smsResendSeconds * 1000;
  const last = await lastOf(ctx.db);
  if (last && now - last.sent_at < resendMs) return '[请稍后再试]';
  if ((await smsEvents(ctx, mobile, 'sent', now, address)) >= limits.smsPerNumberPerDay) return '[今日验证码次数已用完，请明天再试]';
  const isMember = !!(await ctx.db.get('SELECT 1 FROM members WHERE mobile = ?', mobile));
  if (!isMember && (await overLimit(ctx.db, 'sms-new-numbers', limits.smsPerMinute, MINUTE_MS, now))) return TOO_MANY;
  const code = randomDigits(SMS_CODE_DIGITS);
  const hash = await hashSecretAsync(code);
  // Checked again after the hash: a second request for the number may have been first.
  const write = () => ctx.db.transaction(async (tx) => {
    const again = await lastOf(tx);
    if (again && now - again.sent_at < resendMs) return false;
    await tx.run(`INSERT INTO sms_codes (mobile, address, code_hash, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(mobile, address) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left`, mobile, address, hash, now, now + SMS_CODE_TTL_MS, SMS_TRIES);
    await tx.run("INSERT INTO sms_events (mobile, kind, at_ms, address) VALUES (?, 'sent', ?, ?)", mobile, now, address);
    return true;
  });
  if (!(await write())) return '[请稍后再试]';
  ctx.sms?.(mobile, code);
  return '[发送成功]';
}

/**
 * Checks a code against the one this address asked for; a right code is spent, a wrong one uses
 * up one of its tries. A try is taken before the (slow, off-thread) hash check, so parallel
 * guesses never get more tries than there are. Tries are capped per number and address a day,
 * and per number from everyone a day, a cap the member's own phones are never held by.
 */
export async function checkCode(
  ctx: OpContext,
  mobile: string,
  code: string,
  clientId = '',
): Promise<'ok' | 'wrong' | 'expired' | 'capped'> {
  const now = nowMs(ctx);
  const limits = ctx.settings.limits;
  const address = ctx.address;
  if ((await smsEvents(ctx, mobile, 'try', now, address)) >= limits.smsTriesPerNumberPerDay) return 'capped';
  if ((await smsEvents(ctx, mobile, 'try', now, null)) >= limits.smsTriesPerNumberAllPerDay && !(await isMemberPhone(ctx.db, mobile, clientId))) {
    return 'capped';
  }
  const take = () => ctx.db.transaction(async (tx) => {
    const row = (await tx.get('SELECT * FROM sms_codes WHERE mobile = ? AND address = ?', mobile, address)) as CodeRow | undefined;
    if (!row) return null;
    if (now >= row.expires_at || row.tries_left <= 0) {
      // Kept (spent) so the resend limit still counts from its sending time.
      await tx.run('UPDATE sms_codes SET tries_left = 0 WHERE mobile = ? AND address = ?', mobile, address);
      return null;
    }
    await tx.run('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE mobile = ? AND address = ?', mobile, address);
    await tx.run("INSERT INTO sms_events (mobile, kind, at_ms, address) VALUES (?, 'try', ?, ?)", mobile, now, address);
    return row;
  });
  const row = await take();
  if (!row) return 'expired';
  if (/^\d+$/.test(code) && (await verifySecretAsync(code, row.code_hash))) {
    // Spent only if it is still the same code (a new one may have been sent meanwhile).
    const spent = await ctx.db.run('UPDATE sms_codes SET tries_left = 0, expires_at = 0 WHERE mobile = ? AND address = ? AND code_hash = ? AND expires_at > 0', mobile, address, row.code_hash);
    return spent.changes === 1 ? 'ok' : 'expired';
  }
  return 'wrong';
}

// --- login and member record ------------------------------------------------------------

async function login(ctx: OpContext): Promise<string> {
  const mobile = (ctx.q.sjhw ?? '').trim();
  const code = (ctx.q.sjdxyz ?? '').trim();
  const clientId = (ctx.q.hid ?? '').trim();
  // Failures never say "登录失败": the request function would open a second login page.
  if (!MOBILE_PATTERN.test(mobile)) return '[手机号码格式错误]';
  if (clientId === '' || clientId === '0' || clientId.length > 64) return '[设备信息错误，请重启应用]';
  const result = await checkCode(ctx, mobile, code, clientId);
  if (result === 'capped') return '[验证码错误次数过多，请明天再试]';
  if (result === 'expired') return '[验证码已失效，请重新获取]';
  if (result === 'wrong') return '[验证码错误]';
  const db = ctx.db;
  const member = await db.transaction(async (db) => {
    let m = (await db.get('SELECT * FROM members WHERE mobile = ?', mobile)) as MemberRow | undefined;
    if (!m) {
      const id = await db.insert('INSERT INTO members (mobile, nickname) VALUES (?, ?)', mobile, '用户' + mobile.slice(-4));
      m = (await memberById(db, Number(id)))!;
    }
    await tieClient(db, clientId, m.id, nowMs(ctx));
    return m;
  });
  return '登录成功' + (await memberRecord(db, member));
}

async function memberInfo(ctx: OpContext): Promise<string> {
  const found = await ctx.memberWith<{ team_size: number }>(ctx.q.hid, TEAM);
  return found ? (await memberRecord(ctx.db, found.member, Number(found.rows[0]!.team_size))) : NO_MEMBER_INFO;
}

/** Resolves a referrer typed as a member id or a mobile number. */
async function findReferrer(db: Db, text: string): Promise<MemberRow | null> {
  if (MOBILE_PATTERN.test(text)) {
    return ((await db.get('SELECT * FROM members WHERE mobile = ?', text)) as MemberRow | undefined) ?? null;
  }
  if (/^\d{1,9}$/.test(text)) return await memberById(db, Number(text));
  return null;
}

/** Whether `candidate` is `self` or has `self` somewhere up its referrer chain. */
async function wouldLoop(db: Db, self: number, candidate: MemberRow): Promise<boolean> {
  let id: number | null = candidate.id;
  for (let hops = 0; id !== null && hops < 10000; hops++) {
    if (id === self) return true;
    const row = (await db.get('SELECT referrer_id FROM members WHERE id = ?', id)) as { referrer_id: number | null } | undefined;
    id = row?.referrer_id ?? null;
  }
  return false;
}

async function saveProfile(ctx: OpContext): Promise<string> {
  const reply = (ok: boolean, message: string) =>
    rec(fieldsOf(PROFILE_SAVED, { operation: 102, result: ok ? 'ok' : 'fail', message }));
  const m = await ctx.memberOf(ctx.q.hid);
  if (!m) return reply(false, NOT_LOGGED_IN);
  const line = (ctx.q.nid ?? '').trim();
  const nickname = (ctx.q.name ?? '').trim();
  // "address，receiver". The client reads the stored pair back by splitting at every "，", so a
  // "，" typed into the address is kept as "," and the receiver is the last piece.
  const pieces = (ctx.q.dh ?? '').split('，');
  const receiver = (pieces.length > 1 ? pieces.pop()! : '').trim();
  const address = pieces.join(',').trim();
  if ([...nickname].length > LIMITS.nickname) return reply(false, `昵称不能超过${LIMITS.nickname}个字`);
  if ([...line].length > LIMITS.line) return reply(false, `说说不能超过${LIMITS.line}个字`);
  if ([...address].length > LIMITS.address) return reply(false, `地址不能超过${LIMITS.address}个字`);
  if ([...receiver].length > LIMITS.receiver) return reply(false, `收货人不能超过${LIMITS.receiver}个字`);
  const refused = refusedText(nickname, line, address, receiver);
  if (refused) return reply(false, refused);

  let referrer: MemberRow | null = null;
  const tj = (ctx.q.tj ?? '').trim();
  if ((m.referrer_id === null || m.referrer_id === undefined) && tj !== '' && tj !== NO_REFERRER && tj !== '0') {
    referrer = (await findReferrer(ctx.db, tj));
    if (!referrer) return reply(false, '推荐人不存在');
    if (referrer.id === m.id) return reply(false, '不能填写自己为推荐人');
    if ((await wouldLoop(ctx.db, m.id, referrer))) return reply(false, '不能填写自己推荐的会员为推荐人');
  }
  await ctx.db.transaction(async (tx) => {
    await tx.run('UPDATE members SET nickname = ?, line = ?, address = ?, receiver = ? WHERE id = ?', nickname, line, address, receiver, m.id);
    await addressWaitingOrders(tx, m.id, address, receiver);
    if (referrer) {
      // Set once: only while the member still has none.
      await tx.run('UPDATE members SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL', referrer.id, m.id);
    }
  });
  return reply(true, referrer ? '保存成功，推荐人已绑定' : '保存成功');
}

async function extras(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  return m ? memberExtras(m) : NO_MEMBER_INFO;
}

// --- app texts and version --------------------------------------------------------------

function appText(key: string) {
  return async (ctx: OpContext): Promise<string> => {
    const row = (await ctx.db.get('SELECT body FROM app_texts WHERE key = ?', key)) as { body: string } | undefined;
    return row?.body ?? '';
  };
}

function versionRecord(ctx: OpContext): string {
  return rec(fieldsOf(LATEST_VERSION, { version: ctx.settings.appVersionLatest, url: ctx.origin + packagePath(ctx.settings.appVersionLatest) }));
}

// --- complaints -------------------------------------------------------------------------

function positiveInt(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) return fallback;
  return Math.min(n, max);
}

/** One page of the member's submissions, newest first: [id;text;sent at;answer;answered at;]… */
async function complaintList(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  if (!m) return NOT_LOGGED_IN;
  const page = positiveInt(ctx.q.mbid, 1, 1_000_000);
  const size = positiveInt(ctx.q.spsl, 10, 50);
  const rows = (await ctx.db.all('SELECT id, text, created_at, answer, answered_at FROM complaints WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', m.id, size, (page - 1) * size)) as { id: number; text: string; created_at: string; answer: string; answered_at: string | null }[];
  // Read with the closing-bracket cut: records back to back, nothing after the last "]".
  return group(
    rows.map((r) => rec(fieldsOf(COMPLAINT, { id: r.id, text: r.text, time: r.created_at, answer: r.answer, answeredAt: r.answered_at }))),
  );
}

async function sendComplaint(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  if (!m) return NOT_LOGGED_IN;
  const text = (ctx.q.mbid ?? '').trim();
  if (text === '' || text === '0') return '请输入内容';
  if ([...text].length > LIMITS.complaint) return `内容不能超过${LIMITS.complaint}个字`;
  const refused = refusedText(text);
  if (refused) return refused;
  const lastHour = (await ctx.db.get("SELECT COUNT(*) AS n FROM complaints WHERE member_id = ? AND created_at > ?", m.id, timeText(new Date(Date.now() - 60 * 60 * 1000)))) as { n: number };
  if (lastHour.n >= ctx.settings.limits.complaintsPerHour) return '提交过于频繁，请稍后再试';
  await ctx.db.run('INSERT INTO complaints (member_id, text) VALUES (?, ?)', m.id, text);
  return '提交成功，我们尽快处理';
}

export const accountOps: OpTable = {
  [account.sendSmsCode.name]: sendCode,
  [account.logIn.name]: login,
  [account.saveProfile.name]: saveProfile,
  [account.memberRecord.name]: memberInfo,
  [account.memberExtras.name]: extras,
  [account.submitComplaint.name]: sendComplaint,
  [account.complaintPage.name]: complaintList,
  [account.userAgreement.name]: appText('agreement'),
  [account.privacyPolicy.name]: appText('privacy'),
  [account.latestVersion.name]: versionRecord,
};
