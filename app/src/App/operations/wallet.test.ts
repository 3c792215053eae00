/*
 * Checks the top-up link against the contract's declaration and against a literal query.
 */
import { describe, expect, it } from 'vitest';
import { wallet } from '@quorvel/contract/ops/wallet';
import { buildQuery } from '../query';
import { topUpLink } from '../payLink';

describe('the top-up payment link', () => {
  it('is the declared zzyeZj 4/5 with its slots in order', () => {
    const declared = buildQuery(wallet.topUpLink.query({ clientId: 'C1', amount: '50' }));
    expect(topUpLink('http://api.test/', 'C1', '50')).toBe(`http://api.test/${wallet.topUpLink.path}?${declared}`);
    // The literal catches a change in the contract itself, which the comparison above would follow
    // unnoticed.
    expect(declared).toBe('id=4&sb=C1&lx=5&mbid=50&spsl=0&csL=13&AA=0&AB=0&AC=0&AD=0&AE=0');
  });
});
