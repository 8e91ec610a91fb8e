/**
 * A virtual clock for benchmarks that measure waits rather than work:
 * timers and Date run on @sinonjs/fake-timers (Jest's own fake clock), and
 * time moves only from one due timer to the next, after everything the
 * last one set going has settled. A figure measured on it is the same on
 * an idle machine and on a loaded one.
 */
const FakeTimers = require('@sinonjs/fake-timers') as {
  install(options: {now: number; toFake: string[]}): InstalledClock;
};

interface InstalledClock {
  now: number;
  next(): number;
  countTimers(): number;
  uninstall(): void;
}

/** Promise jobs run before the next macrotask of the real event loop. */
const settle = () => new Promise<void>(resolve => setImmediate(resolve));

export class VirtualClock {
  private readonly clock: InstalledClock;

  constructor(startAt: number) {
    this.clock = FakeTimers.install({
      now: startAt,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  }

  now(): number {
    return this.clock.now;
  }

  /** Runs timers in order until `done` holds; fails when nothing is left to run or `limitMs` has passed. */
  async runUntil(what: string, done: () => boolean, limitMs = 120_000): Promise<void> {
    const deadline = this.clock.now + limitMs;
    await settle();
    while (!done()) {
      if (this.clock.countTimers() === 0) {
        throw new Error(`nothing left to run, and still waiting for ${what}`);
      }
      if (this.clock.now > deadline) {
        throw new Error(`${what} did not happen within ${limitMs} ms of virtual time`);
      }
      this.clock.next();
      await settle();
    }
  }

  /** Runs every timer due before `at`, then stands at `at`. */
  async runTo(at: number): Promise<void> {
    let reached = false;
    setTimeout(() => (reached = true), Math.max(0, at - this.clock.now));
    await this.runUntil(`time ${at}`, () => reached);
  }

  /** Lets a promise settle, running timers as it needs them. */
  async settle<T>(what: string, promise: Promise<T>): Promise<T> {
    let outcome: {value: T} | {error: unknown} | null = null;
    promise.then(
      value => (outcome = {value}),
      error => (outcome = {error}),
    );
    await this.runUntil(what, () => outcome !== null);
    const o = outcome as unknown as {value: T} | {error: unknown};
    if ('error' in o) {
      throw o.error;
    }
    return o.value;
  }

  uninstall(): void {
    this.clock.uninstall();
  }
}
