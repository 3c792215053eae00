// Server settings, read from the environment with safe defaults.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (two levels above this file: server/src → repo). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type SmsTransport = 'dev' | 'none';

export interface AdUnits {
  splash: string;
  feed: string;
  /** the entertainment hub's feed ad */
  hubFeed: string;
  rewarded: string;
  fullScreen: string;
  native: string;
}

export interface Settings {
  /** Port of the API server (client, /settings.json, QR service, endpoints). */
  port: number;
  /** Port of the image server. */
  imagePort: number;
  host: string;
  /** Set base URLs; "" means "derive from the request's own host". */
  apiBaseUrl: string;
  imageBaseUrl: string;
  qrBaseUrl: string;
  /** Address of the payment-password page; "" means this server's own page. */
  payPasswordUrl: string;
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** PostgreSQL connection URL; empty: the SQLite file `dbFile`. */
  databaseUrl: string;
  /** Server processes sharing the port (Node's cluster); 1: this process alone. */
  webConcurrency: number;
  /** Folder holding the image server's public folders. */
  imageDir: string;
  /** Folder of the built client. */
  clientDir: string;
  smsTransport: SmsTransport;
  /** Payment password of the seeded demo members (stored only as a hash). */
  demoPayPassword: string;
  adAccountId: string;
  adUnits: AdUnits;
  /** Server-callback record of a rewarded video: who watched and the extra text passed along. */
  adRewardUserId: string;
  adRewardExtra: string;
  /** Ad tasks a member finishes each day before the prize draw (half task A, half task B). */
  signinTasks: number;
  /** Latest app version named by the version record. */
  appVersionLatest: string;
  /** A restocking order may be paid once it reaches this amount (fen). */
  restockMinimumFen: number;
  production: boolean;
  /**
   * The payment-link stand-in of the outside wallet service: a development tool that marks an
   * order paid with no money moving. On by default in development, off in production.
   */
  payStandIn: boolean;
  limits: Limits;
}

/** Abuse limits. Every one is a setting; the defaults suit one phone per address. */
export interface Limits {
  /** A client id's tie to a member lapses after this many days without a request. */
  clientIdleDays: number;
  /** Requests carrying a client id tied to no member, per source address and minute. */
  unknownIdsPerMinute: number;
  /** SMS codes asked per source address and minute, and by everyone together per minute. */
  smsPerAddressPerMinute: number;
  smsPerMinute: number;
  /** Seconds before a number may be sent another code. */
  smsResendSeconds: number;
  /** SMS codes sent to one number per day, and code tries for one number per day. */
  smsPerNumberPerDay: number;
  smsTriesPerNumberPerDay: number;
  /** Uploads per member in ten minutes, and the space one member's pictures may take (bytes). */
  uploadsPer10Minutes: number;
  uploadBytesPerMember: number;
  /** Complaints a member may send in an hour. */
  complaintsPerHour: number;
}

function count(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${v}`);
  return n;
}

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port number: ${v}`);
  return n;
}

function yuanSetting(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 10_000_000) throw new Error(`${name} must be a whole number of yuan, not ${v}`);
  return n;
}

function processes(v: string | undefined): number {
  if (v === undefined || v.trim() === '') return 1;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`WEB_CONCURRENCY must be a whole number from 1 to 256, not ${v}`);
  return n;
}

function text(v: string | undefined, fallback: string): string {
  return v === undefined || v === '' ? fallback : v;
}

