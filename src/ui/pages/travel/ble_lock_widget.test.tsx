/*
 * Drives the lock button over a fake Bluetooth adapter, server and platform, and checks what each
 * lock state draws, what a tap does in it and when the state is checked again. The state lives in
 * the `BleManager` instance, not in the widget, so tests write it with `setState` and read it with
 * `lockState`. Building the widget checks that state and may replace it, so a wanted state is
 * usually set after `showWidget`. Server replies must be in place before the stay is opened,
 * because that is when the instructions are fetched.
 */
import React from 'react';
import {Animated} from 'react-native';
import {act, fireEvent, screen} from '@testing-library/react-native';
import {EXPIRED_CARD_REPLY} from '../../../../test/expired_card';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {checkedInStay, INSTRUCTION_PATH, openStay, travelCard, type LockStay} from '../../../../test/lock_fixture';
import {LOCK_FACES} from '../../../../test/lock_faces';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {renderPage} from '../../../../test/render';
import {renderInPage} from '../../../../test/trip_area';
import {BleManager} from '../../../components/ble_manager';
import {DoorLockState} from '../../../data/myenum/door_lock_state';
import {asset} from '../../../images';
import {toHex} from '../../../platform/ble/sim_lock_protocol';
import * as lockFaces from './ble_lock_faces';
import {BleLockWidget, CARD_EXPIRED_TOAST, LOCK_HINT, RECHECK_DELAY_MS} from './ble_lock_widget';
import {ScanPage} from './scan_page';
import {TravelCardController} from './travel_card_controller';

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let server: FakeServer;
let stay: LockStay;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  stay = checkedInStay(server);
});

/**
 * Asked for on each call instead of being kept in a variable, so no test works on an instance
 * remembered from an earlier one.
 */
function manager(): BleManager {
  return BleManager.getInstance();
}

function lockState(): DoorLockState {
  return manager().lockController.lockState;
}

/**
 * The drawn face follows the manager's state, so the change runs inside `act` to have the redraw
 * done before the next assertion.
 */
function setState(state: DoorLockState): void {
  act(() => manager().updateLockState(state));
}

function button() {
  return screen.getByTestId('ble_lock_button');
}

/**
 * Waits for the asynchronous work a press starts, such as the Bluetooth check or a fetch, but lets
 * no time pass: the delayed re-check is still pending afterwards.
 */
async function tap(): Promise<void> {
  fireEvent.press(button());
  await advance(0);
}

/** The widget on a page whose travel card controller holds the stay's instructions. */
async function showWidget(showHint = true): Promise<TravelCardController> {
  // The stay is opened before rendering, so that the widget finds a controller with its
  // instructions on the first build.
  const controller = await openStay(stay);
  renderPage(<BleLockWidget showHint={showHint} />);
  await advance(0);
  return controller;
}

/**
 * Switches the adapter off and leaves the permissions alone. Other tests withdraw the permissions
 * instead; either makes Bluetooth unusable.
 */
function bluetoothOff(): void {
  testPlatform().ble.setAdapterOn(false);
}

/**
 * Counts all scans of the test so far, including the one that opening a valid stay with usable
 * Bluetooth already starts. Expected numbers must allow for it.
 */
function scanStarts(): number {
  return testPlatform().ble.events.filter(e => e.kind === 'scanStart').length;
}

describe('the face', () => {
  it.each(LOCK_FACES.map(([name, lines, icon, color]) => [name, lines, icon, color] as const))(
    '%s shows %j with %s and announces it',
    async (name, lines, icon, color) => {
      const state = DoorLockState[name];
      await showWidget();
      setState(state);
      // Two caption lines are announced as one name joined by a space, but are drawn as separate
      // texts, which the loop below looks up one by one.
      expect(button()).toHaveAccessibleName(lines.join(' '));
      expect(button().props.accessibilityRole).toBe('button');
      expect(screen.getByTestId('ble_lock_icon').props.source).toBe(asset(icon));
      for (const line of lines) {
        expect(screen.getByText(line)).toHaveStyle({color});
      }
    },
  );

  it('shows the hint line only when asked', async () => {
    await showWidget(true);
    expect(screen.getByTestId('ble_lock_hint')).toHaveTextContent(LOCK_HINT);
    screen.unmount();
    renderPage(<BleLockWidget showHint={false} />);
    expect(screen.queryByText(LOCK_HINT)).toBeNull();
  });
});

