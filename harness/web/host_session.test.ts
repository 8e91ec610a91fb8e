/*
 * Checks when a HostSession sends the session to the module: held back until the module pushes
 * "listener", then sent at once or after a set delay, and held again after a restart. An in-memory
 * bridge joins the two sides, with a listener on "Base" recording the events. The tests compare
 * those events with the view and badge, which can differ from what was sent.
 */
import {MemoryHostBridge} from '../../src/platform/host/memory_host_bridge';
import type {HostEvent} from '../../src/platform/host/types';
import {HarnessLog} from './harness_log';
import {HostSession, sessionBadge} from './host_session';

/**
 * Has no token, so each test adds its own. The events are compared whole with toEqual, so a
 * further field with a value in the event would fail them.
 */
const FIELDS = {
  deviceNumber: 'D1',
  appKey: 'K1',
  baseUrl: 'http://127.0.0.1:1/api/',
  appVersion: '7.6.0',
};

/**
 * Gives each test its own bridge and session, with a log clock fixed at 0. Nothing is sent until
 * the test calls start.
 */
function setUp() {
  const host = new MemoryHostBridge();
  const heard: HostEvent[] = [];
  const tokens: string[] = [];
  const session = new HostSession(host, new HarnessLog(() => 0), FIELDS, t => tokens.push(t));
  // The module listens, then pushes "listener".
  const start = async () => {
    // Listening has to come before the push, or the answer to "listener" would find nobody to
    // record it.
    host.addEventListener('Base', e => heard.push(e));
    await host.pushRoute('listener', {});
    // Lets an answer queued as a promise callback run before the test looks at the events.
    await Promise.resolve();
  };
  return {session, heard, tokens, start};
}

describe('HostSession', () => {
  it('keeps a sign-in made before the module listens and sends it after "listener"', async () => {
    const {session, heard, tokens, start} = setUp();
    session.signIn('guest-a', {...FIELDS, token: 't-a'});
    expect(heard).toEqual([]);
    expect(sessionBadge(session.current())).toBe('not started · guest-a signs in when the module listens');
    await start();
    expect(heard).toEqual([{opt: 'userToken', isLogin: '1', token: 't-a', ...FIELDS}]);
    expect(tokens).toEqual(['t-a']);
    expect(sessionBadge(session.current())).toBe('signed in: guest-a');
  });

  it('answers "listener" with a signed-out session when nobody signed in', async () => {
    const {session, heard, start} = setUp();
    expect(sessionBadge(session.current())).toBe('not started');
    await start();
    expect(heard).toEqual([{opt: 'userToken', isLogin: '0', token: '', ...FIELDS}]);
    expect(sessionBadge(session.current())).toBe('signed out');
  });

  it('sends each change at once after the start', async () => {
    const {session, heard, start} = setUp();
    await start();
    session.signIn('guest-b', {...FIELDS, token: 't-b'});
    session.signOut();
    // The first entry answers "listener"; the other two come from the sign-in and sign-out, with
    // no wait between them and this check.
    expect(heard.map(e => [e.isLogin, e.token])).toEqual([
      ['0', ''],
      ['1', 't-b'],
      ['0', ''],
    ]);
    expect(sessionBadge(session.current())).toBe('signed out');
  });
});

describe('HostSession, a host slow to answer "listener"', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends the session the set time after "listener", with a sign-in made meanwhile', async () => {
    const {session, heard, start} = setUp();
    session.setSessionDelay(1000);
    await start();
    session.signIn('guest-a', {...FIELDS, token: 't-a'});
    // Stops one millisecond short: 999 sends nothing and one more makes the 1000. The sign-in
    // during the wait causes no event of its own; the single delayed event carries it.
    await jest.advanceTimersByTimeAsync(999);
    expect(heard).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([{opt: 'userToken', isLogin: '1', token: 't-a', ...FIELDS}]);
    // The delay applies to the answer only, so this sign-out is heard without moving the clock.
    session.signOut();
    expect(heard.map(e => e.isLogin)).toEqual(['1', '0']);
  });
});

describe('HostSession, what the session section shows', () => {
  it('the session as sent, and the last guest with its token after a sign-out', async () => {
    const {session, start} = setUp();
    const before = session.current();
    expect(before).toMatchObject({signedIn: null, lastGuest: null, fields: {...FIELDS, token: ''}});
    session.signIn('guest-b', {...FIELDS, appKey: 'K2', token: 't-b'});
    await start();
    expect(session.current()).toMatchObject({signedIn: 'guest-b', fields: {...FIELDS, appKey: 'K2', token: 't-b'}});
    session.signOut();
    // The view keeps t-b so that a form can offer it again, while the event built for the module
    // has an empty token.
    expect(session.current()).toMatchObject({signedIn: null, lastGuest: 'guest-b', fields: {token: 't-b'}});
    expect(session.event().token).toBe('');
    expect(session.current().version).toBeGreaterThan(before.version);
  });

  it('after a module restart, holds changes until the new process listens and answers its "listener" again', async () => {
    const host = new MemoryHostBridge();
    const session = new HostSession(host, new HarnessLog(() => 0), FIELDS);
    const processes: HostEvent[][] = [];
    // Each process of the module listens, then pushes "listener"; the old one's listener goes with it.
    const startProcess = async () => {
      const heard: HostEvent[] = [];
      processes.push(heard);
      const stop = host.addEventListener('Base', e => heard.push(e));
      await host.pushRoute('listener', {});
      await Promise.resolve();
      return stop;
    };
    session.signIn('guest-a', {...FIELDS, token: 't-a'});
    const stopFirst = await startProcess();
    // Removing the old listener first means that the second sign-in can be heard only by the new
    // process.
    stopFirst();
    session.moduleRestarted();
    expect(sessionBadge(session.current())).toBe('not started · guest-a signs in when the module listens');
    session.signIn('guest-b', {...FIELDS, token: 't-b'});
    await startProcess();
    // One event for each process: the second hears t-b alone, with no replay of t-a.
    expect(processes.map(heard => heard.map(e => e.token))).toEqual([['t-a'], ['t-b']]);
  });
});