function fromRoot(v: string | undefined, fallback: string): string {
  const p = text(v, fallback);
  if (p === ':memory:') return p;
  return path.isAbsolute(p) ? p : path.resolve(REPO_ROOT, p);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const sms = text(env.SMS_TRANSPORT, production ? 'none' : 'dev');
  if (sms !== 'dev' && sms !== 'none') throw new Error(`SMS_TRANSPORT must be "dev" or "none", not ${sms}`);
  return {
    port: int(env.PORT, 8080),
    imagePort: int(env.IMAGE_PORT, 7001),
    host: text(env.HOST, '0.0.0.0'),
    apiBaseUrl: text(env.API_BASE_URL, ''),
    imageBaseUrl: text(env.IMAGE_BASE_URL, '').replace(/\/+$/, ''),
    qrBaseUrl: text(env.QR_BASE_URL, '').replace(/\/+$/, ''),
    payPasswordUrl: text(env.PAY_PASSWORD_URL, ''),
    dbFile: fromRoot(env.DB_FILE, 'data/quorvel.db'),
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
    webConcurrency: processes(env.WEB_CONCURRENCY),
    imageDir: fromRoot(env.IMAGE_DIR, 'data/images'),
    clientDir: fromRoot(env.CLIENT_DIR, 'app/dist'),
    // Codes are never printed in production, whatever the setting says.
    smsTransport: production ? 'none' : sms,
    demoPayPassword: text(env.DEMO_PAY_PASSWORD, '123456'),
    adAccountId: text(env.AD_ACCOUNT_ID, 'house'),
    adUnits: {
      splash: text(env.AD_UNIT_SPLASH, 'house-splash'),
      feed: text(env.AD_UNIT_FEED, 'house-feed'),
      hubFeed: text(env.AD_UNIT_HUB_FEED, 'house-hub-feed'),
      rewarded: text(env.AD_UNIT_REWARDED, 'house-rewarded'),
      fullScreen: text(env.AD_UNIT_FULLSCREEN, 'house-full'),
      native: text(env.AD_UNIT_NATIVE, 'house-native'),
    },
    adRewardUserId: text(env.AD_REWARD_USER_ID, 'testuser'),
    adRewardExtra: text(env.AD_REWARD_EXTRA, 'testdata'),
    signinTasks: count(env.SIGNIN_TASKS, 4),
    appVersionLatest: text(env.APP_VERSION_LATEST, '1.0.1'),
    restockMinimumFen: yuanSetting('RESTOCK_MINIMUM_YUAN', env.RESTOCK_MINIMUM_YUAN, 500) * 100,
    production,
    payStandIn: text(env.PAY_STANDIN, production ? 'off' : 'on') === 'on',
    limits: {
      clientIdleDays: count(env.CLIENT_IDLE_DAYS, 90),
      unknownIdsPerMinute: count(env.UNKNOWN_IDS_PER_MINUTE, 120),
      smsPerAddressPerMinute: count(env.SMS_PER_ADDRESS_PER_MINUTE, 5),
      smsPerMinute: count(env.SMS_PER_MINUTE, 120),
      smsResendSeconds: count(env.SMS_RESEND_SECONDS, 60),
      smsPerNumberPerDay: count(env.SMS_PER_NUMBER_PER_DAY, 10),
      smsTriesPerNumberPerDay: count(env.SMS_TRIES_PER_NUMBER_PER_DAY, 20),
      uploadsPer10Minutes: count(env.UPLOADS_PER_10_MINUTES, 60),
      uploadBytesPerMember: count(env.UPLOAD_BYTES_PER_MEMBER, 200 * 1024 * 1024),
      complaintsPerHour: count(env.COMPLAINTS_PER_HOUR, 5),
    },
  };
}

/** Host part of a Host header ("a.b:8080" → "a.b", "[::1]:80" → "[::1]"). */
export function hostnameOf(hostHeader: string): string {
  if (hostHeader.startsWith('[')) {
    const end = hostHeader.indexOf(']');
    return end > 0 ? hostHeader.slice(0, end + 1) : hostHeader;
  }
  const colon = hostHeader.lastIndexOf(':');
  return colon >= 0 ? hostHeader.slice(0, colon) : hostHeader;
}

/** The base URLs as a client reaching the server through `hostHeader` should use them. */
/** A Host header that is a plain host name or address with an optional port. */
const PLAIN_HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function baseUrls(
  settings: Settings,
  hostHeader: string,
  protocol = 'http',
): { api: string; image: string; qr: string; payPassword: string } {
  // The Host header is the client's word: anything but a plain host falls back to our own name,
  // so it can never write markup or another origin into picture URLs or the settings.
  const host = PLAIN_HOST.test(hostHeader) ? hostHeader : `localhost:${settings.port}`;
  const name = hostnameOf(host);
  let api = settings.apiBaseUrl || `${protocol}://${host}/`;
  if (!api.endsWith('/')) api += '/';
  return {
    api,
    image: settings.imageBaseUrl || `${protocol}://${name}:${settings.imagePort}`,
    qr: settings.qrBaseUrl || `${protocol}://${host}`,
    payPassword: settings.payPasswordUrl || `${protocol}://${host}/pay/password`,
  };
}