describe('the progress ring', () => {
  it('spins only while connecting and stops on the next state and on unmount', async () => {
    // Holds one stop function per started loop, in order of starting, so its length is also the
    // number of loops started.
    const stops: jest.Mock[] = [];
    // The real function is kept before the spy replaces it; calling `Animated.loop` inside the
    // mock would call the mock again without end.
    const loop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const composite = loop(animation, config);
      const stop = jest.fn(composite.stop);
      stops.push(stop);
      return {...composite, stop};
    });
    await showWidget();
    setState(DoorLockState.connecting);
    expect(screen.getByTestId('ble_lock_arc')).toBeTruthy();
    // Setting the same state again must neither start a second loop nor stop the first.
    setState(DoorLockState.connecting);
    expect(stops).toHaveLength(1);
    expect(stops[0]).not.toHaveBeenCalled();

    setState(DoorLockState.connected);
    expect(stops[0]).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ble_lock_arc')).toBeNull();

    setState(DoorLockState.connecting);
    expect(stops).toHaveLength(2);
    // Unmounting while the arc still spins has to stop the loop, since no further state change
    // would do it.
    screen.unmount();
    expect(stops[1]).toHaveBeenCalledTimes(1);
  });
});

describe('the check on every build', () => {
  // Lost Bluetooth outranks expiry: with both, the state becomes unauthorized, not expired.
  it.each([
    ['usable, card expired: expired', true, true, DoorLockState.expired],
    ['usable, card valid: unchanged', true, false, DoorLockState.connecting],
    ['off, card expired: unauthorized', false, true, DoorLockState.unauthorized],
    ['off, card valid: unauthorized', false, false, DoorLockState.unauthorized],
  ])('Bluetooth %s', async (_what, usable, expired, expected) => {
    if (expired) {
      server.on('GET', INSTRUCTION_PATH, EXPIRED_CARD_REPLY);
    }
    await openStay(stay);
    expect(travelCard().isCardExpired).toBe(expired);
    // Sets a known state after the stay has been opened, so the "unchanged" row has something to
    // keep and the others visibly leave it.
    manager().updateLockState(DoorLockState.connecting);
    if (!usable) {
      bluetoothOff();
    }
    renderPage(<BleLockWidget showHint />);
    await advance(0);
    expect(lockState()).toBe(expected);
  });
});

