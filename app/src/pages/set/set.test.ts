/*
 * Exercises the settings page's logic against fake services: the byte-count text, measuring and
 * clearing the cache, the manual update check, the links and the payment-password row. Page tests
 * build their own page with createSet from a kit or api whose answers they script, call its
 * methods, then compare the reactive state and the calls the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services } from '@/test/fakes';
import { cacheSizeText, createSet } from './set';

describe('cache size text', () => {
  // The rows sit on both sides of each unit boundary, and the fractional ones show cutting instead
  // of rounding: 1024 * 1.999 bytes is 1.999 KB, times 100 is 199.9, floored to 199, hence 1.99KB
  // where rounding would give 2KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1024 * 1.999, '1.99KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [1024 * 1024 * 1.5, '1.5M'],
    [1024 * 1024 * 2.567, '2.56M'],
  ])('%i bytes → %s', (bytes, text) => expect(cacheSizeText(bytes)).toBe(text));
});

describe('settings page', () => {
  it('shows "0MB" until the size comes, then the measured size and the running version', async () => {
    // Keeping the resolver holds the measurement open, so the state can be read between the start
    // of load and its end. The version is already there because load sets it before awaiting the
    // size.
    let answer!: (n: number) => void;
    const kit = fakeKit({ getCacheSize: () => new Promise<number>((r) => (answer = r)), getVersion: () => '2.3.4' });
    const page = createSet(services(fakeApi(), { kit }));
    const loaded = page.load();
    expect(page.state.cacheSize).toBe('0MB');
    expect(page.state.version).toBe('2.3.4');
    answer(1536);
    await loaded;
    expect(page.state.cacheSize).toBe('1.5KB');
  });

  it('clearing toasts "清除成功!" and measures again', async () => {
    // One size per measurement: 5 MiB for load, then 0 for the one clearCache makes after its
    // toast.
    const sizes = [5 * 1024 * 1024, 0];
    const kit = fakeKit({ getCacheSize: () => Promise.resolve(sizes.shift()!) });
    const page = createSet(services(fakeApi(), { kit }));
    await page.load();
    expect(page.state.cacheSize).toBe('5M');
    await page.clearCache();
    expect(kit.called('clearCache')).toHaveLength(1);
    expect(kit.called('showToast')).toEqual([[{ title: '清除成功!', icon: 'none' }]]);
    expect(page.state.cacheSize).toBe('0B');
  });

  it('a failed clear keeps the size and says so', async () => {
    // The size stays at 2048 / 1024 = 2KB because clearCache returns right after the failure
    // toast, before it sets 0B or measures again.
    const kit = fakeKit({ clearCache: () => Promise.reject(new Error('busy')), getCacheSize: () => Promise.resolve(2048) });
    const page = createSet(services(fakeApi(), { kit }));
    await page.load();
    await page.clearCache();
    expect(page.state.cacheSize).toBe('2KB');
    expect(kit.called('showToast')).toEqual([[{ title: '清除失败', icon: 'none' }]]);
  });

  it('"版本检测" sends js2022 8/3 and drives the overlay through download progress', async () => {
    const api = fakeApi({ 'js2022 8/3': '[1.0.0;http://dl.test/app.apk;]' });
    let seen: Array<[boolean, number]> = [];
    const kit = fakeKit({
      downloadFile: (_url, onProgress) => {
        // The overlay state is sampled inside the download, since it is closed again by the time
        // getApp resolves. The callback may name page, declared further down, because it runs only
        // once getApp is called.
        for (const p of [0, 37.5, 100]) {
          onProgress?.(p);
          seen.push([page.state.show, page.state.progress]);
        }
        return Promise.resolve({ statusCode: 200, tempFilePath: 'blob:pkg' });
      },
    });
    const page = createSet(services(api, { kit }));
    await page.getApp();
    expect(api.queries('js2022 8/3')).toEqual(['id=8&sb=C1&lx=3&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(kit.called('showModal')).toEqual([[{ title: 'APP更新', content: '最新版:1.0.0' }]]);
    expect(seen).toEqual([[true, 0], [true, 37.5], [true, 100]]);
    expect(kit.called('openDocument')).toEqual([['blob:pkg']]);
    expect(page.state.show).toBe(false);
  });

  it('links push the policy pages and the complaints desk', () => {
    const s = services(fakeApi());
    const page = createSet(s);
    page.open('agreement');
    page.open('privacy');
    page.open('feedback');
    expect(s.kit.called('navigateTo')).toEqual([
      ['../Privacy/Privacy'], ['../Privacy/PrivacyAgreement'], ['../customerService/customerService'],
    ]);
  });
});

describe('payment-password row', () => {
  const member = (hasPassword: string) => {
    // Filler such as f3 makes a read of the wrong index visible. Index 9 is the flag
    // payPasswordWord compares with '1'.
    const r = Array.from({ length: 22 }, (_, i) => `f${i}`);
    r[6] = '13900000123';
    r[9] = hasPassword;
    return r;
  };
  const reply = (fields: string[]) => `[${fields.join(';')};]`;

  it('reads "设置" or "修改" from the member record, and again from the server on each show', async () => {
    // Two answers for two show calls. The store starts with flag '0', so "修改" can come only from
    // the first reply.
    const api = fakeApi({ 'hyMember 103': [reply(member('1')), '信息失败'] });
    const s = services(api);
    s.store.setUuid('7123');
    s.store.setUserInfo(member('0'));
    const page = createSet(s);
    expect(page.state.payPassword).toBe('设置');
    await page.show();
    expect(api.queries('hyMember 103')).toEqual(['id=103&hid=7123']);
    expect(page.state.payPassword).toBe('修改');
    // A not-logged-in answer keeps what the row said.
    await page.show();
    expect(page.state.payPassword).toBe('修改');
  });

  it('opens the payment-password page in the system browser with the client id', () => {
    const s = services();
    s.store.setUuid('7123');
    createSet(s).payPassword();
    expect(s.kit.called('openURL')).toEqual([['http://api.test/pay/password?sb=7123']]);
  });
});
