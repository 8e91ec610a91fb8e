import {aiDiEr} from './ai_di_er';
import {fuRuiGou} from './fu_rui_gou';
import type {LockMakerEntry} from './lock_maker';
import {yangGe} from './yang_ge';

const makers = new Map<string, LockMakerEntry>([fuRuiGou, aiDiEr, yangGe].map(m => [m.name, m]));

/** The entry of a maker, by the name the server gives it; none for a maker the module does not know. */
export function lockMakerNamed(name: string): LockMakerEntry | undefined {
  return makers.get(name);
}

/** The makers the module knows, in the order they were added. */
export function lockMakerNames(): string[] {
  return [...makers.keys()];
}

/**
 * Adds a maker, or replaces the entry of that name. Returns the undo, which
 * puts back what was there before.
 */
export function registerLockMaker(entry: LockMakerEntry): () => void {
  const before = makers.get(entry.name);
  makers.set(entry.name, entry);
  return () => {
    if (makers.get(entry.name) !== entry) {
      return;
    }
    if (before) {
      makers.set(entry.name, before);
    } else {
      makers.delete(entry.name);
    }
  };
}
