/*
 * Exercises the registry through its removal functions: when a key disappears, what a repeated
 * removal does, and who is still called when a listener removes another during a round.
 */
import {KeyedListeners} from './keyed_listeners';

describe('KeyedListeners', () => {
  it('drops a key with its last listener, and a second removal changes nothing', () => {
    const listeners = new KeyedListeners<(n: number) => void>();
    const heard: string[] = [];
    const removeA = listeners.add('dev-1', n => heard.push(`a${n}`));
    const removeB = listeners.add('dev-1', n => heard.push(`b${n}`));
    listeners.add('dev-2', n => heard.push(`c${n}`));

    listeners.each('dev-1', l => l(1));
    removeA();
    // b still holds the dev-1 set, so this repeat finds nothing to delete and the count stays 1.
    removeA();
    listeners.each('dev-1', l => l(2));
    expect(listeners.counts()).toEqual([
      ['dev-1', 1],
      ['dev-2', 1],
    ]);
    removeB();
    expect(listeners.counts()).toEqual([['dev-2', 1]]);
    expect([listeners.size('dev-1'), listeners.size('dev-2')]).toEqual([0, 1]);
    listeners.each('dev-1', l => l(3));
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('calls every listener present when the call began, even when one removes another', () => {
    const listeners = new KeyedListeners<() => void>();
    const heard: string[] = [];
    // Starts as a no-op because the first listener closes over the variable before the second one
    // exists.
    let removeSecond = () => {};
    listeners.add('dev', () => {
      heard.push('first');
      removeSecond();
    });
    removeSecond = listeners.add('dev', () => heard.push('second'));
    listeners.each('dev', l => l());
    // This round copies the set afresh, without the removed listener, so only "first" is added.
    listeners.each('dev', l => l());
    expect(heard).toEqual(['first', 'second', 'first']);
  });
});
