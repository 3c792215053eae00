/*
 * Runs the manual and the automatic update check against a scripted server reply and a recording
 * kit. Replies are records in brackets whose first two fields are the version and the package
 * address. Answers for the consent dialog are queued in `modalAnswers` before the check starts;
 * cases that queue none go on to the download, so the fake confirms by default. Assertions read
 * the recorded calls, their order, the overlay state and the toast texts.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, fakeStore, services } from '../test/fakes';
import type { DownloadResult } from '../kit/types';
import { autoUpdateCheck, manualUpdateCheck } from './update';

/**
 * `sb` carries the client id, here the C1 that `setup` puts in the store by default.
 */
const VERSION_QUERY = 'id=8&sb=C1&lx=3&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0';

/**
 * `reply` may also be a function that throws, which plays a request without an answer; the cast
 * below only satisfies the fake's type.
 */
function setup(reply: string | (() => never), opts: { download?: (url: string, p?: (n: number) => void) => Promise<DownloadResult>; uuid?: string } = {}) {
  const api = fakeApi({ 'js2022 8/3': reply as string });
  const kit = fakeKit(opts.download ? { downloadFile: opts.download } : {});
  const s = services(api, { kit, store: fakeStore({ uuid: opts.uuid ?? 'C1' }) });
  const state = { show: false, progress: 0 };
  // Names of the kit calls in the order they were made, for asserting what came before what.
  const names = () => kit.calls.map(([n]) => n);
  return { api, kit, s, state, names };
}

describe('manual check', () => {
  it('asks with the loading mask, then offers even the running version', async () => {
    const { api, kit, s, state, names } = setup('[1.0.0;http://dl.test/app.apk;]');
    kit.modalAnswers.push({ confirm: false });
    await manualUpdateCheck(s, state);
    expect(api.queries('js2022 8/3')).toEqual([VERSION_QUERY]);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    // 1.0.0 is also the running version: the manual check makes no comparison, so it is offered
    // all the same.
    expect(kit.called('showModal')).toEqual([[{ title: 'APP更新', content: '最新版:1.0.0' }]]);
    // The mask has to be gone before the dialog opens, since the check then waits for the member's
    // answer.
    expect(names().indexOf('hideLoading')).toBeLessThan(names().indexOf('showModal'));
    // cancel: no overlay, no download
    expect(state).toEqual({ show: false, progress: 0 });
    expect(kit.called('downloadFile')).toEqual([]);
  });

  it('sends sb=0 for an empty client id', async () => {
    const { api, s, state, kit } = setup('[2.0.0;u]', { uuid: '' });
    kit.modalAnswers.push({ confirm: false });
    await manualUpdateCheck(s, state);
    expect(api.queries('js2022 8/3')).toEqual([VERSION_QUERY.replace('sb=C1', 'sb=0')]);
  });

  it('shows the overlay with each progress percent, then hands the package over', async () => {
    const seen: Array<[boolean, number]> = [];
    // Declared ahead because the download fake reads it, while the object itself exists only once
    // `setup` has returned.
    let state!: { show: boolean; progress: number };
    const t = setup('[2.0.0;http://dl.test/app.apk]', {
      download: async (url, onProgress) => {
        expect(url).toBe('http://dl.test/app.apk');
        for (const p of [0, 37.5, 100]) {
          onProgress!(p);
          // Records the overlay right after each callback, as only the final values would be left
          // once the check ends.
          seen.push([state.show, state.progress]);
        }
        return { statusCode: 200, tempFilePath: 'blob:pkg' };
      },
    });
    state = t.state;
    await manualUpdateCheck(t.s, state);
    expect(seen).toEqual([[true, 0], [true, 37.5], [true, 100]]);
    expect(seen.map(([, p]) => `${p}%`)).toEqual(['0%', '37.5%', '100%']);
    expect(t.kit.called('openDocument')).toEqual([['blob:pkg']]);
    expect(state.show).toBe(false);
  });

  // Both rows end as null in `fetchVersion`: a thrown request is caught there, and a text without
  // brackets yields no record.
  it.each([
    ['no reply', () => { throw new Error('offline'); }, '检查更新失败'],
    ['a reply without a record', '系统繁忙', '检查更新失败'],
  ] as const)('on %s hides the indicator and says so', async (_n, reply, toast) => {
    const { s, state, kit } = setup(reply as string);
    await manualUpdateCheck(s, state);
    expect(kit.called('hideLoading').length).toBe(1);
    expect(kit.called('showModal')).toEqual([]);
    expect(s.log).toHaveBeenCalledWith(toast);
  });

  // A 404 resolves normally and is turned into an error by the status test, so it shares the catch
  // path of a rejected download. Without that test the error page would be opened as a package.
  it.each([
    ['ends with status 404', async () => ({ statusCode: 404, tempFilePath: 'blob:x' })],
    ['fails', async () => { throw new Error('net'); }],
  ])('takes the overlay down when the download %s, and opens nothing', async (_n, download) => {
    const { s, state, kit } = setup('[2.0.0;u]', { download });
    await manualUpdateCheck(s, state);
    expect(state.show).toBe(false);
    expect(kit.called('openDocument')).toEqual([]);
    expect(s.log).toHaveBeenCalledWith('下载失败');
  });
});

