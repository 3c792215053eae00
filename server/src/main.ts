// Starts the API server and the image server from the environment's settings.
import cluster from 'node:cluster';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServers, seedPictureUrl } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';
import { openStore } from './db/open.ts';
import { seedIfEmpty } from './db/seed/index.ts';
import { ensureFolders } from './image/index.ts';

/** IPv4 addresses of this machine on the local network. */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

function announce(settings: Settings) {
  const local = settings.apiBaseUrl || `http://localhost:${settings.port}/`;
  console.log(`Quorvel is running. Open ${local}`);
  // Other devices can reach the server only when it listens on all interfaces, so the network
  // addresses are listed just then.
  if (!settings.apiBaseUrl && (settings.host === '0.0.0.0' || settings.host === '::')) {
    for (const ip of lanAddresses()) console.log(`  on a phone in the same network: http://${ip}:${settings.port}/`);
  }
  console.log(`Image server on port ${settings.imagePort}; database ${settings.databaseUrl ? 'PostgreSQL' : settings.dbFile}`);
  if (settings.webConcurrency > 1) console.log(`${settings.webConcurrency} server processes`);
}

/** Runs `settings.webConcurrency` server processes on the same ports (Node's cluster). */
async function startProcesses(settings: Settings): Promise<void> {
  // An in-memory database lives inside one process, so each server process would see its own
  // separate data.
  if (!settings.databaseUrl && settings.dbFile === ':memory:') {
    throw new Error('WEB_CONCURRENCY above 1 needs a database the processes share: a DB_FILE or DATABASE_URL');
  }
  // Migrated and seeded once, here, before any server process opens it.
  const db = await openStore(settings);
  ensureFolders(settings.imageDir);
  await seedIfEmpty(db, { demoPayPassword: settings.demoPayPassword, imageDir: settings.imageDir, publicUrl: seedPictureUrl });
  // Closed before the first fork; each server process opens its own connection in `start`.
  await db.close();
  let stopping = false;
  let ready = 0;
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (m: unknown) => {
      // The count keeps rising when a replacement process reports, so the equality holds once and
      // the announcement is printed once.
      if (m === 'listening' && ++ready === settings.webConcurrency) announce(settings);
    });
  };
  // Replaces a process that ends by itself; during a stop the flag keeps the ending ones from
  // being replaced.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < settings.webConcurrency; i++) fork();
  // The flag must be set before the signals go out, or each exit would fork a new process. With
  // three workers `left` goes 3, 2, 1, 0, and the last exit ends this process.
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    let left = Object.keys(cluster.workers ?? {}).length;
    if (left === 0) process.exit(0);
    cluster.on('exit', () => {
      if (--left <= 0) process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * With several processes the primary only supervises and gets null back. The forked workers run
 * this same function, are not primary, and so go on to build and start the servers, leaving the
 * seeding to the primary.
 */
export async function start(settings: Settings = loadSettings()) {
  if (settings.webConcurrency > 1 && cluster.isPrimary) {
    await startProcesses(settings);
    return null;
  }
  // LOG_REQUESTS=1 logs requests (paths only, never query strings).
  const servers = await buildServers(settings, { logger: process.env.LOG_REQUESTS === '1', seed: cluster.isPrimary });
  await servers.api.listen({ port: settings.port, host: settings.host });
  await servers.image.listen({ port: settings.imagePort, host: settings.host });
  if (cluster.isPrimary) announce(settings);
  else process.send?.('listening');
  // The database closes last, since requests still being finished may need it.
  const stop = async () => {
    await servers.api.close();
    await servers.image.close();
    await servers.db.close();
    process.exit(0);
  };
  // The handler runs once, so a second Ctrl+C during a slow close ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return servers;
}

/**
 * True only when this module is the script Node was given; importing `start` from elsewhere must
 * not start the servers a second time.
 */
const isMain = !!process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) {
  start().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
