/*
 * Checks how run-time settings are put together for a page at one fixed place. The cases pass the
 * place and a stubbed fetch straight into loadSettings, so no global is replaced. The first two
 * leave out the in-page argument, which then comes from the global document and must yield nothing
 * for the file to be asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadSettings, pageSettings } from './config';

/**
 * The origin carries port 8443 and the hostname none, so the image default is seen to take its own
 * port, 7001.
 */
const place = { origin: 'https://shop.example:8443', protocol: 'https:', hostname: 'shop.example' };
/**
 * A string body is sent as it stands, which lets a case serve text that is not JSON; each call
 * builds a fresh Response because a body can be read only once.
 */
const reply = (status: number, body: unknown) =>
  vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

describe('run-time settings', () => {
  it('falls back to same-origin defaults without a settings file', async () => {
    const s = await loadSettings(place, reply(404, ''));
    expect(s).toMatchObject({
      apiBaseUrl: 'https://shop.example:8443/',
      imageBaseUrl: 'https://shop.example:7001',
      qrBaseUrl: 'https://shop.example:8443',
      payPasswordUrl: 'https://shop.example:8443/pay/password',
    });
    // A rejected fetch and a 200 whose body fails to parse both end in the catch, while the 404
    // above returns earlier on res.ok.
    expect(await loadSettings(place, vi.fn(async () => Promise.reject(new Error('offline'))))).toEqual(s);
    expect(await loadSettings(place, reply(200, 'not json'))).toEqual(s);
  });

  it('takes the served values, keeping defaults for missing or malformed ones', async () => {
    const fetchFn = reply(200, {
      apiBaseUrl: 'http://10.0.0.5:8080',
      imageBaseUrl: 'http://10.0.0.5:7001/',
      qrBaseUrl: 42,
      payPasswordUrl: 'https://wallet.example/pay-password',
      adUnits: { splash: 'sp-9', feed: '', hubFeed: 'hub-2' },
      adReward: { userId: 'u-7', extra: 5 },
    });
    const s = await loadSettings(place, fetchFn);
    expect(fetchFn).toHaveBeenCalledWith('./settings.json', expect.anything());
    // The two addresses are normalised in opposite ways: the API base gains its missing slash, the
    // image base loses its trailing one.
    expect(s.apiBaseUrl).toBe('http://10.0.0.5:8080/');
    expect(s.imageBaseUrl).toBe('http://10.0.0.5:7001');
    expect(s.qrBaseUrl).toBe('https://shop.example:8443');
    expect(s.payPasswordUrl).toBe('https://wallet.example/pay-password');
    expect(s.adUnits.splash).toBe('sp-9');
    // An empty text counts as missing, as do the numbers 42 and 5, and each falls back alone
    // without spoiling its neighbours.
    expect(s.adUnits.feed).toBe('house-feed');
    expect(s.adUnits.hubFeed).toBe('hub-2');
    expect(s.adReward).toEqual({ userId: 'u-7', extra: 'testdata' });
  });

  it('takes the settings the server wrote into the page without asking for the file', async () => {
    // The file would give a different address, so the result also shows which source was used.
    const fetchFn = reply(200, { apiBaseUrl: 'http://other/' });
    const doc = { getElementById: (id: string) => (id === 'q-settings' ? ({ textContent: '{"apiBaseUrl":"http://10.0.0.7:8080/"}' } as HTMLElement) : null) };
    const s = await loadSettings(place, fetchFn, 4000, pageSettings(doc));
    expect(s.apiBaseUrl).toBe('http://10.0.0.7:8080/');
    expect(fetchFn).not.toHaveBeenCalled();
    expect(pageSettings({ getElementById: () => ({ textContent: '{broken' }) as HTMLElement })).toBeUndefined();
  });
});
