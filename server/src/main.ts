// Starts the API server and the image server from the environment's settings.
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServers } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';

/** IPv4 addresses of this machine on the local network. */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

export async function start(settings: Settings = loadSettings()) {
  // LOG_REQUESTS=1 logs requests (paths only, never query strings).
  const servers = await buildServers(settings, { logger: process.env.LOG_REQUESTS === '1' });
  await servers.api.listen({ port: settings.port, host: settings.host });
  await servers.image.listen({ port: settings.imagePort, host: settings.host });
  const local = settings.apiBaseUrl || `http://localhost:${settings.port}/`;
  console.log(`Quorvel is running. Open ${local}`);
  if (!settings.apiBaseUrl && (settings.host === '0.0.0.0' || settings.host === '::')) {
    for (const ip of lanAddresses()) console.log(`  on a phone in the same network: http://${ip}:${settings.port}/`);
  }
  console.log(`Image server on port ${settings.imagePort}; database ${settings.databaseUrl ? 'PostgreSQL' : settings.dbFile}`);
  const stop = async () => {
    await servers.api.close();
    await servers.image.close();
    await servers.db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return servers;
}

const isMain = !!process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) {
  await start().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
