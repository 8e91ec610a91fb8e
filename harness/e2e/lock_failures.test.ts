/*
 * Checks the lock button through a refused command, a lock out of range and Bluetooth being
 * switched off, along with the reports sent to the server. Each test opens its own page and
 * changes the simulated lock or radio through the on-screen controls. The out-of-range test runs
 * on a controlled clock, because its 30 s scan window and its retry at 40 s must be seen
 * separately. Entries in the radio, app and server logs then confirm that what the button shows
 * matches what happened.
 */
import {HarnessPage} from './support/harness';
import {CONNECTED, lockButton, reports} from './support/lock';

// The lock when things go wrong: a refused unlock, a lock out of reach, Bluetooth switched off.

const ROOM_LOCK = 'A1B2C3D4E5F6';

interface FixtureLock {
  maker: string;
  lockId: string;
}

describe('the lock button when the door does not open', () => {
  let app: HarnessPage;

  it.each([
    ['E6', '已反锁不可开 (错误码：E6)'],
    ['E1', '请联系前台开门错误码：E1)'],
  ])('a lock that refuses with %s shows the failure and the toast %s, then is ready again', async (code, toast) => {
    app = await HarnessPage.open();
    const page = await app.openServicePage('guest-a');
    await lockButton(page, CONNECTED).waitFor();
    // Set once the connection stands, so it is the unlock command that fails and not the
    // connecting.
    await app.page.getByTestId(`lock-${ROOM_LOCK}-fail-${code}`).click();
    const address = await app.lockAddress(ROOM_LOCK);
    const beforeTap = await app.lastLogId();

    await lockButton(page, CONNECTED).click();
    await lockButton(page, '开锁失败 获取密码中').waitFor();
    expect(await app.toast()).toBe(toast);
    await app.shot('refused');
    await app.waitForLog('ble', `command ${address}`, {after: beforeTap, detail: `unlock: refused (${code})`});
    await app.waitForLog('server', 'lock report type 2 from 福瑞狗', {after: beforeTap});
    // The reported result is a fixed prefix followed by the lock's code: for E6 it reads
    // A0FA0164E6.
    expect(await reports(app)).toContainEqual(expect.objectContaining({reportType: 2, result: [`A0FA0164${code}`]}));

    // No further tap is made: the button must become ready by itself once the failure has been
    // shown, hence the longer wait.
    await lockButton(page, CONNECTED).waitFor({timeout: 10_000});
  });

  it('a lock out of reach: "未连接" after the 30 s window, the neighbours reported, found on the retry at 40 s', async () => {
    app = await HarnessPage.open({clock: true});
    const fixture = (await app.control('fixture')) as {locks: FixtureLock[]};
    // The expected neighbours are the fixture's locks of the same maker, leaving out the guest's
    // own.
    const neighbours = fixture.locks.filter(l => l.maker === '福瑞狗' && l.lockId !== ROOM_LOCK).map(l => l.lockId);
    // With an empty list the loop over the neighbours would check nothing and still pass.
    expect(neighbours.length).toBeGreaterThan(0);
    const range = app.page.getByTestId(`lock-${ROOM_LOCK}-range`);
    await range.click();
    await range.getByText('Out of range').waitFor();

    const page = await app.openServicePage('guest-a');
    await lockButton(page, '连接中').waitFor();
    // Kept so that later waits can tell the retry's scan from this one.
    const firstScan = await app.waitForLog('ble', 'scanStart');
    await app.shot('scanning');

    // Past the window, and held there: real time must not reach the retry while the test looks.
    const now = await app.page.evaluate(() => Date.now());
    // The scan began shortly before this moment, so 30 s on its window has closed, while the retry
    // at 40 s is still about 10 s away.
    await app.page.clock.pauseAt(now + 30_000);
    await lockButton(page, '未连接').waitFor();
    await app.waitForLog('log', 'HXL:BleManager::E >>>>> 30秒自动停止扫描', {after: firstScan.id});
    await app.waitForLog('server', 'lock report type 1 from 福瑞狗', {after: firstScan.id});
    const broadcast = (await reports(app)).find(r => r.reportType === 1)!;
    expect(broadcast.roomOrderId).toBe('R-SH1208');
    // Every other 福瑞狗 lock on the corridor, once; not the room's own, which is out of reach.
    expect(broadcast.result).toHaveLength(neighbours.length);
    // Together with the length check, one match per neighbour leaves no room for a duplicate or
    // for the guest's own lock.
    for (const id of neighbours) {
      expect(broadcast.result.filter(r => r.endsWith(id))).toHaveLength(1);
    }
    await app.shot('not-connected');

    await app.page.clock.resume();
    // Adds the 10 s that lead from the closed window at 30 s to the retry at 40 s.
    await app.page.clock.fastForward(10_000);
    await lockButton(page, '连接中').waitFor();
    await app.waitForLog('ble', 'scanStart', {after: firstScan.id});
    // The guest reaches the door during the retry.
    await range.click();
    await lockButton(page, CONNECTED).waitFor();
    await app.shot('found-on-retry');
  });

  it('Bluetooth off shows the closed-Bluetooth panel; back on, the button connects again', async () => {
    app = await HarnessPage.open();
    const page = await app.openServicePage('guest-a');
    await lockButton(page, CONNECTED).waitFor();

    await app.page.getByTestId('ble-off').click();
    const closed = page.getByTestId('scan_page_ble_closed');
    await closed.getByText('为了确保您开锁的安全，请打开蓝牙以保证您在房间附近，才可进行开锁～').waitFor();
    // The count does not wait, so it is read only after the panel's text is visible; the panel
    // takes the place of the button.
    expect(await page.getByTestId('ble_lock_button').count()).toBe(0);
    await app.shot('bluetooth-off');
    // Still off: the module asks the host for the phone's Bluetooth settings.
    const beforeTap = await app.lastLogId();
    // This only asks the host to open the settings. Bluetooth stays off until the simulator's own
    // control is used below.
    await closed.getByRole('button', {name: '开启'}).click();
    await app.waitForLog('route', 'jumpSetBle', {after: beforeTap});

    const beforeOn = await app.lastLogId();
    await app.page.getByTestId('ble-on').click();
    await closed.waitFor({state: 'detached'});
    await app.waitForLog('ble', 'scanStart', {after: beforeOn});
    await lockButton(page, CONNECTED).waitFor();
    await app.shot('bluetooth-on-again');
  });
});
