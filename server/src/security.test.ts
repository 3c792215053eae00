// Secrets hashed on threads of their own, and taken up between requests.
import { describe, expect, it } from 'vitest';
import { hashSecret, hashSecretAsync, pickUpHashes, verifySecret, verifySecretAsync } from './security.ts';

describe('hashing secrets', () => {
  it('hashes and checks on the hash threads as on the calling one', async () => {
    const stored = await hashSecretAsync('246810');
    expect(verifySecret('246810', stored)).toBe(true);
    const [right, wrong, broken] = await Promise.all([
      verifySecretAsync('246810', hashSecret('246810')),
      verifySecretAsync('135790', stored),
      verifySecretAsync('246810', 'scrypt$zz'),
    ]);
    expect([right, wrong, broken]).toEqual([true, false, false]);
  });

  it('hands a finished key over at the next pick-up, without waiting for the loop’s next turn', async () => {
    await verifySecretAsync('1', hashSecret('1'));
    let done = false;
    const check = verifySecretAsync('246810', hashSecret('246810')).then((ok) => (done = ok));
    // The event loop stays busy (as under load) until the thread has had time to finish.
    const until = Date.now() + 400;
    while (Date.now() < until) {
      /* busy */
    }
    expect(done).toBe(false);
    pickUpHashes();
    // Two microtasks (the key's promise, then the check's), no turn of the loop.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
    await check;
  });
});
