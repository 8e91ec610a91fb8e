/**
 * Process-wide singletons register how to return to their first state, so
 * that tests (and the harness's "restart module" control) start clean.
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
