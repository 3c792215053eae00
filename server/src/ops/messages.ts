// Messages: conversations and chat, friends and friend requests, the own chat profile.
//
// A member's key (the chat id, the "h…" of a product's seller field) is the member id. Messages
// are kept per pair; each member's side of a conversation (`conversations`) counts what that
// member has not received yet, and what the messages tab was last told, so:
//   - the chat poll (7/2) hands each message to the receiver exactly once: it takes the
//     undelivered ones and marks them in one immediate transaction, so two polls that overlap
//     can never both get the same message;
//   - the tab poll (7/1) lists every conversation with unread messages (with the real count), and
//     once each conversation that changed otherwise since the last poll (a message sent or read),
//     newest first; a poll without records therefore means nothing is unread.
import { FETCH_FAILED, NOT_LOGGED_IN, SENT, fieldsOf, messages as M } from '@quorvel/contract';
import {
  CHAT_PROFILE, CHAT_PROFILE_WIDTH, CONVERSATION, FOUND, FRIEND, FRIEND_REQUEST, MESSAGE, MESSAGE_MAX_CHARS, NOBODY, REQUEST_STATE,
} from '@quorvel/contract/records/chat';
import type { Db } from '../db/index.ts';
import { list, rec } from '../records.ts';
import { timeText } from '../time.ts';
import { refusedText } from '../memberText.ts';
import { DAY_MS, MINUTE_MS, overLimit } from '../rateCounts.ts';
import { marks } from '../db/marks.ts';
import { numberLookupsHeld } from './lookups.ts';
import type { MemberRow, OpContext, OpTable } from './types.ts';
import type { AlsoRead } from '../clientTies.ts';

/** The refusal of a member text, or null (it never names the picture-address token). */
function refusal(...texts: string[]): string | null {
  return refusedText(...texts);
}

export const LIMITS = { message: MESSAGE_MAX_CHARS, nickname: 20, line: 60, search: 40 } as const;
/** The most messages one chat poll hands over (the rest come with the next poll). */
export const POLL_BATCH = 200;

export const REPLY = {
  notFriends: '[你们还不是好友，请先添加好友]',
  noPartner: '[对方不存在]',
  toSelf: '[不能给自己发消息]',
  emptyText: '[消息不能为空]',
  tooLong: `[消息不能超过${LIMITS.message}个字]`,
  requestSent: '[好友请求已发送]',
  alreadyFriends: '[你们已经是好友了]',
  alreadyPending: '[已有待处理的好友请求]',
  selfRequest: '[不能添加自己为好友]',
  accepted: '[已同意，你们已成为好友]',
  refused: '[已拒绝]',
  noRequest: '[没有这条好友请求]',
  answered: '[这条好友请求已处理]',
  avatarSet: '[头像已更新]',
  avatarBad: '[头像地址无效]',
  tooFast: '[发送过于频繁，请稍后再试]',
  tooManyToday: '[今日发送数量已达上限，请明天再试]',
  tooManyRequests: '[今日好友请求已达上限，请明天再试]',
  lookupsHeld: '[查询过于频繁，请稍后再试]',
  saved: '修改成功',
} as const;

/** The state text of a request the member sent and the other side has not answered yet. */
export const WAITING = '等待验证';

/** How a member is named to others: the nickname, else the mobile number with its middle hidden. */
export function displayName(m: { nickname: string; mobile: string }): string {
  if (m.nickname) return m.nickname;
  return m.mobile.length === 11 ? `${m.mobile.slice(0, 3)}****${m.mobile.slice(7)}` : m.mobile;
}

const idOf = (text: string | undefined): number | null => (/^\d{1,12}$/.test(text ?? '') ? Number(text) : null);

