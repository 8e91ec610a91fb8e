/**
 * Listeners kept per key (a device, a page). A key's set goes with its last
 * listener, so nothing is held for devices or pages no longer followed.
 */
export class KeyedListeners<L> {
  private readonly sets = new Map<string, Set<L>>();

  /** Adds a listener; the returned function removes it (again is harmless). */
  add(key: string, listener: L): () => void {
    let set = this.sets.get(key);
    if (!set) {
      set = new Set();
      this.sets.set(key, set);
    }
    set.add(listener);
    return () => {
      const current = this.sets.get(key);
      current?.delete(listener);
      if (current?.size === 0) {
        this.sets.delete(key);
      }
    };
  }

  /** Calls each listener of the key, over a copy: a listener may remove itself or another. */
  each(key: string, call: (listener: L) => void): void {
    const set = this.sets.get(key);
    if (set) {
      [...set].forEach(call);
    }
  }

  size(key: string): number {
    return this.sets.get(key)?.size ?? 0;
  }

  /** Every key with the number of its listeners. */
  counts(): [string, number][] {
    return [...this.sets].map(([key, set]) => [key, set.size]);
  }

  clear(): void {
    this.sets.clear();
  }
}
