/*
 * Drives the shared notificationCenter through subscribe and post, checking what handlers receive,
 * that one failing handler does not silence the rest, and that the event map restricts names and
 * data at compile time.
 */
import {errorLines} from '../../../test/logs';
import {notificationCenter} from './notification_center';

// The center is one instance for the whole module, so subscriptions left by a test would also hear
// the next test's posts.
afterEach(() => notificationCenter.reset());

describe('notificationCenter', () => {
  it('hands each subscriber the typed data, and nothing for a notification without data', () => {
    const heard: unknown[][] = [];
    notificationCenter.subscribe('brandId', id => heard.push(['brandId', id.toUpperCase()]));
    notificationCenter.subscribe('tripCardChanged', trip => heard.push(['trip', trip?.roomOrderId]));
    // Rest arguments tell a call without an argument from one passing undefined: the expected
    // entry is ['list'], with nothing after it.
    notificationCenter.subscribe('dataListBean', (...args: unknown[]) => heard.push(['list', ...args]));
    notificationCenter.post('brandId', 'b2');
    notificationCenter.post('tripCardChanged', {roomOrderId: 'R-2'});
    notificationCenter.post('tripCardChanged', undefined);
    notificationCenter.post('dataListBean');
    expect(heard).toEqual([['brandId', 'B2'], ['trip', 'R-2'], ['trip', undefined], ['list']]);
  });

  it('keeps posting after a failing subscriber and logs it', () => {
    const heard: string[] = [];
    notificationCenter.subscribe('brandId', () => {
      throw new Error('gone');
    });
    // Subscribed after the throwing handler, so it hears b1 only if the error was caught.
    notificationCenter.subscribe('brandId', id => heard.push(id));
    notificationCenter.post('brandId', 'b1');
    expect(heard).toEqual(['b1']);
    expect(errorLines()).toEqual(['HXL::E notification "brandId" handler failed: Error: gone']);
  });

  // The type checker reports an unused ts-expect-error, so each directive fails type checking once
  // its line becomes valid. The calls still execute; none subscribes to brandId, hence the count
  // of 0.
  it('refuses data of the wrong type at compile time', () => {
    // @ts-expect-error a brand id is a text
    notificationCenter.post('brandId', 7);
    // @ts-expect-error a trip switch always says which trip, or undefined
    notificationCenter.post('tripCardChanged');
    // @ts-expect-error no such notification
    notificationCenter.subscribe('tripChanged', () => {});
    expect(notificationCenter.count('brandId')).toBe(0);
  });
});
