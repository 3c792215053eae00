// Builds the API server (client, run-time settings, QR service, app package, endpoints,
// payment-link routes) and the image server on one database.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientPage, launchHead, topPicturesOf } from './clientPage.ts';
import { account } from '@quorvel/contract';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db/index.ts';
import { openStore } from './db/open.ts';
import { seedIfEmpty } from './db/seed/index.ts';
import { baseUrls, type Settings } from './settings.ts';
import { allowOrigins } from './cors.ts';
import { dispatch, registerEndpoints, IMAGE_BASE_TOKEN } from './ops/index.ts';
import type { SmsSender } from './ops/types.ts';
import { buildImageServer, ensureFolders, type Folder } from './image/index.ts';
import { registerQr } from './qr.ts';
import { packagePath } from './paths.ts';
import { smsTransport } from './sms.ts';
import { registerPayRoutes } from './pay/index.ts';
import { registerPayPasswordRoutes } from './pay/password.ts';

export interface BuildOptions {
  /** Use this database instead of opening settings.dbFile. */
  db?: Db;
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Fastify request logging (default false). */
  logger?: boolean;
  /** SMS transport; by default the one the settings name. */
  sms?: SmsSender;
  now?: () => Date;
}

export interface Servers {
  api: FastifyInstance;
  image: FastifyInstance;
  db: Db;
  settings: Settings;
}

/** Stored URL of a seeded picture; replies carry it with the asking client's image base URL. */
export function seedPictureUrl(folder: Folder, name: string): string {
  return `${IMAGE_BASE_TOKEN}/public/upload/${folder}/${name}`;
}


/** Collapses the slashes after the host, so "//jk/hyMember.aspx" is "/jk/hyMember.aspx". */
function collapseSlashes(url: string | undefined): string {
  const u = url ?? '/';
  return u.replace(/^\/{2,}/, '/');
}

/**
 * Request logging without query strings: a query may hold a payment password or an SMS code.
 */
export function loggerOptions(on: boolean | undefined) {
  if (!on) return false;
  return {
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
}

export async function buildServers(settings: Settings, opts: BuildOptions = {}): Promise<Servers> {
  const db = opts.db ?? (await openStore(settings));
  // The seed may place pictures into the public folders.
  ensureFolders(settings.imageDir);
  if (opts.seed !== false) {
    await seedIfEmpty(db, { demoPayPassword: settings.demoPayPassword, imageDir: settings.imageDir, publicUrl: seedPictureUrl, now: opts.now });
  }
  const api = Fastify({ logger: loggerOptions(opts.logger), rewriteUrl: (req) => collapseSlashes(req.url) });
  allowOrigins(api);

  const sms = opts.sms ?? smsTransport(settings);
  registerEndpoints(api, { db, settings, sms, now: opts.now });

  /** The run-time settings a client reaching the server through `host` should use. */
  const clientSettings = (host: string) => {
    const urls = baseUrls(settings, host);
    return {
      apiBaseUrl: urls.api,
      imageBaseUrl: urls.image,
      qrBaseUrl: urls.qr,
      payPasswordUrl: urls.payPassword,
      adAccountId: settings.adAccountId,
      adUnits: { ...settings.adUnits },
      adReward: { userId: settings.adRewardUserId, extra: settings.adRewardExtra },
    };
  };

  api.get('/settings.json', async (req, reply) => {
    return reply.header('cache-control', 'no-store').send(clientSettings(req.headers.host ?? ''));
  });

  registerQr(api);

  // The app package of the version record: a small stand-in file, so a download runs here.
  api.get('/download/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    if (`download/${file}` !== packagePath(settings.appVersionLatest)) return reply.code(404).send('not found');
    const body = Buffer.alloc(256 * 1024, 0);
    Buffer.from(`Quorvel app package ${settings.appVersionLatest}\n`).copy(body);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(body);
  });

  registerPayRoutes(api, { db, settings, now: opts.now });
  // Not part of the wallet-service stand-in: served whether the stand-in is on or off.
  registerPayPasswordRoutes(api, { db, settings, sms, now: opts.now });

  // The built client; the page itself (and unknown page paths: the client routes by its URL)
  // comes with the launch head written in.
  const clientDir = settings.clientDir;
  const page = clientPage(clientDir);
  const dispatchDeps = { db, settings, now: opts.now };
  const sameHost = (url: string, host: string) => {
    try {
      return new URL(url).host === host.toLowerCase();
    } catch {
      return false;
    }
  };
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const host = req.headers.host ?? '';
    // Per host: the settings and whether this server's own reply may be written in depend on it.
    const out = await page(`${baseUrls(settings, host).api} ${host}`, async () => {
      const urls = baseUrls(settings, host);
      const home = await dispatch(account.homeProducts.name, { id: '1000' }, host, dispatchDeps);
      const text = /<div>([\s\S]*?)<\/div>/.exec(home.html)?.[1] ?? '';
      // Only this server's own reply can stand for one of the API the client is told to use.
      const ownApi = settings.apiBaseUrl === '' || sameHost(urls.api, host);
      return launchHead(clientSettings(host), { api: urls.api, image: urls.image }, topPicturesOf(text), ownApi ? home.html : undefined);
    });
    if (!out) return null;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(out.br);
    if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(out.gzip);
    return reply.send(out.html);
  };
  const notBuilt = (reply: FastifyReply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('The client is not built yet: run "npm run build".');
  api.get('/', async (req, reply) => (await sendPage(req, reply)) ?? notBuilt(reply));
  api.get('/index.html', async (req, reply) => (await sendPage(req, reply)) ?? notBuilt(reply));
  api.register(fastifyStatic, {
    root: clientDir,
    wildcard: true,
    index: false,
    // The build writes .br/.gz beside each file; hashed assets never change under their name.
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.header('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  api.setNotFoundHandler(async (req, reply) => {
    const wantsPage = req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      const sent = await sendPage(req, reply);
      if (sent) return sent;
    }
    if (req.url === '/' || req.url.startsWith('/?')) return notBuilt(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });

  const image = buildImageServer({ db, imageDir: settings.imageDir, settings, logger: loggerOptions(opts.logger) });
  return { api, image, db, settings };
}
