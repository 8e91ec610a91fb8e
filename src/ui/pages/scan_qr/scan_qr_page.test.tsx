/*
 * Renders the "tripCardPage" route against a fake server and checks what the guest sees and which
 * requests go out. A test first sets the server's reply or the sign-in state, because the page
 * fetches as soon as it mounts, and then opens the page and lets it settle. From there it drives
 * the page by taps, by moving the fake clock or by unmounting. The server, the signed-in user and
 * the controller registry are shared state that the page reads and the assertions inspect.
 */
import {act, fireEvent, screen} from '@testing-library/react-native';
import {QRCode} from '../../../platform/qr/qr_code';
import {EXPIRED_CARD_REPLY} from '../../../../test/expired_card';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {INSTRUCTION_PATH} from '../../../../test/lock_fixture';
import {testPlatform} from '../../../../test/platform';
import {renderPage, settle, TEST_PAGE_ID} from '../../../../test/render';
import {registry} from '../../../base/utils/controller_registry';
import {user} from '../../../data/model/user_model';
import {asset} from '../../../images';
import {RouterPage} from '../../../routers/router_page';
import {ScanController} from './scan_controller';
import {HINT_FAILED, HINT_READY} from './scan_qr_page';

let server: FakeServer;

beforeEach(() => {
  // The refresh interval runs on this fake clock, so tests can step through whole periods without
  // waiting.
  jest.useFakeTimers();
  server = installFakeServer();
  user().getToken('token-1');
});

/**
 * Calling this again replaces the reply for later requests. Without `refreshTime` the controller
 * starts no timer, so a further fetch comes only from a tap.
 */
function answer(codes: string[], refreshTime?: string): void {
  const instructions = codes.map(commandInfo => ({commandKey: 'q', commandInfo, deviceId: 'L1', type: 1, openType: 1}));
  server.on('GET', INSTRUCTION_PATH, {body: {code: 1, data: {instructions, refreshTime}}});
}

/** Opens "tripCardPage" as the host does. */
async function openPage(args = {channel: 3, orderNo: 'R1', hotelCode: 'H1'}) {
  const view = renderPage(RouterPage.routeFactory({name: 'tripCardPage', arguments: args})!.buildPage());
  await settle();
  return view;
}

/**
 * Undefined means the blank box is drawn, since an empty value renders no QRCode at all.
 */
const shownCode = () => screen.UNSAFE_queryByType(QRCode)?.props.value as string | undefined;
const hint = () => screen.getByTestId('scan_qr_hint').props.children as string;
const fetches = () => server.requestsTo(INSTRUCTION_PATH);

describe('ScanQRPage', () => {
  it('fetches the stay of the route and shows its room code with the pass picture, redrawn at each refresh', async () => {
    answer(['QR-1'], '60');
    await openPage();
    expect(fetches().map(r => [r.param('channel'), r.param('orderNo'), r.param('hotelCode')])).toEqual([
      ['3', 'R1', 'H1'],
    ]);
    expect(screen.getByTestId('scan_qr_dialog')).toBeTruthy();
    const code = screen.UNSAFE_getByType(QRCode);
    expect(code.props).toMatchObject({value: 'QR-1', logo: asset('images/ai_pass_icon.png')});
    expect(hint()).toBe(HINT_READY);
    answer(['QR-2'], '60');
    // One period of "60" seconds is 60,000 ms. The async variant also runs the promises between
    // timers, so the fetch has finished before the code is read.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(shownCode()).toBe('QR-2');
  });

  it('signed out: fetches nothing and shows an empty code with the ready hint', async () => {
    // Replaces the token set before each test, and must come before the page mounts and fetches.
    user().getToken('');
    await openPage();
    expect(server.requests).toEqual([]);
    expect(shownCode()).toBeUndefined();
    expect(screen.getByTestId('scan_qr_code_empty')).toBeTruthy();
    expect(hint()).toBe(HINT_READY);
  });

  it('a tap on the code fetches the stored stay again; a failure shows the failure hint and keeps the code', async () => {
    answer(['QR-1']);
    await openPage({channel: 5, orderNo: 'R5', hotelCode: 'H5'});
    server.on('GET', INSTRUCTION_PATH, {fail: 'network'});
    fireEvent.press(screen.getByTestId('scan_qr_box'));
    await settle();
    expect(registry.find(ScanController).tapScanIsOn).toBe(true);
    // The second row comes from the tap, which rebuilds its arguments from the controller's stored
    // fields, with the channel parsed back from text.
    expect(fetches().map(r => [r.param('channel'), r.param('orderNo'), r.param('hotelCode')])).toEqual([
      ['5', 'R5', 'H5'],
      ['5', 'R5', 'H5'],
    ]);
    expect(hint()).toBe(HINT_FAILED);
    expect(screen.getByTestId('scan_qr_box').props.accessibilityLabel).toBe(HINT_FAILED);
    // A reply without instructions turns the hint but falls back to the instruction already held.
    expect(shownCode()).toBe('QR-1');
  });

  it('an expired card shows the empty code', async () => {
    answer(['QR-1']);
    await openPage();
    server.on('GET', INSTRUCTION_PATH, EXPIRED_CARD_REPLY);
    fireEvent.press(screen.getByTestId('scan_qr_box'));
    await settle();
    expect(shownCode()).toBeUndefined();
    expect(screen.getByTestId('scan_qr_code_empty')).toBeTruthy();
  });

  // The card and the hint have no press handler of their own, so their taps climb to the backdrop
  // around them.
  it.each([
    ['the close icon', 'scan_qr_close'],
    ['a tap beside the card', 'scan_qr_backdrop'],
    ['a tap on the card', 'scan_qr_card'],
    ['a tap on the hint', 'scan_qr_hint'],
  ])('%s closes the dialog, then asks the host to close the page', async (_what, testID) => {
    answer(['QR-1']);
    await openPage();
    fireEvent.press(screen.getByTestId(testID));
    // Exactly one pair, in this order: the empty result first, then the plain close. A press
    // handled by both the icon and the backdrop would add a second pair.
    expect(testPlatform().host.closed).toEqual([
      {pageId: TEST_PAGE_ID, result: {}},
      {pageId: TEST_PAGE_ID, result: undefined},
    ]);
    expect(screen.queryByTestId('scan_qr_dialog')).toBeNull();
  });

  it('leaving the page removes the controller and its refresh', async () => {
    answer(['QR-1'], '60');
    const view = await openPage();
    view.unmount();
    expect(registry.isRegistered(ScanController)).toBe(false);
    // Ten periods of 60 seconds pass; a surviving timer would raise the count above the one fetch
    // made on opening.
    await act(() => jest.advanceTimersByTimeAsync(600_000));
    expect(fetches()).toHaveLength(1);
  });
});
