// Starts the reference server as `npm start` runs it (built client, API, image server), on free
// ports with a fresh in-memory database, and keeps its console output so tests can read the
// development SMS transport.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningServer {
  url: string;
  /** The server's process (with WEB_CONCURRENCY, the first of them). */
  pid: number;
  imageUrl: string;
  output(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
    s.on('error', rej);
  });
}

const root = resolve(import.meta.dirname, '../..');

/** `cpu`: pin the server to this core or list of cores ("2,5"), with `taskset` (benchmarks). */
export async function startServer(env: Record<string, string> = {}, opts: { cpu?: number | string } = {}): Promise<RunningServer> {
  const port = await freePort();
  const imagePort = await freePort();
  let out = '';
  const node = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  const [cmd, ...args] = opts.cpu === undefined ? node : ['taskset', '-c', String(opts.cpu), ...node];
  const child: ChildProcess = spawn(cmd!, args, {
    cwd: root,
    env: {
      // The thread pool as `npm start` sizes it.
      UV_THREADPOOL_SIZE: '8',
      ...process.env,
      PORT: String(port),
      IMAGE_PORT: String(imagePort),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      IMAGE_DIR: mkdtempSync(join(tmpdir(), 'quorvel-img-')),
      SMS_TRANSPORT: 'dev',
      API_BASE_URL: `http://127.0.0.1:${port}/`,
      IMAGE_BASE_URL: `http://127.0.0.1:${imagePort}`,
      QR_BASE_URL: `http://127.0.0.1:${port}`,
      // Every simulated phone shares 127.0.0.1: lift the per-address limits for the flows.
      SMS_PER_ADDRESS_PER_MINUTE: '100000',
      SMS_PER_MINUTE: '100000',
      UNKNOWN_IDS_PER_MINUTE: '100000',
      // Tests of one worker share a server and the demo numbers: a number may be sent a code again at once.
      SMS_RESEND_SECONDS: '0',
      SMS_PER_NUMBER_PER_DAY: '100000',
      SMS_TRIES_PER_NUMBER_PER_DAY: '100000',
      SMS_TRIES_PER_NUMBER_ALL_PER_DAY: '100000',
      // The other per-address and per-member limits, lifted the same way for the flows.
      PAY_CHECKS_PER_MINUTE: '100000',
      UNKNOWN_ORDERS_PER_MINUTE: '100000',
      NUMBER_LOOKUPS_PER_MINUTE: '100000',
      UPLOADS_PER_ADDRESS_PER_MINUTE: '100000',
      QR_PER_ADDRESS_PER_MINUTE: '100000',
      MESSAGES_PER_MINUTE: '100000',
      MESSAGES_PER_DAY: '100000',
      FRIEND_REQUESTS_PER_DAY: '100000',
      COUPONS_PER_SHOP_PER_DAY: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${out}`);
    try {
      const r = await fetch(`${url}settings.json`);
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    pid: child.pid!,
    imageUrl: `http://127.0.0.1:${imagePort}`,
    output: () => out,
    stop: () =>
      new Promise((res) => {
        if (child.exitCode !== null) return res();
        child.once('exit', () => res());
        child.kill('SIGTERM');
      }),
  };
}
