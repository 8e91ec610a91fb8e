/*
 * Drives the named timers on Jest's fake clock, so each test moves time by exact steps and then
 * compares the work that ran with the names still live. `getTimerCount` also shows that no timer
 * stays pending behind the names.
 */
import {namedTimers} from './named_timers';

const names = ['scan', 'retry', 'connect'] as const;

describe('named timers', () => {
  beforeEach(() => jest.useFakeTimers());

  it('runs one timer of a name: a start cancels the running one', () => {
    const timers = namedTimers(names);
    const ran: string[] = [];
    timers.start('scan', 100, () => ran.push('first'));
    timers.start('scan', 300, () => ran.push('second'));
    expect(jest.getTimerCount()).toBe(1);
    // The second start counts from its own call, so it is due at 300; the replaced timer would
    // have run at 100.
    jest.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['second']);
    expect(timers.live()).toEqual([]);
  });

  it('names the running timers in the order given, whatever the order they started in', () => {
    const timers = namedTimers(names);
    timers.start('connect', 100, () => {});
    timers.every('retry', 50, () => {});
    timers.start('scan', 200, () => {});
    expect(timers.live()).toEqual(['scan', 'retry', 'connect']);
    // At 100 the one-shot `connect` has run and given up its name, while `retry` has ticked twice
    // and stays live.
    jest.advanceTimersByTime(100);
    expect(timers.live()).toEqual(['scan', 'retry']);
  });

  it('frees the slot before the work runs, so the work may start its name again', () => {
    const timers = namedTimers(names);
    const seen: boolean[] = [];
    timers.start('connect', 100, () => {
      seen.push(timers.isRunning('connect'));
      if (seen.length < 2) {
        timers.start('connect', 100, () => seen.push(timers.isRunning('connect')));
      }
    });
    jest.advanceTimersByTime(100);
    // The work at 100 started `connect` again; clearing the slot after the work would have lost
    // that new timer.
    expect(timers.live()).toEqual(['connect']);
    jest.advanceTimersByTime(100);
    expect(seen).toEqual([false, false]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('repeats until cancelled; cancelAll leaves nothing running', () => {
    const timers = namedTimers(names);
    let ticks = 0;
    timers.every('retry', 40, () => ticks++);
    timers.start('scan', 1000, () => {});
    // Ticks fall at 40, 80 and 120.
    jest.advanceTimersByTime(120);
    expect(ticks).toBe(3);
    expect(timers.isRunning('retry')).toBe(true);
    // Cancelling a name that was not started must be harmless.
    timers.cancel('connect');
    timers.cancelAll();
    jest.advanceTimersByTime(2000);
    expect(ticks).toBe(3);
    expect(timers.live()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