describe('a tap', () => {
  it('in unauthorized with Bluetooth still off asks for the settings and stays unauthorized', async () => {
    bluetoothOff();
    await showWidget();
    expect(lockState()).toBe(DoorLockState.unauthorized);
    await tap();
    expect(testPlatform().host.routes('jumpSetBle')).toEqual([{name: 'jumpSetBle', args: {}}]);
    expect(lockState()).toBe(DoorLockState.unauthorized);
    expect(scanStarts()).toBe(0);
  });

  it('in unauthorized with an expired card goes to Bluetooth first, without the renewal toast', async () => {
    server.on('GET', INSTRUCTION_PATH, EXPIRED_CARD_REPLY);
    bluetoothOff();
    await showWidget();
    // Drops anything shown while the stay was opened, so that only toasts from the tap count.
    testPlatform().toast.clear();
    await tap();
    expect(testPlatform().host.routes('jumpSetBle')).toHaveLength(1);
    expect(testPlatform().toast.texts()).toEqual([]);
  });

  it('in unauthorized once Bluetooth is usable goes to notConnect and scans for the lock', async () => {
    testPlatform().permissions.setAll(false);
    await showWidget();
    expect(lockState()).toBe(DoorLockState.unauthorized);
    testPlatform().permissions.setAll(true);
    const seen: DoorLockState[] = [];
    // Bound before the spy is installed, so the mock can pass each call on to the real method. The
    // list is needed because `notConnect` is passed through within a single tap and could not be
    // seen afterwards.
    const update = manager().updateLockState.bind(manager());
    jest.spyOn(manager(), 'updateLockState').mockImplementation((state, code) => {
      seen.push(state);
      update(state, code);
    });
    await tap();
    expect(seen.slice(0, 2)).toEqual([DoorLockState.notConnect, DoorLockState.connecting]);
    // Bluetooth was unusable when the stay was opened, so this one scan comes from the tap.
    expect(scanStarts()).toBe(1);
    expect(testPlatform().host.routes('jumpSetBle')).toHaveLength(0);
  });

  // `unauthorized` is missing from this list because there Bluetooth is dealt with before the
  // expired card.
  it.each(['notConnect', 'connecting', 'connected', 'lockOpen', 'openFail', 'expired'] as const)(
    'with an expired card in %s only shows the renewal toast',
    async name => {
      const state = DoorLockState[name];
      server.on('GET', INSTRUCTION_PATH, EXPIRED_CARD_REPLY);
      await showWidget();
      setState(state);
      await advance(0);
      // A state that looks ready has already turned to expired; the tap changes nothing.
      const shown = lockState();
      // For example, `connected` has become `expired` by now, while `lockOpen` and `openFail` stay
      // as they were set.
      expect(shown).toBe(['lockOpen', 'openFail'].includes(name) ? state : DoorLockState.expired);
      testPlatform().toast.clear();
      await tap();
      expect(testPlatform().toast.texts()).toEqual([CARD_EXPIRED_TOAST]);
      expect(lockState()).toBe(shown);
      expect(scanStarts()).toBe(0);
    },
  );

  // The state alone is enough for the toast, even when the card itself is not expired.
  it('in expired with a valid card shows the renewal toast too', async () => {
    await showWidget();
    setState(DoorLockState.expired);
    await tap();
    expect(testPlatform().toast.texts()).toEqual([CARD_EXPIRED_TOAST]);
  });

  describe('without unlock command', () => {
    // Runs after the outer `beforeEach` and so replaces the stay's normal reply. The instruction
    // has no `commandInfo` at all, which is what counts as a missing command.
    beforeEach(() => {
      server.on('GET', INSTRUCTION_PATH, {
        body: {
          code: 1,
          data: {...stay.answer, instructions: [{type: 2, openType: 0}]},
        },
      });
    });

    it('logs, fetches the instructions again, shows openFail and re-checks 5 s later', async () => {
      await showWidget();
      setState(DoorLockState.notConnect);
      // Counted after opening, so the difference of one below belongs to the tap.
      const fetches = server.requestsTo(INSTRUCTION_PATH).length;
      await tap();
      expect(errorLines()).toEqual([
        `HXL:BleLockWidget::E 参数为空，需重新获取开锁指令，lockCmd：null, deviceId: ${stay.lockId}`,
      ]);
      expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(fetches + 1);
      expect(lockState()).toBe(DoorLockState.openFail);

      // Bluetooth goes off only after `openFail` is reached. The state does not react at once,
      // which shows that the change to unauthorized comes from the delayed re-check.
      bluetoothOff();
      await advance(RECHECK_DELAY_MS - 1);
      expect(lockState()).toBe(DoorLockState.openFail);
      await advance(1);
      expect(lockState()).toBe(DoorLockState.unauthorized);
    });

    it('keeps openFail after the re-check when neither expiry nor Bluetooth applies', async () => {
      await showWidget();
      setState(DoorLockState.connected);
      await tap();
      // The second tap starts from `openFail` and still logs an error, giving two in all: a
      // missing command is handled before the state is looked at. With a command, a tap in
      // `openFail` does nothing.
      await tap();
      await advance(RECHECK_DELAY_MS);
      expect(lockState()).toBe(DoorLockState.openFail);
      expect(errorLines()).toHaveLength(2);
    });

    it('re-checks nothing once the button has gone', async () => {
      await showWidget();
      await tap();
      screen.unmount();
      // If the timer outlived the widget, its re-check would find Bluetooth off and turn
      // `openFail` into unauthorized.
      bluetoothOff();
      await advance(RECHECK_DELAY_MS);
      expect(lockState()).toBe(DoorLockState.openFail);
    });
  });

  it('in notConnect scans for the lock of the unlock instruction', async () => {
    await showWidget();
    act(() => manager().disconnectDevice(undefined));
    expect(lockState()).toBe(DoorLockState.notConnect);
    await tap();
    expect(lockState()).toBe(DoorLockState.connecting);
    // The first scan was started by opening the stay, the second by the tap.
    expect(scanStarts()).toBe(2);
  });

  it('in notConnect with Bluetooth turned off meanwhile asks for the settings and does not scan', async () => {
    await showWidget();
    act(() => manager().disconnectDevice(undefined));
    // Withdrawn only after the widget was built, so the state is still `notConnect` and the tap
    // itself has to notice.
    testPlatform().permissions.setAll(false);
    await tap();
    expect(testPlatform().host.routes('jumpSetBle')).toHaveLength(1);
    expect(scanStarts()).toBe(1);
    expect(lockState()).toBe(DoorLockState.notConnect);
  });

  it('in connected writes the unlock command once per tap; lockOpen ignores taps', async () => {
    // Added before the stay is opened, so the scan started there finds the lock and connects
    // without a tap.
    const lock = testPlatform().ble.addLock(stay.lockOptions);
    await showWidget();
    await advance(1000);
    expect(lockState()).toBe(DoorLockState.connected);
    // Other writes to the lock may occur, so only those carrying the unlock command's bytes are
    // counted.
    const unlocks = () => lock.writes.filter(w => toHex(w.bytes) === stay.unlockHex);

    await tap();
    await advance(200);
    expect(unlocks()).toHaveLength(1);
    expect(lockState()).toBe(DoorLockState.lockOpen);

    await tap();
    await tap();
    await advance(200);
    expect(unlocks()).toHaveLength(1);

    // Long enough for `lockOpen` to fall back to `connected` by itself; only then does a tap write
    // the command again.
    await advance(4000);
    expect(lockState()).toBe(DoorLockState.connected);
    await tap();
    await advance(200);
    expect(unlocks()).toHaveLength(2);
    expect(lock.openCount).toBe(2);
  });

  it.each(['connecting', 'lockOpen', 'openFail'] as const)('in %s with a command does nothing', async name => {
    const state = DoorLockState[name];
    await showWidget();
    setState(state);
    // Requests and scans made while opening the stay are noted first, so the comparison covers
    // only the tap and the wait after it.
    const requests = server.requests.length;
    const starts = scanStarts();
    await tap();
    await advance(RECHECK_DELAY_MS);
    expect(lockState()).toBe(state);
    expect(server.requests).toHaveLength(requests);
    expect(scanStarts()).toBe(starts);
    expect(testPlatform().toast.texts()).toEqual([]);
    expect(errorLines()).toEqual([]);
  });

  it('with an empty command is no missing command: in connected it writes nothing, in notConnect it scans', async () => {
    server.on('GET', INSTRUCTION_PATH, {
      body: {
        code: 1,
        data: {
          ...stay.answer,
          instructions: [{type: 2, openType: 0, commandInfo: ''}],
        },
      },
    });
    const lock = testPlatform().ble.addLock(stay.lockOptions);
    await showWidget();
    setState(DoorLockState.connected);
    await tap();
    await advance(200);
    expect(lock.writes).toEqual([]);
    expect(lockState()).toBe(DoorLockState.connected);
    expect(errorLines()).toEqual([]);

    setState(DoorLockState.notConnect);
    await tap();
    // No scan ran on opening with this reply, so the only one counted is the tap's.
    expect(scanStarts()).toBe(1);
  });
});

