// Seed of the social side: the demo buyer and the tea shop's owner are friends with a short
// chat (two of the shop's messages still unread), and a reader of the book shop asks the buyer
// to be friends.
import { inOrder } from '../../inOrder.ts';
import type { Db } from '../index.ts';

const CHAT: Array<[from: number, to: number, text: string, at: string]> = [
  [1, 4, '老板，明前龙井还有货吗？', '2026-12-20 10:02:11'],
  [4, 1, '有的，今天刚到一批', '2026-12-20 10:05:40'],
  [1, 4, '好的，我下午过去看看', '2026-12-20 10:06:02'],
  [4, 1, '欢迎光临，给您留了一盒', '2026-12-20 15:30:18'],
  [4, 1, '到店报手机号就行', '2026-12-20 15:30:45'],
];

export async function seedMessages(db: Db): Promise<void> {
  await db.run('INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, ?)', 1, 4, '2026-12-19 09:00:00');
  await db.run('INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, ?)', 4, 1, '2026-12-19 09:00:00');
  await db.run("INSERT INTO friend_requests (from_id, to_id, state, created_at, answered_at) VALUES (1, 4, '已同意', '2026-12-19 08:58:00', '2026-12-19 09:00:00')");
  await db.run("INSERT INTO friend_requests (from_id, to_id, created_at) VALUES (5, 1, '2026-12-21 19:12:30')");

  
  await inOrder(CHAT, async ([from, to, text, at], i) => {
    const unread = i >= 3 ? 1 : 0;
    const id = Number(await db.insert('INSERT INTO messages (sender_id, receiver_id, text, created_at, delivered) VALUES (?, ?, ?, ?, ?)', from, to, text, at, unread ? 0 : 1));
    await db.run(`INSERT INTO conversations (member_id, partner_id, last_id, unread, told_last_id, told_unread) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id, partner_id) DO UPDATE SET last_id = excluded.last_id, unread = conversations.unread + excluded.unread`, from, to, id, 0, 0, 0);
    await db.run(`INSERT INTO conversations (member_id, partner_id, last_id, unread, told_last_id, told_unread) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id, partner_id) DO UPDATE SET last_id = excluded.last_id, unread = conversations.unread + excluded.unread`, to, from, id, unread, 0, 0);
  });
}