const SQL = {
  member: 'SELECT * FROM members WHERE id = ?',
  isFriend: 'SELECT 1 FROM friends WHERE member_id = ? AND friend_id = ?',
  // A shop with a product on sale: its product page offers "客服", which opens this chat.
  ownsOpenShop: 'SELECT 1 FROM shops s JOIN products p ON p.shop_id = s.id WHERE s.owner_id = ? AND p.on_sale = 1 LIMIT 1',
  wroteTo: 'SELECT 1 FROM messages WHERE sender_id = ? AND receiver_id = ? LIMIT 1',
  // Every conversation with news is marked told and comes back as it now stands: one statement,
  // so it takes the write lock of the chat tables alone, and two overlapping polls cannot both
  // tell the same change.
  takeNews: `UPDATE conversations SET told_last_id = last_id, told_unread = unread
        WHERE member_id = ? AND (unread > 0 OR last_id <> told_last_id OR unread <> told_unread)
        RETURNING partner_id, last_id, unread`,
  names: (ids: readonly number[]) => `SELECT id, nickname, mobile, avatar FROM members WHERE id IN (${marks(ids)})`,
  undelivered: `SELECT id, sender_id, text, created_at FROM messages
        WHERE receiver_id = ? AND sender_id = ? AND delivered = 0 ORDER BY id LIMIT ${POLL_BATCH}`,
  deliver: 'UPDATE messages SET delivered = 1 WHERE id = ? AND delivered = 0',
  insertMessage: 'INSERT INTO messages (sender_id, receiver_id, text, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  senderSide: `INSERT INTO conversations (member_id, partner_id, last_id) VALUES (?, ?, ?)
       ON CONFLICT (member_id, partner_id) DO UPDATE SET last_id = excluded.last_id`,
  receiverSide: `INSERT INTO conversations (member_id, partner_id, last_id, unread) VALUES (?, ?, ?, 1)
       ON CONFLICT (member_id, partner_id) DO UPDATE SET last_id = excluded.last_id, unread = conversations.unread + 1`,
  readSide: `UPDATE conversations SET unread = CASE WHEN unread > ? THEN unread - ? ELSE 0 END WHERE member_id = ? AND partner_id = ?`,
};

type Named = Pick<NewsRow, 'nickname' | 'mobile' | 'avatar'>;

/**
 * Takes the conversations with news and marks them told, newest first, each with its partner's
 * name: from `known` (the poll's own read), else read (a conversation that began meanwhile).
 */
async function takeNews(db: Db, member: number, known: readonly NewsRow[]): Promise<Array<Named & { partner_id: number; unread: number }>> {
  const rows = (await db.all(SQL.takeNews, member)) as Array<{ partner_id: number; last_id: number; unread: number }>;
  const names = new Map<number, Named>(known.map((r) => [r.partner_id, r]));
  const missing = rows.map((r) => r.partner_id).filter((id) => !names.has(id));
  if (missing.length) {
    for (const m of (await db.all(SQL.names(missing), ...missing)) as Array<Named & { id: number }>) names.set(m.id, m);
  }
  return rows
    .sort((a, b) => b.last_id - a.last_id)
    .map((r) => ({ partner_id: r.partner_id, unread: r.unread, ...(names.get(r.partner_id) ?? { nickname: '', mobile: '', avatar: '' }) }));
}

type MessageRow = { id: number; sender_id: number; text: string; created_at: string };

/** Takes the undelivered messages from `partner` and marks them delivered, in one transaction. */
function takeMessages(db: Db, member: number, partner: number): Promise<MessageRow[]> {
  return db.transaction(async (db) => {
    const rows = (await db.all(SQL.undelivered, member, partner)) as MessageRow[];
    // Only the rows this poll itself marks are its own: a message marked meanwhile is not.
    const mine: MessageRow[] = [];
    for (const r of rows) if ((await db.run(SQL.deliver, r.id)).changes === 1) mine.push(r);
    if (mine.length) await db.run(SQL.readSide, mine.length, mine.length, member, partner);
    return mine;
  });
}

/** Stores a message and both sides' conversation rows; `tx` is a transaction. */
async function storeMessage(tx: Db, from: number, to: number, text: string, at: string): Promise<void> {
  const { id } = (await tx.get(SQL.insertMessage, from, to, text, at)) as { id: number };
  await tx.run(SQL.senderSide, from, to, id);
  await tx.run(SQL.receiverSide, to, from, id);
}

async function memberById(db: Db, id: number): Promise<MemberRow | null> {
  return ((await db.get(SQL.member, id)) as MemberRow | undefined) ?? null;
}

async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  return (await db.get(SQL.isFriend, a, b)) !== undefined;
}

/**
 * Who may write to whom: friends; anyone to the owner of a shop with a product on sale (the
 * "客服" button); and anyone back to a member who wrote to them first (so the shop can answer).
 */
export async function maySend(db: Db, from: number, to: number): Promise<boolean> {
  return (
    (await areFriends(db, from, to)) ||
    (await db.get(SQL.ownsOpenShop, to)) !== undefined ||
    (await db.get(SQL.wroteTo, to, from)) !== undefined
  );
}

// --- conversations and chat ---------------------------------------------------------------

type NewsRow = {
  partner_id: number;
  last_id: number;
  unread: number;
  told_last_id: number;
  told_unread: number;
  nickname: string;
  mobile: string;
  avatar: string;
};

/** A conversation that changed since the tab was last told (not only unread as before). */
const changed = (r: NewsRow) => r.last_id !== r.told_last_id || r.unread !== r.told_unread;

/**
 * The conversations with news for the tab, read with the member: unread, or changed since the
 * tab was last told. A member with none gets one row of nulls.
 */
const NEWS: AlsoRead = {
  columns: {
    partner_id: 'cv.partner_id',
    last_id: 'cv.last_id',
    unread: 'cv.unread',
    told_last_id: 'cv.told_last_id',
    told_unread: 'cv.told_unread',
    nickname: 'p.nickname',
    mobile: 'p.mobile',
    avatar: 'p.avatar',
  },
  joins: `LEFT JOIN conversations cv ON cv.member_id = c.member_id
      AND (cv.unread > 0 OR cv.last_id <> cv.told_last_id OR cv.unread <> cv.told_unread)
    LEFT JOIN members p ON p.id = cv.partner_id`,
  orderBy: 'ORDER BY cv.last_id DESC',
};

async function conversations(ctx: OpContext): Promise<string> {
  const { clientId } = M.conversations.args(ctx.q);
  // Most polls find nothing, or only conversations still unread as the tab was told: they read
  // the news with the member and take no write lock (a member who leaves messages unread would
  // otherwise commit a write every poll).
  const found = await ctx.memberIdWith<NewsRow | { partner_id: null }>(clientId, NEWS);
  if (!found) return FETCH_FAILED;
  const me = { id: found.id };
  const news = found.rows.filter((r): r is NewsRow => r.partner_id !== null);
  if (news.length === 0) return '';
  const rows = news.some(changed) ? await takeNews(ctx.db, me.id, news) : news;
  if (rows.length === 0) return '';
  return list(
    rows.map((r) =>
      rec(fieldsOf(CONVERSATION, { partner: r.partner_id, picture: r.avatar, unread: r.unread, name: displayName(r) })),
    ),
    '<br/>',
  );
}

const ANY_UNDELIVERED: AlsoRead = {
  columns: { waiting: 'EXISTS (SELECT 1 FROM messages WHERE receiver_id = c.member_id AND sender_id = ? AND delivered = 0)' },
};

async function newMessages(ctx: OpContext): Promise<string> {
  const { clientId, partner } = M.newMessages.args(ctx.q);
  const other = idOf(partner);
  // Most polls find nothing new: whether anything waits is read with the member.
  const found = await ctx.memberIdWith<{ waiting: unknown }>(clientId, ANY_UNDELIVERED, other ?? 0);
  if (!found) return FETCH_FAILED;
  const me = { id: found.id };
  if (other === null || other === me.id) return '';
  if (!Number(found.rows[0]!.waiting)) return '';
  const taken = await takeMessages(ctx.db, me.id, other);
  if (taken.length === 0) return '';
  const sender = await memberById(ctx.db, other);
  const name = sender ? displayName(sender) : '';
  return list(
    taken.map((r) => rec(fieldsOf(MESSAGE, { sender: r.sender_id, time: r.created_at, nickname: name, text: r.text, note: name }))),
    '<br/>',
  );
}

async function send(ctx: OpContext): Promise<string> {
  const { clientId, partner, text } = M.send.args(ctx.q);
  const me = await ctx.memberOf(clientId);
  if (!me) return `[${NOT_LOGGED_IN}]`;
  const other = idOf(partner);
  if (other === me.id) return REPLY.toSelf;
  if (other === null || !(await memberById(ctx.db, other))) return REPLY.noPartner;
  const body = text.trim();
  if (body === '') return REPLY.emptyText;
  if ([...body].length > LIMITS.message) return REPLY.tooLong;
  const refused = refusal(body);
  if (refused !== null) return `[${refused}]`;
  if (!(await maySend(ctx.db, me.id, other))) return REPLY.notFriends;
  // Per sender, far above what a person types and far below what a script pours in.
  const t = ctx.now().getTime();
  const limits = ctx.settings.limits;
  const at = timeText(ctx.now());
  // The counts and the message in one transaction (one commit a message); a refused message
  // still commits its counts.
  return await ctx.db.transaction(async (tx) => {
    if (await overLimit(tx, `msg-minute:${me.id}`, limits.messagesPerMinute, MINUTE_MS, t)) return REPLY.tooFast;
    if (await overLimit(tx, `msg-day:${me.id}`, limits.messagesPerDay, DAY_MS, t)) return REPLY.tooManyToday;
    await storeMessage(tx, me.id, other, body, at);
    return SENT;
  });
}

// --- friends and requests -----------------------------------------------------------------

async function friends(ctx: OpContext): Promise<string> {
  const me = await ctx.memberOf(M.friends.args(ctx.q).clientId);
  if (!me) return FETCH_FAILED;
  const rows = (await ctx.db.all(`SELECT m.id, m.nickname, m.mobile, m.avatar, m.line FROM friends f JOIN members m ON m.id = f.friend_id
        WHERE f.member_id = ? ORDER BY f.created_at DESC, m.id`, me.id)) as Array<{ id: number; nickname: string; mobile: string; avatar: string; line: string }>;
  return list(
    rows.map((r) => rec(fieldsOf(FRIEND, { key: r.id, name: displayName(r), line: r.line, picture: r.avatar }))),
    '<br/>',
  );
}

/**
 * Finds a member by mobile number (exact) or else by nickname (exact). When several members
 * share the nickname, the one who joined first is found: a nickname is no identity, and the
 * mobile number finds anyone exactly.
 */
export async function findMemberRow(db: Db, text: string): Promise<MemberRow | null> {
  const t = text.trim();
  if (t === '') return null;
  const byMobile = (await db.get('SELECT * FROM members WHERE mobile = ?', t)) as MemberRow | undefined;
  if (byMobile) return byMobile;
  return ((await db.get('SELECT * FROM members WHERE nickname = ? ORDER BY id LIMIT 1', t)) as MemberRow | undefined) ?? null;
}

async function findMember(ctx: OpContext): Promise<string> {
  const { clientId, text } = M.findMember.args(ctx.q);
  const me = await ctx.memberOf(clientId);
  if (!me) return `[${NOT_LOGGED_IN}]`;
  if (await numberLookupsHeld(ctx, me.id)) return REPLY.lookupsHeld;
  const found = [...text].length <= LIMITS.search ? (await findMemberRow(ctx.db, text)) : null;
  if (!found) return rec(fieldsOf(FOUND, { key: NOBODY }));
  return rec(fieldsOf(FOUND, { key: found.id, name: displayName(found), picture: found.avatar }));
}

async function requestFriend(ctx: OpContext): Promise<string> {
  const { clientId, member } = M.requestFriend.args(ctx.q);
  const me = await ctx.memberOf(clientId);
  if (!me) return `[${NOT_LOGGED_IN}]`;
  const other = idOf(member);
  if (other === me.id) return REPLY.selfRequest;
  if (other === null || !(await memberById(ctx.db, other))) return REPLY.noPartner;
  const at = timeText(ctx.now());
  if (await overLimit(ctx.db, `friend-day:${me.id}`, ctx.settings.limits.friendRequestsPerDay, DAY_MS, ctx.now().getTime())) {
    return REPLY.tooManyRequests;
  }
  return await ctx.db.transaction(async (tx) => {
      if ((await areFriends(tx, me.id, other))) return REPLY.alreadyFriends;
      const pending = await tx.get(`SELECT 1 FROM friend_requests WHERE state = ? AND
             ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`, REQUEST_STATE.pending, me.id, other, other, me.id);
      if (pending) return REPLY.alreadyPending;
      await tx.run('INSERT INTO friend_requests (from_id, to_id, created_at) VALUES (?, ?, ?)', me.id, other, at);
      return REPLY.requestSent;
    });
}

async function requests(ctx: OpContext): Promise<string> {
  const me = await ctx.memberOf(M.requests.args(ctx.q).clientId);
  if (!me) return FETCH_FAILED;
  const rows = (await ctx.db.all(`SELECT r.id, r.from_id, r.state, r.created_at, m.nickname, m.mobile, m.avatar
         FROM friend_requests r JOIN members m ON m.id = CASE WHEN r.from_id = ? THEN r.to_id ELSE r.from_id END
        WHERE r.from_id = ? OR r.to_id = ? ORDER BY r.id DESC LIMIT 100`, me.id, me.id, me.id)) as Array<{
      id: number; from_id: number; state: string; created_at: string; nickname: string; mobile: string; avatar: string;
    }>;
  return list(
    rows.map((r) => {
      const mine = r.from_id === me.id;
      // Only the member asked may answer: a request one sent is never "待处理" on one's own list.
      const state = mine && r.state === REQUEST_STATE.pending ? WAITING : r.state;
      // "MM-DD HH:mm": short enough for one line beside the buttons.
      const when = r.created_at.slice(5, 16);
      const line = mine ? `我发出的请求 ${when}` : `请求添加你为好友 ${when}`;
      return rec(fieldsOf(FRIEND_REQUEST, { key: r.id, name: displayName(r), line, state, picture: r.avatar }));
    }),
    '<br/>',
  );
}

function answer(accept: boolean) {
  return async (ctx: OpContext): Promise<string> => {
    const { clientId, request } = (accept ? M.accept : M.refuse).args(ctx.q);
    const me = await ctx.memberOf(clientId);
    if (!me) return `[${NOT_LOGGED_IN}]`;
    const id = idOf(request);
    if (id === null) return REPLY.noRequest;
    const at = timeText(ctx.now());
    return await ctx.db.transaction(async (tx) => {
        const r = (await tx.get('SELECT * FROM friend_requests WHERE id = ? AND to_id = ?', id, me.id)) as
          | { id: number; from_id: number; to_id: number; state: string }
          | undefined;
        if (!r) return REPLY.noRequest;
        if (r.state !== REQUEST_STATE.pending) return REPLY.answered;
        const state = accept ? REQUEST_STATE.accepted : REQUEST_STATE.refused;
        await tx.run('UPDATE friend_requests SET state = ?, answered_at = ? WHERE id = ?', state, at, r.id);
        if (!accept) return REPLY.refused;
        await tx.run('INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', r.from_id, r.to_id, at);
        await tx.run('INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', r.to_id, r.from_id, at);
        return REPLY.accepted;
      });
  };
}

// --- own chat profile -----------------------------------------------------------------------

/** The own chat profile: 22 fields, the key, nickname, status text and avatar in their places. */
export function chatProfileRecord(m: MemberRow): string {
  return rec(
    fieldsOf(
      CHAT_PROFILE,
      { key: m.id, nickname: m.nickname, line: String(m.line ?? ''), avatar: m.avatar },
      CHAT_PROFILE_WIDTH,
    ),
  );
}

async function chatProfile(ctx: OpContext): Promise<string> {
  const me = await ctx.memberOf(M.chatProfile.args(ctx.q).clientId);
  return me ? chatProfileRecord(me) : FETCH_FAILED;
}

async function saveProfile(ctx: OpContext): Promise<string> {
  const { clientId, nickname, line } = M.saveProfile.args(ctx.q);
  const me = await ctx.memberOf(clientId);
  if (!me) return NOT_LOGGED_IN;
  const n = nickname.trim();
  const l = line.trim();
  if (n === '' || l === '') return '请输入昵称/说说';
  if ([...n].length > LIMITS.nickname) return `昵称不能超过${LIMITS.nickname}个字`;
  if ([...l].length > LIMITS.line) return `说说不能超过${LIMITS.line}个字`;
  const refused = refusal(n, l);
  if (refused !== null) return refused;
  await ctx.db.run('UPDATE members SET nickname = ?, line = ? WHERE id = ?', n, l, me.id);
  return REPLY.saved;
}

/**
 * Records a new avatar. Only a picture this member uploaded to the avatar folder is taken; it is
 * stored with the image-base token, so it shows from whatever host the client uses.
 */
async function setAvatar(ctx: OpContext): Promise<string> {
  const { clientId, url } = M.setAvatar.args(ctx.q);
  const me = await ctx.memberOf(clientId);
  if (!me) return `[${NOT_LOGGED_IN}]`;
  const m = /\/public\/upload\/headPortrait\/([A-Za-z0-9._-]+)$/.exec(url);
  if (!m) return REPLY.avatarBad;
  const name = m[1]!;
  const own = await ctx.db.get("SELECT 1 FROM uploads WHERE name = ? AND folder = 'headPortrait' AND member_id = ?", name, me.id);
  if (!own) return REPLY.avatarBad;
  await ctx.db.run('UPDATE members SET avatar = ? WHERE id = ?', `{image}/public/upload/headPortrait/${name}`, me.id);
  return REPLY.avatarSet;
}

export const messageOps: OpTable = {
  [M.conversations.name]: conversations,
  [M.newMessages.name]: newMessages,
  [M.send.name]: send,
  [M.friends.name]: friends,
  [M.requestFriend.name]: requestFriend,
  [M.requests.name]: requests,
  [M.accept.name]: answer(true),
  [M.refuse.name]: answer(false),
  [M.findMember.name]: findMember,
  [M.setAvatar.name]: setAvatar,
  [M.saveProfile.name]: saveProfile,
  [M.chatProfile.name]: chatProfile,
};
