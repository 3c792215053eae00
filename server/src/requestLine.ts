// The order requests run in. Under load one turn of the event loop reads a few hundred
// requests, and Node runs each one as soon as it is read, so a request read late in a turn
// waits for all those before it, and one that arrives meanwhile waits for the turn to end and
// then for the next turn's requests before it. Here a request that hands work to another thread
// (a password hash, tens of milliseconds) runs as it is read, so its work starts at once; every
// other request joins a line, and the line runs in the order requests came, a few at a time,
// with the loop reading new requests between each few. A hash read at any moment starts within
// a few requests' time, and the line as a whole runs as soon as it did before.

/** Requests run from the line before the loop reads the requests that came meanwhile (about 1–2 ms of work). */
export const LINE_BATCH = 16;

const line: Array<() => void> = [];
let head = 0;
let running = false;

/** Resolves when this request's place in the line comes. */
export function awaitTurn(): Promise<void> {
  return new Promise((resolve) => {
    line.push(resolve);
    if (!running) {
      running = true;
      setImmediate(runSome);
    }
  });
}

function runSome(): void {
  const end = Math.min(line.length, head + LINE_BATCH);
  // Each one's code up to its first wait runs in the microtasks after this callback.
  for (; head < end; head++) line[head]!();
  if (head < line.length) {
    // Under steady load the line never empties: the ones run leave the array now and then.
    if (head >= 1024) {
      line.splice(0, head);
      head = 0;
    }
    setImmediate(runSome);
    return;
  }
  line.length = 0;
  head = 0;
  running = false;
}

/** Requests waiting in the line (for tests). */
export function waitingInLine(): number {
  return line.length - head;
}

/** Places the line's array holds, those already run included (for tests). */
export function lineSlots(): number {
  return line.length;
}
