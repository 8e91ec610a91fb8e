/**
 * Timers by name. Starting one cancels the running one of that name first,
 * so at most one of each runs; a one-shot timer leaves its slot before its
 * work runs.
 */
export class NamedTimers<Name extends string> {
  private readonly _running = new Map<Name, () => void>();

  /** `names` in the order `live` gives them. */
  constructor(private readonly _names: readonly Name[]) {}

  /** Runs `work` once, `ms` from now. */
  start(name: Name, ms: number, work: () => void): void {
    this.cancel(name);
    const handle = setTimeout(() => {
      this._running.delete(name);
      work();
    }, ms);
    this._running.set(name, () => clearTimeout(handle));
  }

  /** Runs `work` every `ms` until cancelled. */
  every(name: Name, ms: number, work: () => void): void {
    this.cancel(name);
    const handle = setInterval(work, ms);
    this._running.set(name, () => clearInterval(handle));
  }

  cancel(name: Name): void {
    const clear = this._running.get(name);
    if (clear) {
      this._running.delete(name);
      clear();
    }
  }

  cancelAll(): void {
    this._names.forEach(name => this.cancel(name));
  }

  isRunning(name: Name): boolean {
    return this._running.has(name);
  }

  /** The names running now, in the order given at construction. */
  live(): Name[] {
    return this._names.filter(name => this._running.has(name));
  }
}
