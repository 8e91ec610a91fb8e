/**
 * How process-wide singletons and stores return to their first state, so
 * that tests (and the harness's "restart module" control) start clean. The
 * module's wiring registers the resets.
 */
const resets: Array<() => void> = [];

export function onModuleReset(reset: () => void): void {
  resets.push(reset);
}

export function resetModuleState(): void {
  for (const reset of resets) {
    reset();
  }
}

/** A module-wide store made on first use; `_reset()` drops it, so that the next use makes a new one. */
export function madeOnFirstUse<T>(make: () => T): (() => T) & {_reset(): void} {
  let value: T | undefined;
  return Object.assign(() => (value ??= make()), {
    _reset: () => {
      value = undefined;
    },
  });
}
