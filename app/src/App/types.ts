import type { Kit } from '../kit/types';

declare module '../kit/app' {
  interface Register {
    services: PageServices;
  }
}

import type { Query } from '@quorvel/contract/query';

export type { Query };

/** The request function: resolves with the reply text, rejects without a reply or payload. */
export type Api = (path?: string, data?: Query, method?: string, header?: Record<string, string>) => Promise<string>;

/** The global store. Fields are replaced only through the four mutations. */
export interface Store {
  readonly uuid: string;
  readonly device: string;
  readonly userId: string;
  /** The member record, or "" before it is loaded. */
  readonly UserInfo: string[] | '';
  setUuid(v: string): void;
  setDevice(v: string): void;
  setUserId(v: string): void;
  setUserInfo(v: string[]): void;
}

/** Run-time settings served by the server (no rebuild to change them). */
export interface Settings {
  /** API server base URL, ends with "/". */
  apiBaseUrl: string;
  /** Image server base URL: scheme, host and port 7001, no trailing "/". */
  imageBaseUrl: string;
  /** QR-code picture service base URL, e.g. "http://host:8080" (the path "/qr/?..." is appended). */
  qrBaseUrl: string;
  /** The payment-password page (the server's own "/pay/password" unless set otherwise). */
  payPasswordUrl: string;
  adAccountId: string;
  /** One ad unit id per placement: launch splash, home feed, sign-in videos, ad page, hub feed. */
  adUnits: { splash: string; feed: string; rewarded: string; fullScreen: string; native: string; hubFeed: string };
  /** The server-callback record handed to the ad service with a rewarded video. */
  adReward: { userId: string; extra: string };
}

/** What every page is given. */
export interface PageServices {
  api: Api;
  kit: Kit;
  store: Store;
  /** Short toast without icon, blocking touches; 1500 ms unless a duration is given. */
  log: (text: string, duration?: number) => void;
  settings: Settings;
}
