// The failed state of a list or data page: a load that got no reply is remembered, so the page
// shows "加载失败" with "重新加载" instead of an empty list or its initial data.

export interface Failable {
  /** the last load got no reply */
  failed: boolean;
}

/**
 * Runs one load and marks the page by its outcome: failed when it threw (no reply, or no
 * payload), not failed once a reply was taken. The error does not reach the caller.
 */
export async function loadMarking(state: Failable, load: () => Promise<unknown>): Promise<void> {
  try {
    await load();
    state.failed = false;
  } catch {
    state.failed = true;
  }
}
