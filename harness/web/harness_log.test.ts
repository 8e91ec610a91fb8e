/*
 * Checks the log through what `list()` returns: secrets are masked by key at any depth of the
 * logged object, and the list is capped while watchers still hear each change. The clock is fixed
 * at 0, so no result depends on the time of the run.
 */
import {HarnessLog} from './harness_log';

describe('HarnessLog', () => {
  it('never shows the session secrets of what it logs', () => {
    const log = new HarnessLog(() => 0);
    log.add('event', 'userToken', {opt: 'userToken', isLogin: '1', token: 'tok-guest-a-7f3c9d', appKey: 'k'});
    log.add('route', 'serverPage', {
      nested: {Authorization: 'Bearer abc', 'mod-token': 'm1', Cookie: 'sid=1'},
      token: '',
    });
    const [event, route] = log.list().map(e => JSON.parse(e.detail!));
    expect(event).toEqual({opt: 'userToken', isLogin: '1', token: '<hidden, 18 characters>', appKey: 'k'});
    // An empty token hides nothing and shows that it was empty.
    expect(route).toEqual({
      nested: {
        Authorization: '<hidden, 10 characters>',
        'mod-token': '<hidden, 2 characters>',
        Cookie: '<hidden, 5 characters>',
      },
      token: '',
    });
  });

  it('keeps the newest thousand entries and tells its watchers of each change', () => {
    const log = new HarnessLog(() => 0);
    let heard = 0;
    const off = log.subscribe(() => heard++);
    for (let i = 1; i <= 1005; i++) {
      log.add('log', `line ${i}`);
    }
    expect(log.list()).toHaveLength(1000);
    expect(log.list()[0].title).toBe('line 6');
    log.clear();
    off();
    log.add('log', 'after');
    // 1005 adds and one clear; the add after `off()` is not heard.
    expect(heard).toBe(1006);
  });
});
