/** How many scan starts Android allows in a sliding window; the manager never asks for more. */
export interface ScanStartRule {
  maxStarts: number;
  windowMs: number;
}
export const SCAN_START_WINDOW_MS = 30_000;
export const ANDROID_SCAN_START_RULE: ScanStartRule = {maxStarts: 5, windowMs: SCAN_START_WINDOW_MS};

/** The scan starts of the last window, oldest first. Reads no clock: callers give the time. */
export interface ScanStartBudget {
  /** Milliseconds from `now` until `rule` allows another start; 0 when it allows one now or there is no rule. */
  wait(rule: ScanStartRule | null, now: number): number;
  /** A start asked for at `at`. */
  record(at: number): void;
  /** The start asked for at `at` was refused: Android counts only the starts it accepted. */
  forget(at: number): void;
}

export function scanStartBudget(): ScanStartBudget {
  let starts: number[] = [];
  return {
    wait(rule, now) {
      const windowMs = rule?.windowMs ?? SCAN_START_WINDOW_MS;
      starts = starts.filter(t => t > now - windowMs);
      if (!rule || starts.length < rule.maxStarts) {
        return 0;
      }
      return starts[starts.length - rule.maxStarts] + rule.windowMs - now;
    },
    record(at) {
      starts.push(at);
    },
    forget(at) {
      const index = starts.indexOf(at);
      if (index >= 0) {
        starts.splice(index, 1);
      }
    },
  };
}
