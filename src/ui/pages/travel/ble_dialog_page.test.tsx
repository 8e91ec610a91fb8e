/*
 * Renders the BLE dialog page against a fake server and a fake platform and checks which card it
 * shows, how the member code is fetched again, and in what order dialog and page close. Most tests
 * call `stayOpened` and then `openDialog`, in that order, because the page looks up the travel
 * card controller as it renders and draws what that controller already holds. Server replies and
 * permissions are therefore set before `stayOpened`, unless a test is about a change while the
 * dialog is open. Timers are faked, so delays pass through `advance`.
 */
import React from 'react';
import {act, fireEvent, screen} from '@testing-library/react-native';
import {QRCode} from '../../../platform/qr/qr_code';
import {EXPIRED_CARD_REPLY} from '../../../../test/expired_card';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {checkedInStay, INSTRUCTION_PATH, openStay, serveStay, type LockStay} from '../../../../test/lock_fixture';
import {errorLines, warningLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {renderPage, TEST_PAGE_ID} from '../../../../test/render';
import {RouterPage} from '../../../routers/router_page';
import {BleDialogPage, dialogType} from './ble_dialog_page';
import type {TravelCardController} from './travel_card_controller';

/**
 * The async form lets pending promises settle around the timers, and `act` flushes the React
 * updates they cause. `advance(0)` thus finishes a fetch without letting a delayed close fire.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let server: FakeServer;
let stay: LockStay;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  stay = checkedInStay(server);
});

const REFUSED = {body: {code: 500, msg: '系统繁忙'}};

/** The travel card holds the stay's answer and has checked Bluetooth, as the service page leaves it. */
async function stayOpened(): Promise<TravelCardController> {
  // The dialog page never checks Bluetooth itself; it reads `bleEnabled` from this controller.
  // Awaiting the check here settles that value before the first drawing.
  const controller = await openStay(stay);
  await controller.checkBleIsEnable();
  return controller;
}

/**
 * The dialog is not visible in the first render: a mount effect opens it, so the content is looked
 * for only after `advance(0)`.
 */
async function openDialog(type: string): Promise<void> {
  renderPage(<BleDialogPage type={type} />);
  await advance(0);
}

/**
 * The `query` form gives null for a missing element where `getByTestId` would throw, so absence
 * can be asserted too.
 */
function shown(testID: string): boolean {
  return screen.queryByTestId(testID) !== null;
}

/**
 * Index 0 is the first request to that path, here the one made on opening the stay. The filter
 * keeps the request's own order and any repeats, so comparing with `toEqual` checks those as well.
 */
function keysOf(requestIndex: number): Array<[string, string]> {
  const keys = ['channel', 'orderNo', 'hotelCode'];
  return server.requestsTo(INSTRUCTION_PATH)[requestIndex].query.filter(([k]) => keys.includes(k));
}

describe('the content by "type" and Bluetooth', () => {
  // "01" parses to 1 and so gives the unlock card, while 2 and 0 both fall to the member code.
  // Without usable Bluetooth the type has no influence.
  it.each([
    ['1', true, 'ble_unlock_card'],
    ['01', true, 'ble_unlock_card'],
    ['2', true, 'member_qr_card'],
    ['0', true, 'member_qr_card'],
    ['1', false, 'ble_authority_widget'],
    ['2', false, 'ble_authority_widget'],
  ])('type "%s" with Bluetooth usable %p shows %s', async (type, usable, card) => {
    if (!usable) {
      testPlatform().permissions.setAll(false);
    }
    await stayOpened();
    await openDialog(type);
    // Checks all three cards, so a second one drawn beside the expected one fails the test.
    for (const id of ['ble_unlock_card', 'member_qr_card', 'ble_authority_widget']) {
      expect(shown(id)).toBe(id === card);
    }
    // The close icon is drawn under the two cards only; the authorisation panel has its own
    // buttons for leaving.
    expect(shown('ble_dialog_close')).toBe(usable);
    expect(screen.getByTestId('ble_dialog-barrier')).toHaveStyle({backgroundColor: 'rgba(0,0,0,0.8)'});
    expect(warningLines()).toEqual([]);
  });

  it('shows the member code, with a warning, for a type that is no number', async () => {
    await stayOpened();
    await openDialog('abc');
    expect(shown('member_qr_card')).toBe(true);
    // The type is read in a state initialiser, once per mount, so later redraws of the dialog add
    // no second warning to this list.
    expect(warningLines()).toEqual([
      'HXL:BleDialogPage::W popBlePage: "type" "abc" is no number, showing the member code',
    ]);
  });

  // The pattern must match the whole trimmed text. `parseInt` alone would turn "1.0" into 1 and
  // "0x1" into 0 instead of rejecting them.
  it.each([
    ['7', 7],
    [' 1 ', 1],
    ['+1', 1],
    ['-3', -3],
    ['1.0', undefined],
    ['0x1', undefined],
    ['', undefined],
  ])('reads "%s" as %p', (text, value) => {
    expect(dialogType(text)).toBe(value);
  });

  it('redraws when Bluetooth becomes unusable while it is open', async () => {
    const controller = await stayOpened();
    await openDialog('1');
    // Changing the permissions does not redraw anything by itself. The content observes
    // `bleEnabled`, which follows when the controller checks again.
    testPlatform().permissions.setAll(false);
    await act(() => controller.checkBleIsEnable());
    expect(shown('ble_unlock_card')).toBe(false);
    expect(shown('ble_authority_widget')).toBe(true);
  });

  it('is what the route "popBlePage" builds', async () => {
    await stayOpened();
    const route = RouterPage.routeFactory({name: 'popBlePage', arguments: {type: '1'}});
    renderPage(route!.buildPage());
    await advance(0);
    expect(shown('ble_unlock_card')).toBe(true);
  });
});

describe('the BLE unlock card', () => {
  it('holds the title, the line and the lock button without hint', async () => {
    await stayOpened();
    await openDialog('1');
    expect(screen.getByText('蓝牙开锁')).toBeTruthy();
    // The card draws this line itself. If the lock button drew its hint as well, `getByText` would
    // find two matches and throw.
    expect(screen.getByText('当您到达酒店区域时，连接蓝牙开锁')).toBeTruthy();
    expect(screen.getByRole('button', {name: '连接中'})).toBeTruthy();
    expect(shown('ble_lock_hint')).toBe(false);
  });
});

describe('the member code card', () => {
  it('shows the banner and the room code at full strength', async () => {
    await stayOpened();
    await openDialog('2');
    expect(screen.getByText('会员二维码')).toBeTruthy();
    expect(screen.getByText('请距离梯控/门锁3～8cm进行扫码')).toBeTruthy();
    expect(screen.getByText('点击二维码区域可刷新')).toBeTruthy();
    // The code's text is not on screen as text, so it is read from the `value` prop of the drawn
    // component.
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(stay.qrText);
    expect(screen.getByTestId('member_qr_square')).toHaveStyle({opacity: 1});
  });

  // Banner and code share one `refresh`, which first switches the banner off and then fetches with
  // the channel, order and hotel the controller holds.
  it.each([
    ['the banner', 'member_qr_banner'],
    ['the code', 'member_qr_code'],
  ])('a tap on %s hides the banner for good and fetches the stored stay again', async (_what, target) => {
    await stayOpened();
    await openDialog('2');
    fireEvent.press(screen.getByTestId(target));
    await advance(0);
    expect(shown('member_qr_banner')).toBe(false);
    // One request comes from opening the stay, the second from the tap.
    expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(2);
    expect(keysOf(1)).toEqual([
      ['channel', '3'],
      ['orderNo', 'R-1001'],
      ['hotelCode', 'H001'],
    ]);

    // Opened again later, for the same travel card.
    screen.unmount();
    await openDialog('2');
    // This id is used only when the fetch has not failed, so the missing banner below is not a
    // side effect of the failure view.
    expect(shown('member_qr_code')).toBe(true);
    expect(shown('member_qr_banner')).toBe(false);
  });

  it('shows an expired card as the faded, blanked code, without banner', async () => {
    server.on('GET', INSTRUCTION_PATH, EXPIRED_CARD_REPLY);
    await stayOpened();
    await openDialog('2');
    // No instructions are held here, but an expired card is excluded from the failure condition.
    expect(shown('failer_less')).toBe(false);
    expect(shown('member_qr_banner')).toBe(false);
    expect(screen.getByTestId('member_qr_square')).toHaveStyle({opacity: 0.3});
    expect(screen.UNSAFE_queryByType(QRCode)).toBeNull();
    expect(errorLines()).toEqual([]);
  });

  it('shows the failure view when the fetch failed; a tap on it fetches again', async () => {
    server.on('GET', INSTRUCTION_PATH, REFUSED);
    await stayOpened();
    await openDialog('2');
    expect(shown('failer_less')).toBe(true);
    expect(shown('member_qr_banner')).toBe(false);

    // Replaces the refusal before the tap, so the second fetch succeeds.
    serveStay(server, stay);
    fireEvent.press(screen.getByTestId('member_qr_failed'));
    await advance(0);
    expect(shown('failer_less')).toBe(false);
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(stay.qrText);
    // The banner went with the tap, although instructions are back.
    expect(shown('member_qr_banner')).toBe(false);
  });
});

describe('closing', () => {
  /** Whether the dialog was still drawn each time the host was asked to close the page. */
  function dialogAtClose(): boolean[] {
    const seen: boolean[] = [];
    // Must be registered before the press. Each close request adds one entry, so `[false]` also
    // proves that there was exactly one.
    testPlatform().host.onClose(() => seen.push(shown('ble_dialog')));
    return seen;
  }

  // The unlock card has no press handler of its own, so the tap reaches the area around it and
  // takes the same way out.
  it.each([
    ['the card', '1', 'ble_unlock_card'],
    ['around the card', '2', 'ble_dialog_area'],
  ])('a tap on %s closes the dialog, then asks the host to close the page', async (_what, type, target) => {
    await stayOpened();
    await openDialog(type);
    const seen = dialogAtClose();
    fireEvent.press(screen.getByTestId(target));
    expect(seen).toEqual([false]);
    expect(testPlatform().host.closed).toEqual([{pageId: TEST_PAGE_ID, result: undefined}]);
  });

  it('the close icon asks the host to close the page first, then closes the dialog', async () => {
    await stayOpened();
    await openDialog('2');
    const seen = dialogAtClose();
    fireEvent.press(screen.getByRole('button', {name: '关闭'}));
    // Here the request goes out before the dialog's state changes, hence true.
    expect(seen).toEqual([true]);
    expect(shown('ble_dialog')).toBe(false);
    expect(testPlatform().host.closed).toEqual([{pageId: TEST_PAGE_ID, result: undefined}]);
  });

  it.each([
    ['立即开启', 1],
    ['取消', 0],
  ])(
    '"%s" on the authorisation panel closes the dialog and the page 250 ms later (settings asked %d times)',
    async (name, settings) => {
      testPlatform().permissions.setAll(false);
      await stayOpened();
      await openDialog('1');
      fireEvent.press(screen.getByRole('button', {name}));
      expect(testPlatform().host.routes('jumpSetBle')).toHaveLength(settings);
      expect(shown('ble_dialog')).toBe(false);
      // The delay starts once the dialog has gone: at 249 ms nothing is closed, and the 250th
      // closes the page.
      await advance(249);
      expect(testPlatform().host.closed).toEqual([]);
      await advance(1);
      expect(testPlatform().host.closed).toEqual([{pageId: TEST_PAGE_ID, result: undefined}]);
    },
  );

  it('a tap on the authorisation card outside its buttons closes nothing', async () => {
    testPlatform().permissions.setAll(false);
    await stayOpened();
    await openDialog('1');
    // The panel lies inside the area that dismisses on a tap, so this press must not get through
    // to it. The long wait would also reveal a delayed close.
    fireEvent.press(screen.getByTestId('ble_authority_widget'));
    await advance(1000);
    expect(shown('ble_dialog')).toBe(true);
    expect(testPlatform().host.closed).toEqual([]);
  });

  it('without the travel card behind it, logs and asks the host to close the page', async () => {
    // `stayOpened` is left out on purpose: with no controller registered, the dialog never becomes
    // visible.
    await openDialog('1');
    expect(shown('ble_dialog')).toBe(false);
    expect(errorLines()).toEqual(['HXL:BleDialogPage::E popBlePage: no travel card controller, closing the page']);
    expect(testPlatform().host.closed).toEqual([{pageId: TEST_PAGE_ID, result: undefined}]);
  });
});
