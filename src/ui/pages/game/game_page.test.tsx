import {fireEvent, screen} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {INSTRUCTION_PATH, travelCard} from '../../../../test/lock_fixture';
import {testPlatform} from '../../../../test/platform';
import {renderPage, settle} from '../../../../test/render';
import {registry} from '../../../base/utils/controller_registry';
import {BleManager} from '../../../components/ble_manager';
import {DoorLockState} from '../../../data/myenum/door_lock_state';
import {user} from '../../../data/model/user_model';
import {decodeFrame, decodeUnlock} from '../../../platform/ble/sim_lock_protocol';
import {RouterPage} from '../../../routers/router_page';
import {GameController} from './game_controller';
import {TEST_LOCK} from './game_page';

const BOARD_PATH = '/main/dataBoardIndex/homeData';

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

function openPage() {
  return renderPage(RouterPage.routeFactory({name: 'traVel'})!.buildPage());
}

const secondLine = () => screen.getByTestId('game_second_name').props.children as string;
/**
 * Index 1 is the inline style; the page puts the static block style before it, so changing that
 * order breaks this lookup.
 */
const blockColour = () => screen.getByTestId('game_colour_block').props.style[1].backgroundColor as string;

function board(names: string[]): void {
  server.on('POST', BOARD_PATH, {body: {code: 0, data: {homeDataDetailsVoList: names.map(name => ({name, sort: 1}))}}});
}

describe('the data board', () => {
  it('reads "1" until the first good board, then the name of its second figure', async () => {
    openPage();
    expect(registry.isRegistered(GameController)).toBe(true);
    expect(secondLine()).toBe('1');
    // Code 1 is a refusal for this call, which takes 0 as success, so the starting list stays and
    // its second name is still "1".
    server.on('POST', BOARD_PATH, {body: {code: 1, message: '看板类型错误'}});
    fireEvent.press(screen.getByText('普通按钮12'));
    await settle();
    expect(secondLine()).toBe('1');
    board(['入住率', '均价']);
    fireEvent.press(screen.getByText('普通按钮12'));
    await settle();
    expect(secondLine()).toBe('均价');
  });

  // The outer arrays are rows with one argument: the first row passes one name, the second an
  // empty list. In both, list[1] is missing and the page falls back to an empty text.
  it.each([[['入住率']], [[]]])('shows an empty line for a board of %p', async names => {
    openPage();
    board(names);
    fireEvent.press(screen.getByText('普通按钮12'));
    await settle();
    expect(secondLine()).toBe('');
  });

  it('paints the block an opaque random colour, drawn anew at every build', async () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    openPage();
    expect(blockColour()).toBe('#000000FF');
    // The first paint has already taken its colour, so white can come only from a redraw, here set
    // off by the new list.
    random.mockReturnValue(0.999);
    board(['a', 'b']);
    fireEvent.press(screen.getByText('普通按钮12'));
    await settle();
    expect(blockColour()).toBe('#FFFFFFFF');
  });
});

describe('the lock buttons', () => {
  it('hold a 12-digit identifier and a 20-byte unlock frame naming it that never expires', () => {
    expect(TEST_LOCK.deviceId).toMatch(/^[0-9A-F]{12}$/);
    expect(TEST_LOCK.unlockCommand).toMatch(/^[0-9A-F]{40}$/);
    // Splits the 40 hex digits into 20 pairs and parses each as one byte, so "FF" becomes 255.
    const bytes = TEST_LOCK.unlockCommand.match(/../g)!.map(b => parseInt(b, 16));
    const frame = decodeFrame(bytes);
    // If the frame does not decode, the falsy result itself fails the comparison and decodeUnlock
    // is not called with it.
    expect(frame && decodeUnlock(frame)).toEqual({lockId: TEST_LOCK.deviceId, validUntilSec: 0xffffffff});
  });

  it('scan for the test lock and open it with the fixed command', async () => {
    // The maker comes from the travel card controller's last fetch, here one without unlock command (no scan of its own).
    user().getToken('token-1');
    server.on('GET', INSTRUCTION_PATH, {
      body: {code: 1, data: {lockMerchant: '福瑞狗', instructions: [{commandInfo: 'QR', type: 1, openType: 1}]}},
    });
    await travelCard().getHotelBleOrMember(3, 'R1', 'H1');
    const lock = testPlatform().ble.addLock({maker: '福瑞狗', lockId: TEST_LOCK.deviceId});
    openPage();

    fireEvent.press(screen.getByText('BLE: 扫描附近设备'));
    expect(BleManager.getInstance().snapshot().lockState).toBe(DoorLockState.connecting);
    await settle(2000);
    expect(testPlatform().ble.isConnected(lock.id)).toBe(true);
    expect(BleManager.getInstance().snapshot().lockState).toBe(DoorLockState.connected);

    fireEvent.press(screen.getByText('BLE: 开锁'));
    await settle(500);
    expect(lock.commands).toEqual([
      expect.objectContaining({kind: 'unlock', verdict: 'opened', lockId: TEST_LOCK.deviceId}),
    ]);
    expect(lock.openCount).toBe(1);
    expect(BleManager.getInstance().snapshot().lockState).toBe(DoorLockState.lockOpen);
  });

  it('every button is announced by its label', () => {
    openPage();
    const labels = screen.getAllByRole('button').map(b => b.props.accessibilityLabel);
    expect(labels).toEqual(['普通按钮12', 'BLE: 扫描附近设备', 'BLE: 开锁']);
  });
});
