/*
 * Opens the member-code page and the lock test page by their routes, as the host does, and checks
 * them against the server and the simulated radio. The service page is opened first where a test
 * needs the signed-in guest's stay, so its own requests and lock connection must be kept apart
 * from those of the page under test. This is done by starting to watch answers late, by dropping
 * the room lock's link, and by matching events on the lock's address.
 */
import {HarnessPage} from './support/harness';
import {CONNECTED, INSTRUCTIONS, lockButton, reports} from './support/lock';

// The two pages the host opens by route around the lock: the member code and the lock test page.

/** The lock the test page drives: its fixed identifier, which the fixture hangs on a door. */
const TEST_LOCK = '7E57C0DE0001';
const ROOM_LOCK = 'A1B2C3D4E5F6';

describe('the member-code page', () => {
  let app: HarnessPage;

  it('shows the stay room code, fetches a new one on a tap, and closes only its own container', async () => {
    app = await HarnessPage.open();
    // The service page behind asks for the same stay's instruction; count only the code page's own.
    const serviceAnswer = app.nextAnswer(INSTRUCTIONS);
    // The wait for the answer is set up before the page opens, because an answer that came earlier
    // would be missed.
    await app.openServicePage('guest-a');
    await serviceAnswer;
    // Watching starts after the service page has had its answer, so the single match expected
    // below belongs to the code page.
    const answers = app.watchAnswers(INSTRUCTIONS);
    await app.openRoute('tripCardPage', {channel: 1, orderNo: 'R-SH1208', hotelCode: 'SH001'});
    const card = app.containers('tripCardPage').getByTestId('scan_qr_card');
    const code = card.getByTestId('scan_qr_code');
    await code.waitFor();
    await card.getByText('扫码开门，点击刷新二维码').waitFor();
    expect(answers.filter(a => a.query.orderNo === 'R-SH1208')).toHaveLength(1);
    // The drawn picture is kept as text, so a refreshed code can be recognised by a difference.
    const first = await code.innerHTML();
    await app.shot('member-code');

    const refetch = app.nextAnswer(INSTRUCTIONS);
    await card.getByRole('button', {name: '扫码开门，点击刷新二维码'}).click();
    // Query values arrive as text, so the channel given as the number 1 is compared with '1'.
    expect((await refetch).query).toMatchObject({channel: '1', orderNo: 'R-SH1208', hotelCode: 'SH001'});
    // Each answer carries a fresh room code, so the picture changes.
    await app.page.waitForFunction((before: string) => {
      const el = (globalThis as any).document.querySelector('[data-testid="scan_qr_code"]');
      return !!el && el.innerHTML !== before;
    }, first);
    await app.shot('refreshed');

    await app.containers('tripCardPage').getByTestId('scan_qr_close').click();
    await app.containers('tripCardPage').waitFor({state: 'detached'});
    await app.settled();
    // Closing the code page must leave the service page behind it in place, which a close of the
    // whole stack would not.
    expect(await app.containers('serverPage').count()).toBe(1);
  });
});

describe('the lock test page', () => {
  let app: HarnessPage;

  it('shows the second data-board item after "普通按钮12"', async () => {
    app = await HarnessPage.open();
    const {fixture} = (await app.control('fixture?raw=1')) as {
      fixture: {dataBoard: {homeDataDetailsVoList: {name: string}[]}};
    };
    const board = fixture.dataBoard.homeDataDetailsVoList;
    // The test reads the entry at index 1, so the board needs at least two.
    expect(board.length).toBeGreaterThan(1);

    await app.openRoute('traVel', {});
    const page = app.containers('traVel');
    const second = page.getByTestId('game_second_name');
    // Before the tap the item shows "1". Seeing that first proves the name below comes from the
    // tap and was not there from the start.
    await second.getByText('1', {exact: true}).waitFor();
    await page.getByRole('button', {name: '普通按钮12'}).click();
    await app.waitForLog('server', 'POST /main/dataBoardIndex/homeData [mOD] → ok (code 0)');
    await second.getByText(board[1].name, {exact: true}).waitFor();
    await app.shot('data-board');
  });

  it('finds the test lock and opens it with the fixed command', async () => {
    app = await HarnessPage.open();
    // The page scans with the maker of the stay the travel card holds: a 福瑞狗 room.
    const service = await app.openServicePage('guest-a');
    await lockButton(service, CONNECTED).waitFor();
    // Ends the room lock's connection first, so that a connected state seen later must come from
    // the test lock.
    await app.page.getByTestId(`lock-${ROOM_LOCK}-drop`).click();
    await lockButton(service, '未连接').waitFor();

    await app.openRoute('traVel', {});
    const page = app.containers('traVel');
    await app.settled();
    const address = await app.lockAddress(TEST_LOCK);
    const beforeScan = await app.lastLogId();
    await page.getByRole('button', {name: 'BLE: 扫描附近设备'}).click();
    // Carries the test lock's address, which the lock state line after it does not; both are
    // needed to know which lock became ready.
    await app.waitForLog('ble', `connected ${address}`, {after: beforeScan});
    await app.waitForLog('log', 'HXL:BleManager::D lock state DoorLockState.connected', {after: beforeScan});

    const beforeUnlock = await app.lastLogId();
    await page.getByRole('button', {name: 'BLE: 开锁'}).click();
    await app.waitForLog('ble', `command ${address}`, {after: beforeUnlock, detail: 'unlock: opened (01)'});
    await app.waitForLog('server', 'lock report type 2 from 福瑞狗', {after: beforeUnlock});
    // The result has the same prefix as a refused unlock but ends in the 01 that the radio log
    // shows for an opened lock.
    expect(await reports(app)).toContainEqual(expect.objectContaining({reportType: 2, result: ['A0FA016401']}));
    // The simulator's own counter confirms that the door opened once, independently of what the
    // app reported.
    await app.page
      .getByTestId(`lock-${TEST_LOCK}`)
      .getByText(/opened 1×/)
      .waitFor();
    await app.shot('test-lock-opened');
  });
});
