/*
 * Checks the adapter between the module and the native host bridge in both directions. Host events
 * are sent through React Native's global emitter and must reach the right listeners or be dropped
 * with a warning; calls into the host are read back from a mocked native module. The log helpers
 * show which failures were reported. Emitter and mocks are shared by all tests, so both are
 * cleaned before each one.
 */
import {DeviceEventEmitter} from 'react-native';
import {errorLines, logLines, warningLines} from '../../../test/logs';
import NativeHostBridge from './NativeHostBridge';
import {NativeHostBridgeAdapter, PAGE_VISIBILITY_EVENT} from './native_host_bridge';

// Jest hoists this above the imports, so the real module, which demands a registered native module
// on loading, is never evaluated. `__esModule` lets the default import resolve to the inner
// object.
jest.mock('./NativeHostBridge', () => ({
  __esModule: true,
  default: {
    pushRoute: jest.fn(),
    closeContainer: jest.fn(),
    getModuleConfig: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

const native = jest.mocked(NativeHostBridge);

/** What the host's native side sends. */
function hostSends(eventName: string, payload: unknown) {
  DeviceEventEmitter.emit(eventName, payload);
}

beforeEach(() => {
  jest.clearAllMocks();
  // A bare mock returns undefined, whereas the real call returns a promise; tests override this
  // with one-shot answers.
  native.pushRoute.mockResolvedValue(null);
  // The emitter outlives each test. Without this, bridges of earlier tests would still hear events
  // and add their own log lines.
  DeviceEventEmitter.removeAllListeners();
});

describe('host events', () => {
  it('reach the listeners of their key only, as sent', () => {
    const bridge = new NativeHostBridgeAdapter();
    const base = jest.fn();
    const other = jest.fn();
    bridge.addEventListener('Base', base);
    bridge.addEventListener('Other', other);
    hostSends('Base', {opt: 'userToken', isLogin: '1'});
    expect(base).toHaveBeenCalledWith({opt: 'userToken', isLogin: '1'});
    expect(other).not.toHaveBeenCalled();
    expect(native.addListener).toHaveBeenCalledWith('Base');
  });

  // The last column is the kind named in the warning. It differs from plain `typeof` for null,
  // which gives 'null' rather than 'object'; a list does give 'object' but is still not accepted
  // as a map.
  it.each([
    ['a text', 'viewWillAppear', 'string'],
    ['null', null, 'null'],
    ['a list', [{opt: 'appExit'}], 'object'],
    ['a number', 3, 'number'],
  ])('that are %s are logged and dropped', (_, payload, kind) => {
    const bridge = new NativeHostBridgeAdapter();
    const base = jest.fn();
    bridge.addEventListener('Base', base);
    hostSends('Base', payload);
    expect(base).not.toHaveBeenCalled();
    expect(warningLines()).toEqual([`HXL:HostBridge::W host event under "Base" is not a map (${kind}); dropped`]);
  });

  it('stop after unsubscribing, and the native listener count follows', () => {
    const bridge = new NativeHostBridgeAdapter();
    const base = jest.fn();
    const stop = bridge.addEventListener('Base', base);
    stop();
    hostSends('Base', {opt: 'appExit'});
    expect(base).not.toHaveBeenCalled();
    // One unsubscribe gives back exactly one native listener.
    expect(native.removeListeners).toHaveBeenCalledWith(1);
  });

  it('a listener that throws is logged and does not stop the others', () => {
    const bridge = new NativeHostBridgeAdapter();
    const after = jest.fn();
    bridge.addEventListener('Base', () => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, so it is called only if the error is caught per
    // listener rather than around the whole delivery.
    bridge.addEventListener('Base', after);
    expect(() => hostSends('Base', {opt: 'isbleOn'})).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(errorLines()).toEqual(['HXL:HostBridge::E host event under "Base" threw: boom']);
  });
});

describe('page visibility', () => {
  it('calls show and hide of the named page only', () => {
    const bridge = new NativeHostBridgeAdapter();
    const p1 = {onShow: jest.fn(), onHide: jest.fn()};
    const p2 = {onShow: jest.fn(), onHide: jest.fn()};
    bridge.registerPageVisibility('p1', p1);
    bridge.registerPageVisibility('p2', p2);
    hostSends(PAGE_VISIBILITY_EVENT, {pageId: 'p1', visible: false});
    hostSends(PAGE_VISIBILITY_EVENT, {pageId: 'p1', visible: true});
    expect(p1.onHide).toHaveBeenCalledTimes(1);
    expect(p1.onShow).toHaveBeenCalledTimes(1);
    expect(p2.onShow).not.toHaveBeenCalled();
    expect(p2.onHide).not.toHaveBeenCalled();
  });

  it('listens to the host once however many pages register, and stops calling a page that left', () => {
    const bridge = new NativeHostBridgeAdapter();
    const first = {onShow: jest.fn()};
    const second = {onShow: jest.fn()};
    const stopFirst = bridge.registerPageVisibility('p1', first);
    bridge.registerPageVisibility('p1', second);
    // Counts only registrations for the visibility event: two pages' callbacks, one native
    // listener.
    expect(native.addListener.mock.calls.filter(c => c[0] === PAGE_VISIBILITY_EVENT)).toHaveLength(1);
    stopFirst();
    // The remaining callback shares both page id and host subscription with the one that left, so
    // leaving must remove neither.
    hostSends(PAGE_VISIBILITY_EVENT, {pageId: 'p1', visible: true});
    expect(first.onShow).not.toHaveBeenCalled();
    expect(second.onShow).toHaveBeenCalledTimes(1);
  });

  // Both fields are checked by type, not truthiness: the text 'true' would otherwise count as
  // visible, and a missing `visible` would look like a hide.
  it.each([
    ['no map', 'p1'],
    ['a numeric page id', {pageId: 1, visible: true}],
    ['a text for visible', {pageId: 'p1', visible: 'true'}],
    ['no visible', {pageId: 'p1'}],
  ])('drops an event with %s', (_, payload) => {
    const bridge = new NativeHostBridgeAdapter();
    const page = {onShow: jest.fn(), onHide: jest.fn()};
    bridge.registerPageVisibility('p1', page);
    hostSends(PAGE_VISIBILITY_EVENT, payload);
    expect(page.onShow).not.toHaveBeenCalled();
    expect(page.onHide).not.toHaveBeenCalled();
    expect(warningLines()).toHaveLength(1);
  });
});

describe('calls into the host', () => {
  it('pushes a route with every key, missing values as null, and no map when none is given', async () => {
    const bridge = new NativeHostBridgeAdapter();
    native.pushRoute.mockResolvedValueOnce({ok: 1});
    await expect(
      bridge.pushRoute('jumpToHotelDetail', {hotelId: undefined, hourRoomType: 1, fromPageType: '服务'}),
    ).resolves.toEqual({
      ok: 1,
    });
    await bridge.pushRoute('jumpTologin');
    expect(native.pushRoute.mock.calls).toEqual([
      ['jumpToHotelDetail', {hotelId: null, hourRoomType: 1, fromPageType: '服务'}],
      ['jumpTologin', null],
    ]);
    // `toEqual` ignores the order of object keys, so the key list is compared separately:
    // `hotelId` is kept although it had no value, and the order stays as given.
    expect(Object.keys(native.pushRoute.mock.calls[0][1]!)).toEqual(['hotelId', 'hourRoomType', 'fromPageType']);
  });

  it('logs a failed push; a caller that waits still sees the failure, one that does not is not hurt', async () => {
    const bridge = new NativeHostBridgeAdapter();
    native.pushRoute.mockRejectedValueOnce(new Error('no such route'));
    // One-shot answers are used in call order: the first push gets a rejected promise, the second
    // a synchronous throw. Both ways of failing must end in the log.
    native.pushRoute.mockImplementationOnce(() => {
      throw new Error('bad argument');
    });
    const awaited = bridge.pushRoute('listener', {});
    // Deliberately not awaited: its failure must not surface as an unhandled rejection.
    bridge.pushRoute('jumpSetBle', {});
    await expect(awaited).rejects.toThrow('no such route');
    await Promise.resolve();
    // Sorted because the order in which the two failures are logged does not matter here.
    expect(errorLines().sort()).toEqual([
      'HXL:HostBridge::E host route "jumpSetBle" failed: bad argument',
      'HXL:HostBridge::E host route "listener" failed: no such route',
    ]);
  });

  it('closes a container with the page id and the result, or null for none', () => {
    const bridge = new NativeHostBridgeAdapter();
    bridge.closeContainer('p9', {});
    bridge.closeContainer(undefined);
    // An empty result map is passed on as a map; only an absent one becomes null, as does an
    // absent page id.
    expect(native.closeContainer.mock.calls).toEqual([
      ['p9', {}],
      [null, null],
    ]);
  });

  it('logs a failing close instead of throwing into the screen', () => {
    const bridge = new NativeHostBridgeAdapter();
    native.closeContainer.mockImplementationOnce(() => {
      throw new Error('container gone');
    });
    expect(() => bridge.closeContainer('p1')).not.toThrow();
    expect(errorLines()).toEqual(['HXL:HostBridge::E closing the container failed: container gone']);
  });

  // The last column is the number of error lines expected: settings that are not a map are logged
  // once and replaced by an empty map.
  it.each([
    ['a map', {platformApiBaseUrl: 'https://api.test/'}, {platformApiBaseUrl: 'https://api.test/'}, 0],
    ['null', null, {}, 1],
    ['a list', ['https://api.test/'], {}, 1],
  ])('reads module settings given as %s', (_, given, expected, errors) => {
    native.getModuleConfig.mockReturnValueOnce(given as object);
    expect(new NativeHostBridgeAdapter().getModuleConfig()).toEqual(expected);
    expect(errorLines()).toHaveLength(errors);
  });

  it('never logs what the host sends in an event', () => {
    const bridge = new NativeHostBridgeAdapter();
    bridge.addEventListener('Base', () => undefined);
    // A text is not a map, so this takes the path that writes a warning, where the payload could
    // most easily slip into the log.
    hostSends('Base', 'token=secret-123');
    expect(logLines.join('\n')).not.toContain('secret-123');
  });
});
