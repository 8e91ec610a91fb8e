/**
 * Listeners kept per device. A device's set goes with its last listener, so
 * a central that saw many devices holds nothing for those it no longer follows.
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

  /** Every key with the number of its listeners. */
  counts(): [string, number][] {
    return [...this.sets].map(([key, set]) => [key, set.size]);
  }

  clear(): void {
    this.sets.clear();
  }
}
