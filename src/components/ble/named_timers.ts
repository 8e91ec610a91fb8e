/** Timers by name; see `namedTimers`. */
export interface NamedTimers<Name extends string> {
  /** Runs `work` once, `ms` from now. */
  start(name: Name, ms: number, work: () => void): void;
  /** Runs `work` every `ms` until cancelled. */
  every(name: Name, ms: number, work: () => void): void;
  cancel(name: Name): void;
  cancelAll(): void;
  isRunning(name: Name): boolean;
  /** The names running now, in the order given to `namedTimers`. */
  live(): Name[];
}

/**
 * Starting a timer cancels the running one of that name first, so at most
 * one of each runs; a one-shot timer leaves its slot before its work runs.
 */
export function namedTimers<Name extends string>(names: readonly Name[]): NamedTimers<Name> {
  const running = new Map<Name, () => void>();
  const cancel = (name: Name): void => {
    const clear = running.get(name);
    if (clear) {
      running.delete(name);
      clear();
    }
  };
  return {
    start(name, ms, work) {
      cancel(name);
      const handle = setTimeout(() => {
        running.delete(name);
        work();
      }, ms);
      running.set(name, () => clearTimeout(handle));
    },
    every(name, ms, work) {
      cancel(name);
      const handle = setInterval(work, ms);
      running.set(name, () => clearInterval(handle));
    },
    cancel,
    cancelAll: () => names.forEach(cancel),
    isRunning: name => running.has(name),
    live: () => names.filter(name => running.has(name)),
  };
}
