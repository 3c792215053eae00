// The admin command: `npm run admin -- <command>` on the same database file as the server.
import type { Db } from './db/index.ts';
import { SqliteDb } from './db/store.ts';
import { PgDb } from './db/pg.ts';
import { isPgUrl } from './db/open.ts';
import { backupSqlite, exportToPostgres } from './db/move.ts';
import { openStore } from './db/open.ts';
import { seedIfEmpty } from './db/seed/index.ts';
import { ensureFolders } from './image/index.ts';
import { seedPictureUrl } from './app.ts';
import { loadSettings } from './settings.ts';
import { fenOf, yuan } from './records.ts';
import { changeBalance } from './money.ts';
import { settleWithdrawal, WITHDRAWAL_STATE_TEXT, type WithdrawalRow } from './ops/walletCore.ts';
import { untieMember } from './clientTies.ts';
import { timeText } from './time.ts';
import { MOBILE_PATTERN } from './ops/account.ts';
import { pendingApplications, review } from './ops/merchant.ts';
import { pathToFileURL } from 'node:url';
import path from 'node:path';

export const USAGE = `Usage: npm run admin -- <command>
  complaints                      list complaints that have no answer yet
  answer <id> <text>              answer a complaint
  member <mobile>                 show a member
  grant <mobile> restock|coupon   let a member restock the shop or publish coupons
  topup <mobile> <yuan>           add an amount to a member's balance
  logout <mobile>                 end every login of a member (all phones)
  reset-pay-password <mobile>     clear a member's payment password (and its lock): the member sets a new one
  withdrawals [all]               list withdrawals waiting to be settled (all: every withdrawal)
  settle <id> paid|reject [note]  settle a withdrawal: paid once sent, reject refunds the balance
  shops                           list shop applications waiting for review
  approve <mobile>                approve the member's shop application
  refuse <mobile> <reason>        refuse it, with the reason the member is shown
  place <productId> <rank>|off    put a product on the home tab at a rank (1 first), or take it off
  backup <file>                   copy the SQLite database into a file while the server runs
  export-to-postgres <url>        copy the SQLite database into an empty PostgreSQL database`;

interface MemberInfo {
  id: number;
  mobile: string;
  nickname: string;
  balance_fen: number;
  gold: number;
  address: string;
  receiver: string;
  referrer_id: number | null;
  can_restock: number;
  can_coupon: number;
  created_at: string;
}

async function memberByMobile(db: Db, mobile: string): Promise<MemberInfo> {
  if (!MOBILE_PATTERN.test(mobile)) throw new Error(`not a mobile number: ${mobile}`);
  const m = (await db.get('SELECT * FROM members WHERE mobile = ?', mobile)) as MemberInfo | undefined;
  if (!m) throw new Error(`no member with mobile ${mobile}`);
  return m;
}

function describeMember(m: MemberInfo): string {
  return [
    `member ${m.id}  ${m.mobile}  ${m.nickname || '(no nickname)'}`,
    `  balance ${yuan(m.balance_fen)} yuan, gold ${m.gold}`,
    `  address ${m.address || '-'}  receiver ${m.receiver || '-'}`,
    `  referrer ${m.referrer_id ?? '-'}  restock ${m.can_restock ? 'yes' : 'no'}  coupon ${m.can_coupon ? 'yes' : 'no'}`,
    `  joined ${m.created_at}`,
  ].join('\n');
}

