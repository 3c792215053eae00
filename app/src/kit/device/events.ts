// The app-wide event channel (for instance the crop page hands its picture back by it).
import type { EventChannel } from '../types';

type Listener = (payload: unknown) => void;

/** The channel, and `clear()` for the kit: drops every subscriber (the app run is over). */
export function createEventChannel(): EventChannel & { clear(): void } {
  const listeners = new Map<string, Map<Listener, Listener>>();
  const of = (name: string) => {
    let m = listeners.get(name);
    if (!m) listeners.set(name, (m = new Map()));
    return m;
  };
  return {
    clear() {
      listeners.clear();
    },
    on(name, cb) {
      of(name).set(cb, cb);
    },
    once(name, cb) {
      const wrapped: Listener = (p) => {
        listeners.get(name)?.delete(cb);
        cb(p);
      };
      of(name).set(cb, wrapped);
    },
    off(name, cb) {
      if (cb) listeners.get(name)?.delete(cb);
      else listeners.delete(name);
    },
    emit(name, payload) {
      const m = listeners.get(name);
      if (!m) return;
      // A listener may add or remove listeners while we call them: work on a copy.
      for (const run of [...m.values()]) {
        try {
          run(payload);
        } catch (e) {
          console.error(`listener of "${name}" failed`, e);
        }
      }
    },
  };
}
