// Chat, friends and the chat profile through the HTTP server, cut as the client cuts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FETCH_FAILED, SENT, messages as M, named, readRecords, record } from '@quorvel/contract';
import { CHAT_PROFILE, CONVERSATION, FOUND, FRIEND, FRIEND_REQUEST, MESSAGE, NOBODY } from '@quorvel/contract/records/chat';
import { startTestServers, type TestServers } from '../testing.ts';
import { REPLY, WAITING } from './messages.ts';
import { SqliteDb } from '../db/store.ts';

/**
 * One server and one database serve all the tests here and rows stay between them, so tests create
 * their own members instead of counting on empty tables.
 */
let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.close());

/**
 * Makes each mobile number different: the first member gets 13700000001, the second 13700000002.
 */
let n = 0;
/** A fresh member with no friends and no shop. */
async function member(nickname = '测试'): Promise<{ id: number; sb: string }> {
  n += 1;
  // The status text set here is the one the profile test later expects to read back.
  const info = await s.db.insert('INSERT INTO members (mobile, nickname, line) VALUES (?, ?, ?)', `1370000${String(n).padStart(4, '0')}`, nickname, '你好');
  const id = Number(info);
  // tie yields the login value for this member, which the helpers send as clientId.
  return { id, sb: (await s.tie(id)) };
}
/**
 * Writes the friendship straight into the table, one row for each direction, so chat tests don't
 * depend on the request flow.
 */
async function befriend(a: { id: number }, b: { id: number }) {
  await s.db.run("INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')", a.id, b.id);
  await s.db.run("INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')", b.id, a.id);
}
/**
 * Returns the raw reply, so a test can compare it with SENT or with the exact refusal.
 */
const sendText = (from: { sb: string }, to: { id: number }, text: string) =>
  s.send(M.send, { clientId: from.sb, partner: to.id, text });
/**
 * Polling has an effect: it takes the waiting messages from this partner, and a second call
 * returns an empty list. Call it only where the messages may be used up.
 */
const pollChat = async (me: { sb: string }, partner: { id: number }) =>
  readRecords(M.newMessages, await s.send(M.newMessages, { clientId: me.sb, partner: partner.id }));
/**
 * This poll changes state as well: a conversation that has been read is reported once with 0 and
 * then drops out, so the number of calls in a test matters.
 */
const pollTab = async (me: { sb: string }) =>
  readRecords(M.conversations, await s.send(M.conversations, { clientId: me.sb })).map((r) => named(CONVERSATION, r));

