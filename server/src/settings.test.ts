/*
 * Checks how `loadSettings` turns an environment into settings, and how `baseUrls` combines those
 * with a Host header. Environments are passed as plain objects, so the process's own variables
 * don't affect the results.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { loadSettings, baseUrls, REPO_ROOT } from './settings.ts';

describe('settings', () => {
  it('defaults to the house values, files under the repository', () => {
    const s = loadSettings({});
    expect([s.port, s.imagePort, s.host]).toEqual([8080, 7001, '0.0.0.0']);
    // Relative paths resolve against the repository root, not the working directory.
    expect(s.dbFile).toBe(path.join(REPO_ROOT, 'data', 'quorvel.db'));
    expect(s.clientDir).toBe(path.join(REPO_ROOT, 'app', 'dist'));
    expect(s.smsTransport).toBe('dev');
    expect(s.appVersionLatest).toBe('1.0.1');
  });

  it('never prints codes in production', () => {
    expect(loadSettings({ NODE_ENV: 'production' }).smsTransport).toBe('none');
    // Production overrides even an explicit "dev"; an unknown transport throws instead of falling
    // back to a default.
    expect(loadSettings({ NODE_ENV: 'production', SMS_TRANSPORT: 'dev' }).smsTransport).toBe('none');
    expect(() => loadSettings({ SMS_TRANSPORT: 'carrier' })).toThrow(/SMS_TRANSPORT/);
    expect(() => loadSettings({ PORT: 'http' })).toThrow(/port/);
  });

  // Unset addresses are built from the host: API, QR and password page keep its port, while the
  // image address takes the bare name with 7001. A header that is not a plain host is replaced by
  // localhost and the configured port. Set addresses win over the host; the API one gains a
  // closing slash and the image one loses its own.
  it.each([
    [{}, '192.168.1.5:8080', { api: 'http://192.168.1.5:8080/', image: 'http://192.168.1.5:7001', qr: 'http://192.168.1.5:8080', payPassword: 'http://192.168.1.5:8080/pay/password' }],
    [{}, '[::1]:8080', { api: 'http://[::1]:8080/', image: 'http://[::1]:7001', qr: 'http://[::1]:8080', payPassword: 'http://[::1]:8080/pay/password' }],
    [
      { API_BASE_URL: 'https://shop.example', IMAGE_BASE_URL: 'https://img.example:7001/', QR_BASE_URL: 'https://qr.example', PAY_PASSWORD_URL: 'https://wallet.example/pw' },
      'ignored:1',
      { api: 'https://shop.example/', image: 'https://img.example:7001', qr: 'https://qr.example', payPassword: 'https://wallet.example/pw' },
    ],
    [{}, 'evil.example"><x', { api: 'http://localhost:8080/', image: 'http://localhost:7001', qr: 'http://localhost:8080', payPassword: 'http://localhost:8080/pay/password' }],
    [{}, 'a.example/x?', { api: 'http://localhost:8080/', image: 'http://localhost:7001', qr: 'http://localhost:8080', payPassword: 'http://localhost:8080/pay/password' }],
    [{}, 'shop.example:8080', { api: 'http://shop.example:8080/', image: 'http://shop.example:7001', qr: 'http://shop.example:8080', payPassword: 'http://shop.example:8080/pay/password' }],
  ])('base URLs for %j via %s', (env, host, want) => {
    expect(baseUrls(loadSettings(env), host)).toEqual(want);
  });
});
