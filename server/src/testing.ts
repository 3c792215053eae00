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

export interface ProcessServers {
  apiUrl: string;
  /** A connection of its own to the database the processes share. */
  db: Db;
  /** What the processes printed (the development SMS transport prints each code). */
  output(): string;
  call(pathName: string, params?: Record<string, string | number>): Promise<string>;
  send<P extends string>(op: Op<P>, values: Args<P>): Promise<string>;
  tie(memberId: number, clientId?: string): Promise<string>;
  stop(): Promise<void>;
}

/** GET on a new connection, closed after the reply. */
async function getText(url: string): Promise<string> {
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

async function freePort(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * `processes` server processes as `npm start` runs them with WEB_CONCURRENCY, on a database of
 * their own on the store the tests run on (a SQLite file, or a PostgreSQL database).
 */
export async function startProcessServers(processes: number, env: Record<string, string> = {}): Promise<ProcessServers> {
  const { spawn } = await import('node:child_process');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-procs-'));
  const [port, imagePort] = [await freePort(), await freePort()];
  let store: Record<string, string>;
  let dropDatabase = async () => {};
  if (TEST_PG) {
    const pg = (await import('pg')).default;
    const name = `p${process.pid}_${Date.now().toString(36)}_${counter++}`;
    const admin = new pg.Client({ connectionString: TEST_PG });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(TEST_PG);
    url.pathname = '/' + name;
    store = { DATABASE_URL: url.toString() };
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: TEST_PG });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    };
  } else {
    store = { DB_FILE: path.join(dir, 'q.db') };
  }
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(path.dirname(new URL(import.meta.url).pathname), '..'),
    env: {
      ...process.env,
      VITEST: '',
      PORT: String(port),
      IMAGE_PORT: String(imagePort),
      HOST: '127.0.0.1',
      IMAGE_DIR: path.join(dir, 'images'),
      CLIENT_DIR: path.join(dir, 'no-client'),
      SMS_TRANSPORT: 'dev',
      WEB_CONCURRENCY: String(processes),
      ...store,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  await new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`the server processes did not start:\n${out}`)), 60_000);
    const check = () => {
      if (out.includes('Quorvel is running')) {
        clearTimeout(t);
        resolve();
      } else if (child.exitCode !== null) {
        clearTimeout(t);
        reject(new Error(`the server processes ended:\n${out}`));
      } else setTimeout(check, 50);
    };
    check();
  });
  const db: Db = TEST_PG ? await PgDb.open(store.DATABASE_URL!, { max: 4 }) : openDb(store.DB_FILE!);
  const apiUrl = `http://127.0.0.1:${port}/`;
  const call = async (pathName: string, params: Record<string, string | number> = {}) => {
    const query = Object.entries(params)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    // A connection of its own for every request, so the requests spread over the processes.
    const body = await getText(apiUrl + pathName.replace(/^\//, '') + (query ? '?' + query : ''));
    const text = replyText(body);
    if (text === null) throw new Error(`no reply text from ${pathName}`);
    return text;
  };
  return {
    apiUrl,
    db,
    output: () => out,
    call,
    send: (op, values) => call(op.path, op.query(values)),
    async tie(memberId, clientId = `9${Date.now()}${counter++}`) {
      await tieClient(db, clientId, memberId, Date.now());
      return clientId;
    },
    async stop() {
      await db.close();
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
      await dropDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
