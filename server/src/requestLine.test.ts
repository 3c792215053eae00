/*
 * Checks the order, batching and memory use of the request line. Both tests share the module's
 * single line, so each drains it before ending.
 */
import { describe, expect, it } from 'vitest';
import { awaitTurn, LINE_BATCH, lineSlots, waitingInLine } from './requestLine.ts';

/**
 * Lets a batch scheduled earlier run first, together with the promise callbacks it releases.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the line of requests', () => {
  it('runs in the order requests came, a batch at a time, with the loop turning between batches', async () => {
    const ran: number[] = [];
    const all = Array.from({ length: 2 * LINE_BATCH + 3 }, (_, i) => awaitTurn().then(() => ran.push(i)));
    await tick();
    expect(ran).toEqual([...Array(LINE_BATCH).keys()]);
    // One that comes while the line runs waits behind those already in it.
    const late = awaitTurn().then(() => ran.push(-1));
    // With batches of 16, 35 joined and 16 ran; the 19 left plus the late one make 20.
    expect(waitingInLine()).toBe(LINE_BATCH + 4);
    await Promise.all([...all, late]);
    expect(ran).toEqual([...[...Array(2 * LINE_BATCH + 3).keys()], -1]);
    expect(waitingInLine()).toBe(0);
  });

  it('keeps running under a line that never empties, without keeping the ones it ran', async () => {
    let ran = 0;
    let most = 0;
    // Each one run puts another in line, as requests that keep coming do.
    const next = (): Promise<void> => awaitTurn().then(() => void (++ran < 5000 && next()));
    for (let i = 0; i < 40; i++) void next();
    while (ran < 5000) {
      await tick();
      most = Math.max(most, lineSlots());
    }
    // Places already run are cut once `head` reaches 1024, so the array's length stays near that
    // plus the 40 waiting.
    expect(most).toBeLessThan(1024 + 2 * 40);
    while (waitingInLine() > 0) await tick();
    expect(lineSlots()).toBe(0);
  });
});
