/*
 * Exercises the lookup of replies embedded in the page as a JSON block that maps URLs to texts. A
 * fake document supplies the block and counts its reads, while an injected clock drives the age
 * limit, so no browser or real waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import { pageReplies, PAGE_REPLY_MS } from './pageReplies';

/**
 * The double slash matters: URLs must match exactly, and a case below asks with one slash.
 */
const URL_HOME = 'http://api.test//jk/spCommodity.aspx?id=1000';

function page(text: string | null) {
  let reads = 0;
  const doc = {
    getElementById: (id: string) => {
      if (id !== 'q-replies' || text === null) return null;
      reads++;
      return { textContent: text } as HTMLElement;
    },
  };
  return { doc, reads: () => reads };
}

describe('replies that came with the page', () => {
  it('answers the very URL it was written for, as often as asked, reading the block once', () => {
    const p = page(JSON.stringify({ [URL_HOME]: '<html><div>[a;b]</div></html>' }));
    const take = pageReplies(p.doc, () => 100);
    expect(take(URL_HOME)).toBe('<html><div>[a;b]</div></html>');
    expect(take(URL_HOME)).toBe('<html><div>[a;b]</div></html>');
    expect(p.reads()).toBe(1);
  });

  // In the last case a plain property lookup on the parsed object would find the inherited
  // `Object.prototype.toString`.
  it.each([
    ['another query', JSON.stringify({ [URL_HOME]: 'x' }), `${URL_HOME}&x=1`],
    ['another base (one slash)', JSON.stringify({ [URL_HOME]: 'x' }), 'http://api.test/jk/spCommodity.aspx?id=1000'],
    ['no block in the page', null, URL_HOME],
    ['a broken block', '{"http://api.test', URL_HOME],
    ['a body that is not a text', JSON.stringify({ [URL_HOME]: 5 }), URL_HOME],
    ['an inherited name', JSON.stringify({}), 'toString'],
  ])('has nothing for %s', (_n, text, url) => {
    expect(pageReplies(page(text).doc, () => 0)(url)).toBeUndefined();
  });

  it('stands for no request made later than its age limit after the page was loaded', () => {
    let now = 0;
    const take = pageReplies(page(JSON.stringify({ [URL_HOME]: 'x' })).doc, () => now);
    // The limit is inclusive: at exactly `PAGE_REPLY_MS` the reply is still given, at one more it
    // is not.
    now = PAGE_REPLY_MS;
    expect(take(URL_HOME)).toBe('x');
    now = PAGE_REPLY_MS + 1;
    expect(take(URL_HOME)).toBeUndefined();
  });
});