describe('redraws', () => {
  it('a change of the lock state redraws the lock face, not the section or the widget around it', async () => {
    const controller = travelCard();
    const view = renderInPage(<ScanPage trip={stay.trip} />);
    await advance(0);
    expect(controller.bleEnabled).toBe(true);
    expect(screen.getByTestId('ble_lock_button')).toBeTruthy();

    // The spies are installed after the first rendering, so the builds it needed are not counted.
    const faces = jest.spyOn(lockFaces, 'lockFaceOf');
    // Every build of the section checks Bluetooth, every build of the widget re-checks the lock state.
    const sectionBuilds = jest.spyOn(TravelCardController.prototype, 'checkBleIsEnable');
    const widgetBuilds = jest.spyOn(BleManager.prototype, 'checkBleStatus');
    expect(lockState()).toBe(DoorLockState.connecting);
    // Each state differs from the one before it, beginning with `connecting` as the current one,
    // so the six changes give exactly six drawings of the face.
    for (const state of [
      DoorLockState.connected,
      DoorLockState.lockOpen,
      DoorLockState.connected,
      DoorLockState.openFail,
      DoorLockState.notConnect,
      DoorLockState.connecting,
    ]) {
      setState(state);
    }
    expect(faces).toHaveBeenCalledTimes(6);
    expect(sectionBuilds).not.toHaveBeenCalled();
    expect(widgetBuilds).not.toHaveBeenCalled();

    // The counters do count a build of the section.
    view.rerender(<ScanPage trip={{...stay.trip}} />);
    await advance(0);
    // The copied trip has the same fields but is a new object, which is enough to build the
    // section, and the widget in it, once more.
    expect(sectionBuilds).toHaveBeenCalledTimes(1);
    expect(widgetBuilds).toHaveBeenCalledTimes(1);
  });
});
