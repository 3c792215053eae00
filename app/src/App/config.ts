// Run-time settings, served by the server next to the app as settings.json, so a deployment
// changes them without a rebuild. Anything missing falls back to same-origin defaults.
import type { Settings } from './types';

export interface Place {
  origin: string;
  protocol: string;
  hostname: string;
}

export function defaultSettings(place: Place): Settings {
  return {
    apiBaseUrl: place.origin + '/',
    imageBaseUrl: `${place.protocol}//${place.hostname}:7001`,
    qrBaseUrl: place.origin,
    payPasswordUrl: place.origin + '/pay/password',
    adAccountId: 'house',
    adUnits: { splash: 'house-splash', feed: 'house-feed', rewarded: 'house-rewarded', fullScreen: 'house-full', native: 'house-native', hubFeed: 'house-hub-feed' },
    adReward: { userId: 'testuser', extra: 'testdata' },
  };
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Takes the well-formed fields of a served settings object over the defaults. */
export function mergeSettings(defaults: Settings, served: unknown): Settings {
  const out: Settings = { ...defaults, adUnits: { ...defaults.adUnits }, adReward: { ...defaults.adReward } };
  if (!served || typeof served !== 'object') return out;
  const s = served as Record<string, unknown>;
  if (text(s.apiBaseUrl)) out.apiBaseUrl = s.apiBaseUrl.endsWith('/') ? s.apiBaseUrl : s.apiBaseUrl + '/';
  if (text(s.imageBaseUrl)) out.imageBaseUrl = s.imageBaseUrl.replace(/\/+$/, '');
  if (text(s.qrBaseUrl)) out.qrBaseUrl = s.qrBaseUrl.replace(/\/+$/, '');
  if (text(s.payPasswordUrl)) out.payPasswordUrl = s.payPasswordUrl;
  if (text(s.adAccountId)) out.adAccountId = s.adAccountId;
  const units = s.adUnits as Record<string, unknown> | undefined;
  if (units && typeof units === 'object') {
    for (const k of Object.keys(out.adUnits) as Array<keyof Settings['adUnits']>) {
      if (text(units[k])) out.adUnits[k] = units[k];
    }
  }
  const reward = s.adReward as Record<string, unknown> | undefined;
  if (reward && typeof reward === 'object') {
    if (text(reward.userId)) out.adReward.userId = reward.userId;
    if (text(reward.extra)) out.adReward.extra = reward.extra;
  }
  return out;
}

/** The settings the server wrote into the page, if it did (a script element of JSON). */
export function pageSettings(doc: Pick<Document, 'getElementById'> | undefined = globalThis.document): unknown {
  const el = doc?.getElementById('q-settings');
  if (!el?.textContent) return undefined;
  try {
    return JSON.parse(el.textContent);
  } catch {
    return undefined;
  }
}

/**
 * The settings written into the page, else ./settings.json; a missing or broken file (or no
 * answer within `waitMs`) gives the defaults.
 */
export async function loadSettings(
  place: Place = location,
  fetchFn: typeof fetch = fetch,
  waitMs = 4000,
  inPage: unknown = pageSettings(),
): Promise<Settings> {
  const defaults = defaultSettings(place);
  if (inPage && typeof inPage === 'object') return mergeSettings(defaults, inPage);
  const ctrl = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = setTimeout(() => ctrl?.abort(), waitMs);
  try {
    const res = await fetchFn('./settings.json', { signal: ctrl?.signal });
    if (!res.ok) return defaults;
    return mergeSettings(defaults, await res.json());
  } catch {
    return defaults;
  } finally {
    clearTimeout(timer);
  }
}
