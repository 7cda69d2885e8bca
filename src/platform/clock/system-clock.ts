/*
 * Implements Clock on the global timers. Callers hold small numeric handles, and a module-wide map
 * leads from these to the native timers, whose type differs between browsers and Node.
 */
import type { Clock, TimerHandle } from './types';

type Native = ReturnType<typeof globalThis.setTimeout>;

// Globals are looked up at call time, so Jest's and Playwright's fake clocks take effect.
let nextId = 1;
const natives = new Map<number, Native>();

function wrap(native: Native): TimerHandle {
  const id = nextId++;
  natives.set(id, native);
  return { id };
}

export const systemClock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const handle = wrap(
      globalThis.setTimeout(() => {
        // A fired time-out drops its own entry, so the map does not grow; an interval's entry
        // stays until clearInterval().
        natives.delete(handle.id);
        fn();
      }, ms),
    );
    return handle;
  },
  clearTimeout(handle) {
    if (!handle) return;
    // A handle that has already fired or been cleared finds nothing here, so clearing twice does
    // no harm.
    const native = natives.get(handle.id);
    if (native !== undefined) globalThis.clearTimeout(native);
    natives.delete(handle.id);
  },
  setInterval(fn, ms) {
    return wrap(globalThis.setInterval(fn, ms));
  },
  clearInterval(handle) {
    if (!handle) return;
    const native = natives.get(handle.id);
    if (native !== undefined) globalThis.clearInterval(native);
    natives.delete(handle.id);
  },
  delay(ms) {
    return new Promise<void>((resolve) => {
      systemClock.setTimeout(resolve, ms);
    });
  },
} satisfies Clock;
