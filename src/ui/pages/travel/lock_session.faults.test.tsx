/*
 * Opens the lock page with a simulated lock and a fake server, then ends the session at a chosen
 * moment and checks what is left. The first suite walks the unlock forward to one of five moments,
 * emits the host's event there and compares the state before and after. The second lets the set-up
 * succeed, makes the server refuse what follows the unlock, and checks the different end state.
 * Both finish with the lock disconnected and expectIdle on the server.
 */
import {act, screen} from '@testing-library/react-native';
import {INSTRUCTION_PATH, lockStay, REPORT_PATH} from '../../../../test/lock_fixture';
import {
  CONNECTED,
  expectIdle,
  lockPageServer,
  OPENED,
  openLockPage,
  tapLock,
  untilCaption,
  untilRadio,
} from '../../../../test/lock_page';
import {testPlatform} from '../../../../test/platform';
import {settle} from '../../../../test/service_page_fixture';
import {BleManager} from '../../../components/ble_manager';
import {UserUtil} from '../../../components/user_util';
import {tripCount} from '../../../data/model/trip_model';
import {user} from '../../../data/model/user_model';
import {DoorLockState} from '../../../data/myenum/door_lock_state';

// The lock page when the session goes away during an unlock: a sign-out from the host, a token the server rejects.

const server = lockPageServer();

describe('a sign-out from the host during an unlock', () => {
  const signOut = {
    opt: 'userToken',
    isLogin: '0',
    token: '',
    deviceNumber: 'D-1',
    appKey: 'K-1',
    baseUrl: '',
    appVersion: '2.0.0',
  };

  // The last column is the number of door openings. It is 1 for the rows where the unlock command
  // has reached the lock before the sign-out, and 0 for the others, the tap row included, because
  // no time passes there between the tap and the event.
  it.each([
    ['during set-up', 'set-up', 0],
    ['right after the tap', 'tap', 0],
    ['while the reply is awaited', 'reply', 1],
    ['while "已开锁" is shown', 'opened', 1],
    ['while the instructions are being fetched', 'fetch', 0],
  ] as const)('%s drops the lock, shows the login prompt and sends nothing more', async (_when, moment, opened) => {
    const stay = lockStay();
    const {lock} = await openLockPage(server(), stay, () => {
      if (moment === 'fetch') {
        // The answer takes 5 s, so the request is still open when the sign-out comes one second
        // in.
        server().on('GET', INSTRUCTION_PATH, {
          body: {code: 1, data: stay.answer},
          delayMs: 5000,
        });
      }
    });
    await UserUtil.instance().observeProperties();
    if (moment === 'fetch') {
      await settle(1000);
      expect(server().pending).toBe(1);
    } else if (moment === 'set-up') {
      await untilRadio('connected');
    } else {
      await untilCaption(CONNECTED);
      await tapLock();
      if (moment === 'reply') {
        // After 40 ms the lock has opened but its result has not been shown yet, which is the
        // moment this row needs.
        await settle(40);
      } else if (moment === 'opened') {
        await untilCaption(OPENED, 1000);
      }
    }
    // Taken before the event, so that the slice below holds just the requests made after the
    // sign-out.
    const sent = server().requests.length;
    await act(async () => {
      testPlatform().host.emit('Base', signOut);
    });
    // A minute outlasts the 5 s answer of the fetch row, so a late reply or a leftover timer would
    // show up in the checks below.
    await settle(60_000);

    expect(UserUtil.instance().token).toBe('');
    expect(tripCount().models.tripVOList).toBeUndefined();
    expect(screen.getByTestId('trip_card_head_title')).toHaveTextContent('登录后查看服务');
    expect(lock.openCount).toBe(opened);
    const later = server().requests.slice(sent);
    // Comparing paths instead of a count makes a failure name the request that was sent.
    expect(later.map(r => r.path)).toEqual([]);
    expect(testPlatform().ble.isConnected(lock.id)).toBe(false);
    expect(BleManager.getInstance().snapshot().lockState).toBe(DoorLockState.notConnect);
    expectIdle(server());
  });
});

describe('a token the server rejects during an unlock', () => {
  it('tells the host once, drops the lock and the trips, and keeps the token in the watched record', async () => {
    const stay = lockStay();
    const {lock} = await openLockPage(server(), stay);
    UserUtil.instance().tokenInvalid = false;
    await untilCaption(CONNECTED);
    // The report and the fresh instructions after the result are both refused as expired.
    server().on('GET', INSTRUCTION_PATH, {
      body: {code: 403, msg: 'token expired', data: null},
    });
    // Both refusals are put in place after the page is connected; earlier ones would stop the
    // set-up before there was an unlock to test.
    server().on('POST', REPORT_PATH, {
      body: {code: 403, msg: 'token expired', data: null},
    });
    await tapLock();
    await settle(10_000);

    expect(lock.openCount).toBe(1);
    // Two requests can be refused here, yet the host must hear of it a single time.
    expect(testPlatform().host.routes('invalidToken')).toHaveLength(1);
    expect(testPlatform().toast.texts()).toEqual([]);
    expect(UserUtil.instance().token).toBe('');
    // Not signed out: the record keeps its token with state 0 until the host signs the guest in again.
    expect(user().userModel).toMatchObject({token: 'tok-1', authState: 0});
    expect(screen.getByTestId('trip_card_head_title')).toHaveTextContent('没有待出行的行程');
    expect(testPlatform().ble.isConnected(lock.id)).toBe(false);
    expectIdle(server());
  });
});
