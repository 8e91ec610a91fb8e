/*
 * Checks that the echo holds lines back until the running code has ended, then writes them in
 * order.
 */
import {consoleEcho} from './console_echo';

describe('the echo of the module lines to the browser console', () => {
  it('writes every line, in order, once the code that logged them has returned', async () => {
    const written: string[] = [];
    const echo = consoleEcho(line => written.push(line));
    echo('a');
    echo('b');
    expect(written).toEqual([]);
    // The first echo queued its flush before this await queued the rest of the test, so the flush
    // runs first.
    await Promise.resolve();
    expect(written).toEqual(['a', 'b']);
    echo('c');
    await Promise.resolve();
    expect(written).toEqual(['a', 'b', 'c']);
  });

  it('a line logged while the lines are written follows them', async () => {
    const written: string[] = [];
    const echo = consoleEcho(line => {
      written.push(line);
      if (line === 'a') {
        echo('from a');
      }
    });
    echo('a');
    echo('b');
    // The line logged during the flush needs a second microtask; a timer fires after both.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(written).toEqual(['a', 'b', 'from a']);
  });
});