describe('chat delivery', () => {
  it('hands each message to the receiver exactly once, also when polls overlap', async () => {
    const a = await member();
    const b = await member();
    await befriend(a, b);
    for (const t of ['一', '二', '三']) expect(await sendText(a, b, t)).toBe(SENT);
    // Eight polls start together and their results are joined. A message handed out twice would
    // make the list longer than three, a lost one shorter.
    const polls = await Promise.all(Array.from({ length: 8 }, () => pollChat(b, a)));
    const got = polls.flat().map((r) => r[MESSAGE.text]);
    // Which poll gets which message is not fixed, so both sides are sorted before they are
    // compared.
    expect(got.sort()).toEqual(['一', '三', '二'].sort());
    expect(await pollChat(b, a)).toEqual([]);
    // The sender's own poll of the same pair brings nothing back.
    expect(await pollChat(a, b)).toEqual([]);
  });

  it('with three members, each message reaches only its receiver: a third polling the sender gets none and takes none', async () => {
    const a = await member();
    const b = await member();
    const c = await member();
    await befriend(a, b);
    await befriend(a, c);
    await befriend(b, c);
    // Three messages in three directions: A to B, A to C and C to B. C therefore both sends and
    // receives, which would show a mix-up between the two roles.
    expect(await sendText(a, b, '给B的')).toBe(SENT);
    expect(await sendText(a, c, '给C的')).toBe(SENT);
    expect(await sendText(c, b, 'C给B的')).toBe(SENT);
    // C asks for its chat with A first: only what A wrote to C.
    expect((await pollChat(c, a)).map((r) => r[MESSAGE.text])).toEqual(['给C的']);
    // C wrote to B but got nothing from B, so its own message must not come back to it.
    expect(await pollChat(c, b)).toEqual([]);
    // B still gets both of its messages, each from its own sender.
    expect((await pollChat(b, a)).map((r) => [r[MESSAGE.sender], r[MESSAGE.text]])).toEqual([[String(a.id), '给B的']]);
    expect((await pollChat(b, c)).map((r) => [r[MESSAGE.sender], r[MESSAGE.text]])).toEqual([[String(c.id), 'C给B的']]);
    // Checks the table behind the replies: after the polls above all three rows are marked
    // delivered. The sender filter keeps out rows left by other tests.
    const rows = await s.db.all('SELECT receiver_id AS r, text, delivered FROM messages WHERE sender_id IN (?, ?) ORDER BY id', a.id, c.id);
    expect(rows).toEqual([
      { r: b.id, text: '给B的', delivered: 1 },
      { r: c.id, text: '给C的', delivered: 1 },
      { r: b.id, text: 'C给B的', delivered: 1 },
    ]);
    // The tab counts each member's own unread conversations only.
    await sendText(a, b, '再来一条');
    // Conversations with a count of 0 are filtered out because the tab also lists a read
    // conversation once; only unread ones matter here.
    const tabOf = async (me: { sb: string }) => (await pollTab(me)).filter((r) => Number(r.unread) > 0).map((r) => r.partner);
    // The newest message went from A to B, so C, a friend of both, must see no unread count from
    // it.
    expect(await tabOf(c)).toEqual([]);
    expect(await tabOf(b)).toEqual([String(a.id)]);
  });

  it('writes the message record where the chat reads it', async () => {
    const a = await member('甲方');
    const b = await member();
    await befriend(a, b);
    // The text carries outer spaces, a semicolon and square brackets; it must arrive trimmed, with
    // the full-width forms in their place.
    await sendText(a, b, '  你好;[世界]  ');
    const [m] = await pollChat(b, a);
    expect(m![MESSAGE.sender]).toBe(String(a.id));
    expect(m![MESSAGE.time]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(m![MESSAGE.text]).toBe('你好；【世界】');
    // The note field brings the sender's nickname, so the receiver can show a name without another
    // request.
    expect(m![MESSAGE.note]).toBe('甲方');
  });

  it('the tab lists unread conversations with their real count, and a read one once more with 0', async () => {
    const a = await member('甲');
    const b = await member('乙');
    const c = await member('丙');
    await befriend(a, b);
    await befriend(c, b);
    await sendText(a, b, '1');
    await sendText(a, b, '2');
    await sendText(c, b, '3');
    // C wrote last and is expected first, although A has more unread messages.
    const first = await pollTab(b);
    expect(first.map((r) => [r.partner, r.unread, r.name])).toEqual([
      [String(c.id), '1', '丙'],
      [String(a.id), '2', '甲'],
    ]);
    // Still unread: listed again with the same count, and nothing written (the tab was told
    // these counts already; rows changed through the SQLite connection stay as they were).
    const changes = () => (s.db instanceof SqliteDb ? s.db.raw.prepare('SELECT total_changes() AS n').get() : null);
    // total_changes counts the rows changed through the connection so far, so equal values before
    // and after show that the second poll wrote nothing. With another store both sides are null
    // and only the counts above are tested.
    const before = changes();
    expect((await pollTab(b)).map((r) => r.unread)).toEqual(['1', '2']);
    expect(changes()).toEqual(before);
    // Reading A's messages leaves C's count at 1, while A's conversation appears once more with 0.
    await pollChat(b, a);
    expect((await pollTab(b)).map((r) => [r.partner, r.unread])).toEqual([
      [String(c.id), '1'],
      [String(a.id), '0'],
    ]);
    // A's 0 has already been reported, so the next tab poll holds C's 0 alone and the one after it
    // is empty.
    await pollChat(b, c);
    expect((await pollTab(b)).map((r) => r.unread)).toEqual(['0']);
    expect(await pollTab(b)).toEqual([]);
    // The sender's tab learns of its own conversation once.
    expect((await pollTab(a)).map((r) => [r.partner, r.unread])).toEqual([[String(b.id), '0']]);
    expect(await pollTab(a)).toEqual([]);
  });

  it('answers "[获取数据失败]" to a poll without login', async () => {
    // No member is tied to this login value, so the poll must give the failure text instead of an
    // empty list.
    expect(await s.send(M.conversations, { clientId: 'nobody' })).toBe(FETCH_FAILED);
  });
});

describe('who may write', () => {
  // Each row holds a title, the text to send and the exact reply. The three spaces show that blank
  // text counts as empty.
  it.each([
    ['an empty text', '   ', REPLY.emptyText],
    ['a text too long', '长'.repeat(501), REPLY.tooLong],
    ['a protocol word', '请重新登录失败了吗', '[内容不能包含系统提示用语（如登录、数据状态提示）]'],
    ['the picture-address token', '{image}/x.png', '[内容不能包含图片地址标记]'],
  ])('refuses %s', async (_, text, reply) => {
    const a = await member();
    const b = await member();
    // The two are friends, so a refusal can only come from the text itself.
    await befriend(a, b);
    expect(await sendText(a, b, text)).toBe(reply);
    // The refusal must also leave nothing waiting for the receiver.
    expect(await pollChat(b, a)).toEqual([]);
  });

  it('needs friends, or a receiver whose shop sells; the shop may then answer', async () => {
    const buyer = await member();
    const stranger = await member();
    expect(await sendText(buyer, stranger, '在吗')).toBe(REPLY.notFriends);
    expect(await sendText(buyer, { id: buyer.id }, '自己')).toBe(REPLY.toSelf);
    const owner = { id: 2, sb: (await s.tie(2)) }; // owns shop 1, which has products on sale
    expect(await sendText(buyer, owner, '这个还有货吗')).toBe(SENT);
    // The owner and the buyer are not friends; this answer passes after the buyer has written
    // first.
    expect(await sendText(owner, buyer, '有的')).toBe(SENT);
    expect((await pollChat(buyer, owner)).map((r) => r[MESSAGE.text])).toEqual(['有的']);
    // Selling products lets others write to the owner, but gives the owner no right to write to a
    // member who never wrote.
    expect(await sendText(owner, stranger, '广告')).toBe(REPLY.notFriends);
  });
});

describe('friend requests', () => {
  // The record is there even when nobody matches; its key is then NOBODY, so a test reads the key
  // instead of checking for null.
  const find = async (me: { sb: string }, text: string) =>
    named(FOUND, record(await s.send(M.findMember, { clientId: me.sb, text }))!);
  const requestsOf = async (me: { sb: string }) =>
    readRecords(M.requests, await s.send(M.requests, { clientId: me.sb })).map((r) => named(FRIEND_REQUEST, r));

  it('finds by mobile or nickname; with a shared nickname the earliest member', async () => {
    const me = await member();
    const x = await member('同名者');
    await member('同名者');
    // member() does not hand back the mobile number it made up, so it is read from the table.
    const mobile = ((await s.db.get('SELECT mobile FROM members WHERE id = ?', x.id)) as { mobile: string }).mobile;
    expect((await find(me, mobile)).key).toBe(String(x.id));
    expect(await find(me, '同名者')).toMatchObject({ key: String(x.id), name: '同名者' });
    expect((await find(me, '谁也不是')).key).toBe(NOBODY);
  });

  it('runs a request from sending to accepted, one pending per pair, none to oneself', async () => {
    const a = await member('请求者');
    const b = await member('被请求者');
    const ask = (from: typeof a, to: typeof b) => s.send(M.requestFriend, { clientId: from.sb, member: to.id, name: 'x' });
    expect(await ask(a, a)).toBe(REPLY.selfRequest);
    expect(await ask(a, b)).toBe(REPLY.requestSent);
    expect(await ask(a, b)).toBe(REPLY.alreadyPending);
    // The pending request blocks the opposite direction too: the limit holds for the pair, not for
    // the one who asks.
    expect(await ask(b, a)).toBe(REPLY.alreadyPending);

    const [mine] = await requestsOf(a);
    expect(mine).toMatchObject({ name: '被请求者', state: WAITING });
    // Both sides list the same request under the same key, but each sees the other's name and a
    // state worded for its own role.
    const [theirs] = await requestsOf(b);
    expect(theirs).toMatchObject({ key: mine!.key, name: '请求者', state: '待处理' });

    // The one who asked cannot answer their own request.
    expect(await s.send(M.accept, { clientId: a.sb, request: mine!.key! })).toBe(REPLY.noRequest);
    expect(await s.send(M.accept, { clientId: b.sb, request: theirs!.key! })).toBe(REPLY.accepted);
    // An accepted request is closed: refusing it afterwards changes nothing, and the next check
    // still finds it accepted.
    expect(await s.send(M.refuse, { clientId: b.sb, request: theirs!.key! })).toBe(REPLY.answered);
    expect((await requestsOf(a))[0]!.state).toBe('已同意');

    const friendsOf = async (me: { sb: string }) =>
      readRecords(M.friends, await s.send(M.friends, { clientId: me.sb })).map((r) => named(FRIEND, r));
    // One acceptance must make the friendship visible from both sides, so both lists are read.
    expect((await friendsOf(a)).map((f) => f.key)).toEqual([String(b.id)]);
    expect((await friendsOf(b)).map((f) => [f.key, f.name])).toEqual([[String(a.id), '请求者']]);
    expect(await ask(a, b)).toBe(REPLY.alreadyFriends);
    expect(await sendText(a, b, '终于')).toBe(SENT);
  });

  it('a refused request leaves no friendship and allows a new one', async () => {
    const a = await member();
    const b = await member();
    await s.send(M.requestFriend, { clientId: a.sb, member: b.id, name: '' });
    const [r] = await requestsOf(b);
    expect(await s.send(M.refuse, { clientId: b.sb, request: r!.key! })).toBe(REPLY.refused);
    // A refused request stays in the list with its new state; since it is no longer pending, the
    // same member may ask again.
    expect((await requestsOf(b))[0]!.state).toBe('已拒绝');
    expect(await sendText(a, b, 'hi')).toBe(REPLY.notFriends);
    expect(await s.send(M.requestFriend, { clientId: a.sb, member: b.id, name: '' })).toBe(REPLY.requestSent);
  });
});

describe('chat profile', () => {
  const profile = async (me: { sb: string }) => record(await s.send(M.chatProfile, { clientId: me.sb }))!;

  it('has 22 fields with nickname, status text and avatar in place, and saves bounded texts', async () => {
    const me = await member('旧名');
    const p = await profile(me);
    // Counted on the raw fields before they are named, because the client finds a field by its
    // place in the record.
    expect(p.length).toBeGreaterThanOrEqual(22);
    expect(named(CHAT_PROFILE, p)).toMatchObject({ key: String(me.id), nickname: '旧名', line: '你好', avatar: '' });
    expect(await s.send(M.saveProfile, { clientId: me.sb, nickname: '新名', line: '新说说' })).toBe(REPLY.saved);
    expect(named(CHAT_PROFILE, await profile(me))).toMatchObject({ nickname: '新名', line: '新说说' });
    // A nickname of 21 characters, a status text of 61, an empty nickname and a protocol word. The
    // loop checks only that none is saved, not which reply comes back.
    for (const [nickname, line] of [['长'.repeat(21), 'x'], ['x', '长'.repeat(61)], ['', 'x'], ['登录成功', 'x']]) {
      expect(await s.send(M.saveProfile, { clientId: me.sb, nickname: nickname!, line: line! })).not.toBe(REPLY.saved);
    }
    // The nickname from the one accepted save is still there, so the refused saves did not
    // overwrite it.
    expect(named(CHAT_PROFILE, await profile(me)).nickname).toBe('新名');
  });

  it('records as avatar only a picture the member uploaded to the avatar folder', async () => {
    const me = await member();
    const other = await member();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex');
    // Uploads the picture to the image server under the member's login and returns the stored
    // name, from which url builds the address.
    const up = async (who: { sb: string }) => {
      const form = new FormData();
      form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
      form.append('type', '1');
      form.append('sb', who.sb);
      return ((await (await fetch(s.imageUrl + '/upload', { method: 'POST', body: form })).json()) as { name: string }).name;
    };
    const mine = await up(me);
    const theirs = await up(other);
    const url = (name: string) => `${s.imageUrl}/public/upload/headPortrait/${name}`;
    // This file exists in the right folder but was uploaded by the other member, so a well-formed
    // address alone is not enough.
    expect(await s.send(M.setAvatar, { clientId: me.sb, url: url(theirs) })).toBe(REPLY.avatarBad);
    expect(await s.send(M.setAvatar, { clientId: me.sb, url: 'javascript:alert(1)' })).toBe(REPLY.avatarBad);
    expect(await s.send(M.setAvatar, { clientId: me.sb, url: url(mine) })).toBe(REPLY.avatarSet);
    expect(named(CHAT_PROFILE, await profile(me)).avatar).toBe(url(mine));
  });
});