describe('automatic check', () => {
  // Versions are compared for equality only, not for order, which is why 0.9.0 is offered while
  // 1.0.0 is running.
  it.each([
    ['the running version', '1.0.0', false],
    ['an older version text', '0.9.0', true],
    ['a newer version', '1.0.1', true],
  ])('with %s: modal %s', async (_n, version, offered) => {
    const { s, kit, api } = setup(`[${version};u]`);
    kit.modalAnswers.push({ confirm: false });
    await autoUpdateCheck(s);
    expect(api.queries('js2022 8/3')).toEqual([VERSION_QUERY]);
    expect(kit.called('showModal')).toEqual(offered ? [[{ title: 'APP更新', content: `最新版:${version}` }]] : []);
    // The automatic check asks the server without a mask; one would appear only for a confirmed
    // download.
    expect(kit.called('showLoading')).toEqual([]);
  });

  it('offers each new version once, on the first show after it appears', async () => {
    const { s, kit } = setup('[2.0.0;u]');
    // One answer is enough: the version is stored before the dialog opens, so even a cancelled
    // offer counts and the second check returns early.
    kit.modalAnswers.push({ confirm: false });
    await autoUpdateCheck(s);
    await autoUpdateCheck(s);
    expect(kit.called('showModal')).toHaveLength(1);
    const next = setup('[2.0.1;u]');
    // Plays a device that was already offered 2.0.0; the differing 2.0.1 must get through.
    next.kit.storage.set('updateOffered', '2.0.0');
    next.kit.modalAnswers.push({ confirm: false });
    await autoUpdateCheck(next.s);
    expect(next.kit.called('showModal')).toEqual([[{ title: 'APP更新', content: '最新版:2.0.1' }]]);
  });

  it('downloads under "下载中" on confirm and opens the package', async () => {
    const { s, kit, names } = setup('[2.0.0;http://dl.test/a.apk]');
    await autoUpdateCheck(s);
    expect(kit.called('showLoading')).toEqual([[{ title: '下载中', mask: true }]]);
    expect(kit.called('downloadFile')[0]?.[0]).toBe('http://dl.test/a.apk');
    // The indicator is taken down before the package is opened, and nothing follows the hand-over.
    expect(names().slice(-2)).toEqual(['hideLoading', 'openDocument']);
  });

  it.each([
    ['ends with status 500', async () => ({ statusCode: 500, tempFilePath: 'blob:x' })],
    ['fails', async () => { throw new Error('net'); }],
  ])('hides the indicator when the download %s and opens nothing', async (_n, download) => {
    const { s, kit } = setup('[2.0.0;u]', { download });
    await autoUpdateCheck(s);
    // A bad status is handled after the indicator was hidden, a rejection in the catch block;
    // either way it is hidden exactly once.
    expect(kit.called('hideLoading').length).toBe(1);
    expect(kit.called('openDocument')).toEqual([]);
    expect(s.log).toHaveBeenCalledWith('下载失败');
  });

  // Unlike a version already running or offered, which ends the check silently, a failed check is
  // announced here too.
  it.each([
    ['no reply', () => { throw new Error('offline'); }],
    ['a reply without a record', '系统繁忙'],
  ] as const)('on %s offers nothing and says the check failed', async (_n, reply) => {
    const { s, kit } = setup(reply as string);
    await autoUpdateCheck(s);
    expect(kit.called('showModal')).toEqual([]);
    expect(s.log).toHaveBeenCalledWith('检查更新失败');
  });
});
