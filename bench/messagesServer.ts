// The reference server for the polling benchmark: an in-memory database with the demo seed and
// `MEMBERS` simulated members (each tied to a client id "bench<i>", in friend pairs), listening
// on a free loopback port. Prints {"port": …} once it listens.
import { buildServers } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { tieClient } from '../server/src/clientTies.ts';

const MEMBERS = Number(process.env.MEMBERS ?? 10000);
const settings = loadSettings({
  PORT: '0',
  IMAGE_PORT: '0',
  HOST: '127.0.0.1',
  DB_FILE: ':memory:',
  SMS_TRANSPORT: 'none',
  UNKNOWN_IDS_PER_MINUTE: '100000000',
});
const servers = await buildServers(settings, {});
const { db } = servers;
const first = ((await db.get('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM members')) as { n: number }).n;
await db.transaction(async (db) => {
  
  const now = Date.now();
  for (let i = 0; i < MEMBERS; i++) {
    const id = first + i;
    await db.run('INSERT INTO members (id, mobile, nickname, line) VALUES (?, ?, ?, ?)', id, `150${String(i).padStart(8, '0')}`, `会员${i}`, '在线');
    await tieClient(db, `bench${i}`, id, now);
    if (i % 2 === 1) {
      await db.run("INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')", id - 1, id);
      await db.run("INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')", id, id - 1);
    }
  }
});
await servers.api.listen({ port: 0, host: '127.0.0.1' });
const port = (servers.api.server.address() as { port: number }).port;
process.stdout.write(JSON.stringify({ port, first }) + '\n');
process.once('SIGINT', () => process.exit(0));
