/** How many scan starts Android allows in a sliding window; the manager never asks for more. */
export interface ScanStartRule {
  maxStarts: number;
  windowMs: number;
}
export const SCAN_START_WINDOW_MS = 30_000;
export const ANDROID_SCAN_START_RULE: ScanStartRule = {maxStarts: 5, windowMs: SCAN_START_WINDOW_MS};

/** The scan starts of the last window, oldest first. Reads no clock: callers give the time. */
export class ScanStartBudget {
  private _starts: number[] = [];

  /** Milliseconds from `now` until `rule` allows another start; 0 when it allows one now or there is no rule. */
  wait(rule: ScanStartRule | null, now: number): number {
    const windowMs = rule?.windowMs ?? SCAN_START_WINDOW_MS;
    this._starts = this._starts.filter(t => t > now - windowMs);
    if (!rule || this._starts.length < rule.maxStarts) {
      return 0;
    }
    return this._starts[this._starts.length - rule.maxStarts] + rule.windowMs - now;
  }

  /** A start asked for at `at`. */
  record(at: number): void {
    this._starts.push(at);
  }

  /** The start asked for at `at` was refused: Android counts only the starts it accepted. */
  forget(at: number): void {
    const index = this._starts.indexOf(at);
    if (index >= 0) {
      this._starts.splice(index, 1);
    }
  }
}
