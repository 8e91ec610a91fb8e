/*
 * Keeps each toast in a list and passes it to the listeners at once, so callers can check what was
 * shown without any drawing.
 */
import type {ToastLength, ToastService} from './types';

export interface ShownToast {
  text: string;
  length: ToastLength;
}

/** Records toasts instead of drawing them. */
export class MemoryToast implements ToastService {
  readonly shown: ShownToast[] = [];
  loadingDepth = 0;
  private listeners = new Set<(t: ShownToast) => void>();

  show(text: string, length: ToastLength): void {
    const t = {text, length};
    this.shown.push(t);
    // Iterates over a copy, so listeners added during the loop wait for the next toast.
    for (const l of [...this.listeners]) {
      l(t);
    }
  }
  showLoading(): void {
    this.loadingDepth += 1;
  }
  hideLoading(): void {
    this.loadingDepth = Math.max(0, this.loadingDepth - 1);
  }
  texts(): string[] {
    return this.shown.map(t => t.text);
  }
  onToast(listener: (t: ShownToast) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  clear(): void {
    // Empties the list in place; loadingDepth and the listeners stay.
    this.shown.length = 0;
  }
}