/** Runs one admin command; gives the text to print. Throws with a message on bad input. */
export async function runAdmin(db: Db, args: readonly string[]): Promise<string> {
  const [command, ...rest] = args;
  switch (command) {
    case 'complaints': {
      const rows = (await db.all(`SELECT c.id, c.text, c.created_at, m.mobile FROM complaints c JOIN members m ON m.id = c.member_id
           WHERE c.answer = '' ORDER BY c.id`)) as { id: number; text: string; created_at: string; mobile: string }[];
      if (rows.length === 0) return 'No open complaints.';
      return rows.map((r) => `#${r.id}  ${r.created_at}  ${r.mobile}\n  ${r.text}`).join('\n');
    }
    case 'answer': {
      const [idText, ...words] = rest;
      const id = Number(idText);
      const text = words.join(' ').trim();
      if (!Number.isInteger(id) || id < 1 || text === '') throw new Error('usage: answer <id> <text>');
      const done = await db.run(`UPDATE complaints SET answer = ?, answered_at = ? WHERE id = ?`, text, timeText(new Date()), id);
      if (done.changes === 0) throw new Error(`no complaint #${id}`);
      return `Answered complaint #${id}.`;
    }
    case 'member': {
      if (rest.length !== 1) throw new Error('usage: member <mobile>');
      return describeMember(await memberByMobile(db, rest[0]!));
    }
    case 'grant': {
      const [mobile, right] = rest;
      if (!mobile || (right !== 'restock' && right !== 'coupon')) throw new Error('usage: grant <mobile> restock|coupon');
      const m = await memberByMobile(db, mobile);
      // Column names come from this fixed choice, never from the input.
      const sql = right === 'restock' ? 'UPDATE members SET can_restock = 1 WHERE id = ?' : 'UPDATE members SET can_coupon = 1 WHERE id = ?';
      await db.run(sql, m.id);
      return `Member ${m.id} (${m.mobile}) may now ${right === 'restock' ? 'restock the shop' : 'publish coupons'}.`;
    }
    case 'topup': {
      const [mobile, amount] = rest;
      const fen = amount === undefined ? null : fenOf(amount);
      if (!mobile || fen === null || fen <= 0) throw new Error('usage: topup <mobile> <yuan>  (a positive amount, at most two decimals)');
      const m = await memberByMobile(db, mobile);
      const after = await db.transaction(async (db) => await changeBalance(db, m.id, fen, 'admin', { note: '后台充值', at: timeText(new Date()) }));
      return `Added ${yuan(fen)} yuan to member ${m.id}; balance now ${yuan(after)} yuan.`;
    }
    case 'logout': {
      const [mobile] = rest;
      if (!mobile) throw new Error('usage: logout <mobile>');
      const m = await memberByMobile(db, mobile);
      const n = await untieMember(db, m.id);
      return `Member ${m.id} (${m.mobile}) is logged out on ${n} phone${n === 1 ? '' : 's'}.`;
    }
    case 'reset-pay-password': {
      const [mobile] = rest;
      if (!mobile || rest.length > 1) throw new Error('usage: reset-pay-password <mobile>');
      const m = await memberByMobile(db, mobile);
      await db.transaction(async (db) => {
        await db.run('UPDATE members SET pay_hash = NULL WHERE id = ?', m.id);
        await db.run('DELETE FROM pay_failures WHERE member_id = ?', m.id);
      });
      return `Member ${m.id} (${m.mobile}) has no payment password now; the member sets a new one from the app's settings.`;
    }
    case 'withdrawals': {
      const all = rest[0] === 'all';
      if (rest.length > 1 || (rest.length === 1 && !all)) throw new Error('usage: withdrawals [all]');
      const rows = (await db.all(`SELECT w.*, m.mobile FROM withdrawals w JOIN members m ON m.id = w.member_id
           ${all ? '' : "WHERE w.state = 'pending'"} ORDER BY w.id`)) as Array<WithdrawalRow & { mobile: string }>;
      if (rows.length === 0) return all ? 'No withdrawals.' : 'No withdrawals waiting.';
      return rows
        .map(
          (w) =>
            `#${w.id}  ${w.created_at}  ${w.mobile}  ${yuan(w.amount_fen)} yuan (fee ${yuan(w.fee_fen)}, pay ${yuan(w.amount_fen - w.fee_fen)})` +
            `  to WeChat ${w.account}  ${w.state} ${WITHDRAWAL_STATE_TEXT[w.state]}${w.settled_at ? `  settled ${w.settled_at}` : ''}`,
        )
        .join('\n');
    }
    case 'settle': {
      const [idText, outcome, ...words] = rest;
      const id = Number(idText);
      if (!Number.isInteger(id) || id < 1 || (outcome !== 'paid' && outcome !== 'reject')) {
        throw new Error('usage: settle <id> paid|reject [note]');
      }
      const w = await settleWithdrawal(db, id, outcome === 'paid' ? 'paid' : 'rejected', words.join(' ').trim(), new Date());
      return outcome === 'paid'
        ? `Withdrawal #${id} marked paid (${yuan(w.amount_fen - w.fee_fen)} yuan to WeChat ${w.account}).`
        : `Withdrawal #${id} rejected; ${yuan(w.amount_fen)} yuan returned to member ${w.member_id}.`;
    }
    case 'shops': {
      const rows = await pendingApplications(db);
      if (rows.length === 0) return 'No shop applications waiting.';
      return rows
        .map(
          (r) =>
            `#${r.id}  ${r.created_at}  ${r.mobile}  ${r.name}\n  ${r.address}\n` +
            `  licence ${r.licence_name} (${r.licence_code})  applicant ${r.applicant}  phone ${r.phone}`,
        )
        .join('\n');
    }
    case 'approve':
    case 'refuse': {
      const [mobile, ...words] = rest;
      const reason = words.join(' ').trim();
      if (!mobile || (command === 'approve' ? words.length > 0 : reason === '')) {
        throw new Error(command === 'approve' ? 'usage: approve <mobile>' : 'usage: refuse <mobile> <reason>');
      }
      const m = await memberByMobile(db, mobile);
      if (!(await review(db, m.id, command === 'approve', reason))) throw new Error(`member ${m.mobile} has no shop application waiting`);
      return command === 'approve' ? `Approved the shop of member ${m.id} (${m.mobile}).` : `Refused the shop of member ${m.id} (${m.mobile}).`;
    }
    case 'backup': {
      if (rest.length !== 1) throw new Error('usage: backup <file>');
      if (!(db instanceof SqliteDb)) throw new Error('backup copies a SQLite database; back up PostgreSQL with pg_dump');
      const file = path.resolve(rest[0]!);
      const pages = await backupSqlite(db, file);
      return `Backed up ${pages} pages to ${file}.`;
    }
    case 'export-to-postgres': {
      const [url] = rest;
      if (rest.length !== 1 || !isPgUrl(url!)) throw new Error('usage: export-to-postgres <postgres://user:password@host:port/database>');
      if (!(db instanceof SqliteDb)) throw new Error('export-to-postgres reads a SQLite database: run it without DATABASE_URL');
      const target = await PgDb.open(url!);
      try {
        const moved = await exportToPostgres(db, target);
        const rows = moved.reduce((n, m) => n + m.rows, 0);
        return `Copied ${rows} rows of ${moved.length} tables into PostgreSQL.`;
      } finally {
        await target.close();
      }
    }
    case 'place': {
      const [idText, rankText] = rest;
      const id = Number(idText);
      const off = rankText === 'off';
      const rank = Number(rankText);
      if (!Number.isInteger(id) || id < 1 || (!off && (!Number.isInteger(rank) || rank < 1 || rank > 10000))) {
        throw new Error('usage: place <productId> <rank>|off  (rank 1 is the first place on the home tab)');
      }
      const p = (await db.get('SELECT id, name, on_sale FROM products WHERE id = ?', id)) as
        | { id: number; name: string; on_sale: number }
        | undefined;
      if (!p) throw new Error(`no product ${id}`);
      if (!off && p.on_sale !== 1) throw new Error(`product ${id} is not on sale`);
      await db.transaction(async (db) => {
        // The product takes exactly that place: the ones from that rank on move down one.
        if (!off && (await db.get('SELECT 1 FROM products WHERE home_rank = ? AND id <> ?', rank, id))) {
          await db.run('UPDATE products SET home_rank = home_rank + 1 WHERE home_rank >= ? AND id <> ?', rank, id);
        }
        await db.run('UPDATE products SET home_rank = ? WHERE id = ?', off ? null : rank, id);
      });
      return off ? `Product ${id} (${p.name}) is no longer placed on the home tab.` : `Product ${id} (${p.name}) is placed at rank ${rank} on the home tab.`;
    }
    default:
      throw new Error(USAGE);
  }
}

const isMain = !!process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
  } else {
    const settings = loadSettings();
    const db = await openStore(settings);
    try {
      // A database the server has not started on yet gets the same first-run seed the server
      // would give it, so the demo members are there for `member`, `grant` and `topup`.
      ensureFolders(settings.imageDir);
      await seedIfEmpty(db, { demoPayPassword: settings.demoPayPassword, imageDir: settings.imageDir, publicUrl: seedPictureUrl });
      console.log(await runAdmin(db, args));
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err));
      process.exitCode = 1;
    } finally {
      await db.close();
    }
  }
}
