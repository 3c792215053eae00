// Real servers for tests: free ports, an in-memory seeded database, a temporary image folder.
import { tieClient } from './clientTies.ts';
import { account, type Args, type Op } from '@quorvel/contract';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServers } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';
import type { Db } from './db/index.ts';
import { openDb } from './db/index.ts';
import { PgDb } from './db/pg.ts';
import { replyText } from '../../app/src/App/envelope.ts';

export interface SentSms {
  mobile: string;
  code: string;
}

export interface TestServers {
  /** API base URL, ends with "/". */
  apiUrl: string;
  /** Image server base URL, no trailing "/". */
  imageUrl: string;
  db: Db;
  settings: Settings;
  /** Codes "sent" by the SMS transport, in order. */
  sms: SentSms[];
  /** GET an endpoint path (e.g. "/jk/hyMember.aspx") with parameters in order; gives the reply text. */
  call(pathName: string, params?: Record<string, string | number>): Promise<string>;
  /** Sends a declared operation with its slots filled as the client fills them; gives the reply text. */
  send<P extends string>(op: Op<P>, values: Args<P>): Promise<string>;
  /** Ties a client id to a member directly (no SMS round trip); gives the client id. */
  tie(memberId: number, clientId?: string): Promise<string>;
  /** Logs in through the real SMS and login operations; gives the reply text of the login. */
  login(mobile: string, clientId: string): Promise<string>;
  /** Moves the servers' clock forward (SMS expiry, resend limit). */
  advanceTime(ms: number): void;
  close(): Promise<void>;
}

let counter = 0;

/** The store the tests run on: PostgreSQL when TEST_DATABASE_URL is set (a schema of its own), else SQLite in memory. */
export const TEST_PG = process.env.TEST_DATABASE_URL ?? '';

export type TestDb = Db & { dispose(): Promise<void> };

/** A fresh migrated, empty database on the store the tests run on; `dispose` removes it. */
export async function testDb(): Promise<TestDb> {
  if (!TEST_PG) {
    const db = openDb(':memory:');
    return Object.assign(db, { dispose: () => db.close() });
  }
  const schema = `t${process.pid}_${Date.now().toString(36)}_${counter++}`;
  const db = await PgDb.open(TEST_PG, { schema, max: 4 });
  return Object.assign(db, {
    dispose: async () => {
      await db.dropSchema();
      await db.close();
    },
  });
}

export async function startTestServers(overrides: Record<string, string> = {}): Promise<TestServers> {
  const imageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-images-'));
  const settings = loadSettings({
    PORT: '0',
    IMAGE_PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: ':memory:',
    IMAGE_DIR: imageDir,
    SMS_TRANSPORT: 'none',
    // Every test request comes from 127.0.0.1: the per-address limits are tested on their own.
    SMS_PER_ADDRESS_PER_MINUTE: '100000',
    SMS_PER_MINUTE: '100000',
    UNKNOWN_IDS_PER_MINUTE: '100000',
    SMS_PER_NUMBER_PER_DAY: '1000',
    SMS_TRIES_PER_NUMBER_PER_DAY: '1000',
    ...overrides,
  });
  const sms: SentSms[] = [];
  let offset = 0;
  // A database file asked for by name is opened as the server opens it.
  const db = overrides.DB_FILE ? undefined : await testDb();
  const servers = await buildServers(settings, {
    db,
    sms: (mobile, code) => sms.push({ mobile, code }),
    now: () => new Date(Date.now() + offset),
  });
  await servers.api.listen({ port: 0, host: '127.0.0.1' });
  await servers.image.listen({ port: 0, host: '127.0.0.1' });
  settings.port = (servers.api.server.address() as AddressInfo).port;
  settings.imagePort = (servers.image.server.address() as AddressInfo).port;
  const apiUrl = `http://127.0.0.1:${settings.port}/`;
  const imageUrl = `http://127.0.0.1:${settings.imagePort}`;

  const call = async (pathName: string, params: Record<string, string | number> = {}) => {
    const query = Object.entries(params)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    const res = await fetch(apiUrl + pathName.replace(/^\//, '') + (query ? '?' + query : ''));
    const text = replyText(await res.text());
    if (text === null) throw new Error(`no reply text from ${pathName}`);
    return text;
  };

  return {
    apiUrl,
    imageUrl,
    db: servers.db,
    settings,
    sms,
    call,
    send: (op, values) => call(op.path, op.query(values)),
    async tie(memberId, clientId = `9${Date.now()}${counter++}`) {
      await tieClient(servers.db, clientId, memberId, Date.now() + offset);
      return clientId;
    },
    async login(mobile, clientId) {
      await call(account.sendSmsCode.path, account.sendSmsCode.query({ mobile }));
      const sent = [...sms].reverse().find((s) => s.mobile === mobile);
      if (!sent) throw new Error(`no code was sent to ${mobile}`);
      return call(account.logIn.path, account.logIn.query({ mobile, code: sent.code, channel: 'APP登录', clientId }));
    },
    advanceTime(ms) {
      offset += ms;
    },
    async close() {
      await servers.api.close();
      await servers.image.close();
      await (db ? db.dispose() : servers.db.close());
      fs.rmSync(imageDir, { recursive: true, force: true });
    },
  };
}
