import type {HarnessPage, LogLine} from './harness';

// The page's clock held by the test (a page opened with `{clock: true}`): what a test measures in
// the page's time, or what must happen within a span of it, then does not depend on how busy the
// machine is.

/**
 * Holds the page's clock, `aheadMs` from now: it moves from then on only as the test moves it.
 * The jump ahead covers the time the call takes to arrive; on a machine so busy that it took
 * longer, the time read is past and the call is made again from the time read anew.
 */
export async function holdClock(app: HarnessPage, aheadMs = 1_000): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await app.page.evaluate(() => Date.now());
    try {
      await app.page.clock.pauseAt(now + aheadMs);
      return;
    } catch (e) {
      if (attempt >= 5 || !/to the past/.test(String(e))) {
        throw e;
      }
    }
  }
}

/**
 * With the clock held, moves it on in steps until the probe gives something, and gives that.
 * Fails after `limitMs` of the page's time.
 */
export async function runClockUntil<T>(
  app: HarnessPage,
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  opts: {stepMs?: number; limitMs?: number} = {},
): Promise<T> {
  const {stepMs = 10, limitMs = 60_000} = opts;
  for (let ran = 0; ; ran += stepMs) {
    const hit = await probe();
    if (hit) {
      return hit;
    }
    if (ran >= limitMs) {
      throw new Error(`${what}: not reached within ${limitMs} ms of the page's clock`);
    }
    await app.page.clock.runFor(stepMs);
  }
}

/** `runClockUntil` for a log line of the kind whose title matches, newer than line `after`. */
export function runClockUntilLog(
  app: HarnessPage,
  kind: string,
  title: string | RegExp,
  opts: {after?: number; stepMs?: number; limitMs?: number} = {},
): Promise<LogLine> {
  const matches = (t: string) => (typeof title === 'string' ? t === title : title.test(t));
  return runClockUntil(
    app,
    `a ${kind} log line ${String(title)} after #${opts.after ?? 0}`,
    async () => (await app.log(kind)).find(l => l.id > (opts.after ?? 0) && matches(l.title)),
    opts,
  );
}
