/*
 * Exercises the request function against a stubbed global fetch, following one call from the URL
 * it builds, through cutting the reply down to its text, to the side effects on the kit. Most
 * tests go through one helper that installs the stub and returns the api with its mocks, so a test
 * makes a call and then inspects the result, the fetch calls and the kit calls. Tests about time
 * switch to fake timers before calling the api, because a timer started on the real clock would
 * not move with the fake one. The stubbed fetch and the clock are global, so both are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from './api';
import { createFeedback } from '../kit/feedback';

/**
 * A string reply becomes a status 200 body; a function takes over fetch completely, for failures,
 * hanging requests or another status. The base URL ends in a slash and most paths start with one,
 * so expected URLs contain "//" after the host.
 */
function setup(
  reply: string | (() => Promise<Response>),
  opts: { timeoutMs?: number; signal?: AbortSignal; pageReply?: (url: string) => string | undefined } = {},
) {
  // Builds a new Response per call, since a Response body can be read only once and some tests
  // call the api twice.
  const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>(
    typeof reply === 'string' ? async () => new Response(reply, { status: 200 }) : reply,
  );
  vi.stubGlobal('fetch', fetchMock);
  const kit = { hideLoading: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) };
  const api = createApi({ baseUrl: () => 'http://api.test/', kit, ...opts });
  return { api, kit, fetchMock, url: () => String(fetchMock.mock.calls[0]?.[0]) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('reply envelope', () => {
  // The number of exact "<div>" markers decides which one starts the payload: with two it is the
  // second, with one, three or four the first. In the last row the tag with a class is not
  // counted, which leaves one marker and gives "yes".
  it.each([
    ['one <div>: up to the next </div>', '<html><div>[a;b]</div><p>x</p></html>', '[a;b]'],
    ['two <div>: the text after the second', '<div>head</div><div>[c;d]</div>tail</div>', '[c;d]'],
    ['three <div>: back to the first', '<div>one</div><div>two</div><div>three</div>', 'one'],
    ['four <div>: the first', '<div>1</div><div>2</div><div>3</div><div>4</div>', '1'],
    ['no </div>: the whole rest', 'x<div>[rest;of;body]\n', '[rest;of;body]\n'],
    ['empty payload', '<div></div>', ''],
    ['attributes do not count as the marker', '<div class="a">no</div><div>yes</div>', 'yes'],
  ])('%s', async (_name, body, expected) => {
    await expect(setup(body).api('/jk/x.aspx', {})).resolves.toBe(expected);
  });

  // The marker is case-sensitive, so "<DIV>" counts as no payload and the api throws rather than
  // resolving with an empty string. An empty "<div></div>" is different: it resolves with ''.
  it('rejects a body without "<div>" even with status 200', async () => {
    await expect(setup('<html><DIV>x</DIV></html>').api('/p', {})).rejects.toThrow();
  });

  it('cuts an error page like any reply: the status is not looked at', async () => {
    const { api } = setup(async () => new Response('<div>[服务器忙]</div>', { status: 500 }));
    await expect(api('/p', {})).resolves.toBe('[服务器忙]');
  });

  it('rejects on network failure, and on time-out', async () => {
    await expect(setup(() => Promise.reject(new TypeError('offline'))).api('/p', {})).rejects.toThrow();

    vi.useFakeTimers();
    // Settles on nothing but the abort signal, so a rejection here proves that the time-out
    // aborted the request.
    const hanging = (_u: unknown, init?: RequestInit) =>
      new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const { api } = setup(hanging as () => Promise<Response>, { timeoutMs: 60000 });
    const p = api('/p', {});
    // The handler is attached before the clock reaches the limit, so the rejection is never left
    // unhandled.
    const caught = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    // Both outcomes set the flag, so at 59999 ms the request is shown to be neither answered nor
    // failed; one more millisecond reaches the 60000 limit.
    void p.then(() => (settled = true), () => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBeInstanceOf(Error);
  });

  it('stops the requests still on their way when the app run ends, and sends none after', async () => {
    const hanging = (_u: unknown, init?: RequestInit) =>
      new Promise<Response>((_r, reject) => {
        // An abort event that has already fired does not reach a listener added later, so the call
        // made after the abort has to be refused by this check or it would hang.
        if (init?.signal?.aborted) reject(new Error('aborted'));
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const run = new AbortController();
    const { api, kit } = setup(hanging as () => Promise<Response>, { signal: run.signal });
    const p = api('/jk/spCommodity.aspx', { id: '1000' });
    // The api runs synchronously as far as fetch, so the first request is already listening for
    // the abort at this point.
    run.abort();
    await expect(p).rejects.toThrow();
    await expect(api('/p', {})).rejects.toThrow();
    expect(kit.navigateTo).not.toHaveBeenCalled();
  });
});

describe('a reply that came with the page', () => {
  // The match is on the full URL, query included, so id=1001 gets undefined and goes out to fetch.
  const inPage = (url: string) => (url === 'http://api.test//jk/spCommodity.aspx?id=1000' ? '<html><div>[P1;商品]</div></html>' : undefined);

  it('answers its own URL without a request, cut like any reply; other URLs go out', async () => {
    const { api, fetchMock } = setup('<div>[sent]</div>', { pageReply: inPage });
    await expect(api('/jk/spCommodity.aspx', { id: '1000' })).resolves.toBe('[P1;商品]');
    expect(fetchMock).not.toHaveBeenCalled();
    await expect(api('/jk/spCommodity.aspx', { id: '1001' })).resolves.toBe('[sent]');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // A reply from the page skips only the transport; the delayed hide and the login check still run
  // on it.
  it('still hides the loading indicator 200 ms later, and still opens the login page for a not-logged-in text', async () => {
    vi.useFakeTimers();
    const { api, kit } = setup('<div>x</div>', { pageReply: () => '<div>登录失败</div>' });
    await expect(api('/jk/hyMember.aspx', { id: 103 })).resolves.toBe('登录失败');
    expect(kit.navigateTo).toHaveBeenCalledWith('/pages/login/login');
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('is not taken by a run that has ended: it sends nothing and fails like its requests', async () => {
    const run = new AbortController();
    run.abort();
    // The error text tells the cases apart: "aborted" means fetch was handed a signal that was
    // already aborted, "sent" would mean a live request.
    const refused = (_u: unknown, init?: RequestInit): Promise<Response> => Promise.reject(new Error(init?.signal?.aborted ? 'aborted' : 'sent'));
    const { api } = setup(refused as () => Promise<Response>, { signal: run.signal, pageReply: inPage });
    await expect(api('/jk/spCommodity.aspx', { id: '1000' })).rejects.toThrow('aborted');
  });
});

describe('not-logged-in answer', () => {
  it('pushes the login page and still resolves with the text', async () => {
    const { api, kit } = setup('<div>[登录失败,请重新登录]</div>');
    await expect(api('/p', {})).resolves.toBe('[登录失败,请重新登录]');
    expect(kit.navigateTo).toHaveBeenCalledTimes(1);
    expect(kit.navigateTo).toHaveBeenCalledWith('/pages/login/login');
  });

  // The check runs on the cut text, so the marker in the title is gone before it is looked for.
  it('opens nothing for other replies, nor for a marker outside the payload', async () => {
    const { api, kit } = setup('<title>登录失败</title><div>登录成功</div>');
    await api('/p', {});
    expect(kit.navigateTo).not.toHaveBeenCalled();
  });

  it('still resolves when the login page cannot be opened', async () => {
    const { api, kit } = setup('<div>登录失败</div>');
    kit.navigateTo.mockImplementation(() => Promise.reject(new Error('unknown page')));
    await expect(api('/p', {})).resolves.toBe('登录失败');
  });
});

describe('loading indicator', () => {
  beforeEach(() => vi.useFakeTimers());

  // The hide timer starts as soon as the transport settles, before the payload is cut, so a body
  // that is then rejected still clears the indicator.
  it.each([
    ['a reply', '<div>ok</div>'],
    ['a body without payload', 'no payload'],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ] as const)('is hidden 200 ms after %s', async (_n, reply) => {
    const { api, kit } = setup(reply as string);
    await api('/p', {}).catch(() => {});
    await vi.advanceTimersByTimeAsync(199);
    expect(kit.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.hideLoading).toHaveBeenCalledTimes(1);
  });

  // Uses the real feedback state: the indicator shown at 150 ms is removed by the timer of the
  // earlier reply at 200 ms, while the toast is kept apart from it.
  it('takes away an indicator a page shows within 200 ms of the reply, and leaves its toast', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<div>ok</div>')));
    const { kit, state } = createFeedback(() => {});
    const api = createApi({ baseUrl: () => 'http://api.test/', kit: { ...kit, navigateTo: vi.fn() } });
    await api('/p', {});
    await vi.advanceTimersByTimeAsync(150);
    kit.showLoading({ title: '加载中', mask: true });
    kit.pageToast({ title: '请登录', type: 'error' });
    await vi.advanceTimersByTimeAsync(50);
    expect(state.loading.show).toBe(false);
    expect(state.toast?.message).toBe('请登录');
  });

  // Waiting 1000 ms, well past the 200 ms delay, shows that the delay counts from the reply and
  // not from the call.
  it('is not hidden while the request is still out', async () => {
    let answer!: (r: Response) => void;
    const { api, kit } = setup(() => new Promise<Response>((r) => (answer = r)));
    const p = api('/p', {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.hideLoading).not.toHaveBeenCalled();
    answer(new Response('<div>x</div>'));
    await p;
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('request URL', () => {
  it('is base + path as given, then the query in the caller order, UTF-8 encoded', async () => {
    const { api, url, fetchMock } = setup('<div>x</div>');
    // Covers a number, reserved characters and an empty value: the space becomes %20, "&" %26 and
    // "=" %3D, and the empty spsl stays in the query as "spsl=".
    await api('/jk/JS2022/js2022.aspx', { id: 5, sb: 'C1', lx: 7, mbid: '奶茶 & 糖=1', spsl: '' });
    expect(url()).toBe(
      'http://api.test//jk/JS2022/js2022.aspx?id=5&sb=C1&lx=7&mbid=%E5%A5%B6%E8%8C%B6%20%26%20%E7%B3%96%3D1&spsl=',
    );
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'GET' });
  });

  it.each([
    ['/jk/hyMember.aspx', 'http://api.test//jk/hyMember.aspx?id=102'],
    ['jk/hyMember.aspx', 'http://api.test/jk/hyMember.aspx?id=102'],
  ])('keeps the path %s unchanged', async (path, expected) => {
    const { api, url } = setup('<div>x</div>');
    await api(path, { id: 102 });
    expect(url()).toBe(expected);
  });

  // The base is a function called for each request, so a change applies to the next call of the
  // same api. With no data the URL also ends without a "?".
  it('reads the base URL at call time', async () => {
    let base = 'http://one/';
    const fetchMock = vi.fn(async () => new Response('<div>x</div>'));
    vi.stubGlobal('fetch', fetchMock);
    const api = createApi({ baseUrl: () => base, kit: { hideLoading: vi.fn(), navigateTo: vi.fn() } });
    await api('/a', {});
    base = 'http://two/';
    await api('/a', {});
    expect(fetchMock.mock.calls.map((c) => String((c as unknown[])[0]))).toEqual(['http://one//a', 'http://two//a']);
  });
});
