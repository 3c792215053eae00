/*
 * Checks how stored coordinates are read as texts, and that waiting for a fresh position can delay
 * a list but not stop it. The wait ends on an answer, a refusal, a thrown error or the time limit,
 * whichever comes first. Answers are shared per kit object, so each case makes a new fake kit.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeKit } from '@/test/fakes';
import { ensurePosition, position, POSITION_WAIT_MS } from './position';

describe('position', () => {
  it.each([
    ['texts as stored', { gpsX: '116.39', gpsY: '39.9' }, { gpsX: '116.39', gpsY: '39.9' }],
    ['nothing stored', {}, { gpsX: '', gpsY: '' }],
    ['numbers', { gpsX: 116.5, gpsY: 0 }, { gpsX: '116.5', gpsY: '0' }],
    ['false or a list is no position', { gpsX: false, gpsY: ['1'] }, { gpsX: '', gpsY: '' }],
  ])('%s', (_, stored, expected) => {
    const kit = fakeKit();
    for (const [k, v] of Object.entries(stored)) kit.storage.set(k, v);
    expect(position(kit)).toEqual(expected);
  });
});

describe('ensurePosition', () => {
  it('asks the kit once per app run, and later callers share the answer', async () => {
    const kit = fakeKit({ updatePosition: vi.fn(() => Promise.resolve(true)) });
    await Promise.all([ensurePosition(kit), ensurePosition(kit)]);
    // Asked after the first answer has settled, so this covers the kept promise as well as the two
    // overlapping calls above.
    await ensurePosition(kit);
    expect(kit.updatePosition).toHaveBeenCalledTimes(1);
  });

  it('never rejects: a refused or failing position service lets the list go out', async () => {
    const refused = fakeKit({ updatePosition: () => Promise.reject(new Error('denied')) });
    // Throws before any promise exists, which a rejection handler alone would not catch.
    const throwing = fakeKit({ updatePosition: () => { throw new Error('no service'); } });
    await expect(ensurePosition(refused)).resolves.toBeUndefined();
    await expect(ensurePosition(throwing)).resolves.toBeUndefined();
  });

  it('stops waiting for a position service that never answers', async () => {
    vi.useFakeTimers();
    try {
      const kit = fakeKit({ updatePosition: () => new Promise<boolean>(() => {}) });
      let done = false;
      void ensurePosition(kit).then(() => (done = true));
      // One millisecond short of the limit, so the next step of 1 shows that the limit itself ends
      // the wait.
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
