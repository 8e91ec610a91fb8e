/*
 * Drives the lock button through failures planted in the simulated phone and checks both what the
 * guest reads and what the module did on the radio. A fault that concerns the first scan or
 * connection is planted before the service page opens, because that page starts scanning by
 * itself. Ids of earlier log lines are passed as `after`, so a wait matches only what came later.
 * Two tests open the page with `clock: true` and move its clock past the time limits instead of
 * waiting them out.
 */
import {holdClock, runClockUntil, runClockUntilLog} from './support/clock';
import {HarnessPage} from './support/harness';
import {CONNECTED, lockButton} from './support/lock';

// What the guest sees when a real Android phone gets in the way: the scan-start limit, location
// services off, the early GATT 133 failure and notifications refused after they seemed enabled.

const ROOM_LOCK = 'A1B2C3D4E5F6';
/**
 * The button also reads this before any scan, so the label alone does not prove that a failure was
 * handled; the tests pair it with a log line.
 */
const NOT_CONNECTED = '未连接';
const CONNECTING = '连接中';

describe('the lock button on the failures of real phones', () => {
  it('a scan start refused as too frequent: "未连接" while Android waits, a tap is kept, then connected', async () => {
    const app = await HarnessPage.open();
    await app.page.getByTestId('ble-refuse-scan-throttled').click();
    const page = await app.openServicePage('guest-a');
    // This line is the anchor for the rest of the test: its id bounds the later waits and its time
    // is where the pause is measured from.
    const held = await app.waitForLog('log', 'HXL:BleManager::W startScan(), 系统限制扫描次数，6秒后重新扫描');
    await lockButton(page, NOT_CONNECTED).waitFor();
    await app.shot('throttled-waiting');

    // Read before the tap, so that the "already waiting" line can only come from the tap.
    const beforeTap = await app.lastLogId();
    await lockButton(page, NOT_CONNECTED).click();
    await app.waitForLog('log', 'HXL:BleManager::W startScan(), 等待系统允许扫描，届时自动扫描', {after: beforeTap});
    const scan = await app.waitForLog('ble', 'scanStart', {after: held.id});
    // The message announces 6 s and the check leaves one second of slack: a scan 5,000 ms after
    // the message passes, one after 4,999 ms fails.
    expect(scan.time - held.time).toBeGreaterThanOrEqual(5_000);
    await lockButton(page, CONNECTED).waitFor();
    const connected = await app.waitForLog('log', 'HXL:BleManager::D lock state DoorLockState.connected', {
      after: held.id,
    });
    // Connected from that scan, without another start in between.
    const address = await app.lockAddress(ROOM_LOCK);
    // Both ends are excluded, so `scan` itself is not in the list and any `scanStart` found here
    // would be a second one.
    const between = (await app.log('ble')).filter(l => l.id > scan.id && l.id < connected.id).map(l => l.title);
    expect(between.filter(t => t === 'scanStart')).toEqual([]);
    expect(between).toContain(`connect ${address}`);
    await app.shot('throttled-connected');
  });

  it('Bluetooth on and off until Android would refuse: the next scan waits its turn and connects by itself', async () => {
    const app = await HarnessPage.open({clock: true});
    const page = await app.openServicePage('guest-a');
    await lockButton(page, CONNECTED).waitFor();
    const closed = page.getByTestId('scan_page_ble_closed');
    // The page's clock moves only with the test from here: the five restarts fall inside Android's
    // 30 s window however long a busy machine takes over them.
    await holdClock(app);
    // Opening the page made the first start and the first four rounds make the second to fifth.
    // The fifth round asks for a sixth, which is the one held back.
    for (let i = 0; i < 5; i++) {
      await app.page.getByTestId('ble-off').click();
      await runClockUntil(app, 'the closed-Bluetooth panel', () => closed.isVisible());
      const beforeOn = await app.lastLogId();
      await app.page.getByTestId('ble-on').click();
      await runClockUntil(app, 'the closed-Bluetooth panel gone', async () => !(await closed.isVisible()));
      // Either outcome ends a round: connected again, or the start held back. Without `after`, the
      // connected line of the previous round would match at once.
      await runClockUntilLog(
        app,
        'log',
        /^HXL:BleManager::(D lock state DoorLockState.connected|W startScan\(\), 扫描启动过于频繁)/,
        {after: beforeOn},
      );
    }
    const held = await app.waitForLog('log', /^HXL:BleManager::W startScan\(\), 扫描启动过于频繁，\d+秒后重新扫描$/);
    await runClockUntil(app, 'the button at "未连接"', () => lockButton(page, NOT_CONNECTED).isVisible());
    await app.shot('start-limit-waiting');

    // The clock was held for the loop, so it has to run again before the module can scan and
    // connect. The 31 s jump clears the 30 s window however little of it had passed.
    await app.page.clock.resume();
    await app.page.clock.fastForward(31_000);
    const scan = await app.waitForLog('ble', 'scanStart', {after: held.id});
    await lockButton(page, CONNECTED).waitFor();
    // Never a sixth start within 30 s.
    const starts = (await app.log('ble')).filter(l => l.title === 'scanStart').map(l => l.time);
    // Index 0 is the start from opening the page and index 5 the delayed one. Equal times in the
    // last check tie that delayed start to the scan seen after the "held" line.
    expect(starts).toHaveLength(6);
    expect(starts[5] - starts[0]).toBeGreaterThanOrEqual(30_000);
    expect(scan.time).toBe(starts[5]);
  });

  it('location services off: the guest is told, the button rests at "未连接"; on again, a tap connects', async () => {
    const app = await HarnessPage.open();
    await app.page.getByTestId('ble-location').click();
    const page = await app.openServicePage('guest-a');
    expect(await app.toast()).toBe('请打开手机定位服务，才可连接蓝牙开锁～');
    await lockButton(page, NOT_CONNECTED).waitFor();
    const refused = await app.waitForLog('log', 'HXL:BleManager::E startScan(), 手机定位服务未开启，无法扫描');
    await app.shot('location-off');

    // The same control works as a toggle: the first click switched location off, this one switches
    // it back on.
    await app.page.getByTestId('ble-location').click();
    await lockButton(page, NOT_CONNECTED).click();
    await lockButton(page, CONNECTED).waitFor();
    // The page asks for a scan more than once as it opens: the guest is told once.
    const lines = (await app.log('log')).filter(l => l.title.includes('定位服务'));
    // Comparing ids shows that the one matching line is the refusal from opening the page, and
    // that the later tap added none.
    expect(lines.map(l => l.id)).toEqual([refused.id]);
    expect((await app.log('toast')).map(l => l.title)).toEqual(['请打开手机定位服务，才可连接蓝牙开锁～']);
  });

  it('GATT 133 on the first connect: one quick reconnect, then "已连接, 点击开锁"', async () => {
    const app = await HarnessPage.open();
    await app.page.getByTestId(`lock-${ROOM_LOCK}-fail-connect`).click();
    const address = await app.lockAddress(ROOM_LOCK);
    const page = await app.openServicePage('guest-a');
    const failed = await app.waitForLog('ble', `connectFailed ${address}`);
    expect(failed.detail).toContain('133');
    await app.waitForLog('log', 'HXL:BleManager::W 连接失败 (GATT 133)，快速重连一次', {after: failed.id});
    await app.waitForLog('ble', `connect ${address}`, {after: failed.id});
    await lockButton(page, CONNECTED).waitFor();
    await app.shot('gatt-133-reconnected');
  });

  it('GATT 133 again on the reconnect: "连接中" up to the 20 s limit, then "未连接"', async () => {
    const app = await HarnessPage.open({clock: true});
    await app.page.getByTestId(`lock-${ROOM_LOCK}-fail-connect-twice`).click();
    const address = await app.lockAddress(ROOM_LOCK);
    const page = await app.openServicePage('guest-a');
    const first = await app.waitForLog('ble', `connectFailed ${address}`);
    // Without `after`, this wait would be satisfied by the first failure again and would not prove
    // that the reconnect failed too.
    await app.waitForLog('ble', `connectFailed ${address}`, {after: first.id});
    await lockButton(page, CONNECTING).waitFor();
    // The button still reads "连接中" after both failures, so it is the time limit that has to end
    // the attempt; the jump stands in for 20 s of real time.
    await app.page.clock.fastForward(20_000);
    await lockButton(page, NOT_CONNECTED).waitFor();
    await app.waitForLog('log', 'HXL:BleManager::E >>>>>>>>>>>>>>>>>>>>>>>>> 20秒连不成功，则自动断开连接');
    const attempts = (await app.log('ble')).filter(l => l.title === `connect ${address}`);
    // The original attempt plus one quick reconnect. A third would mean that the reconnect repeats
    // itself.
    expect(attempts).toHaveLength(2);
  });

  it('a "杨格" lock the phone lists without a name is found by its advertised local name', async () => {
    const app = await HarnessPage.open();
    const toggle = app.page.getByTestId('lock-YG3302-name-empty');
    await toggle.click();
    // Waits until the control shows the new setting, so the lock is already nameless when the page
    // begins to scan.
    await toggle.getByText('Empty platform name').waitFor();
    const page = await app.openServicePage('guest-a');
    await lockButton(page, CONNECTED).waitFor();
    const beforeSwitch = await app.lastLogId();
    await app.switchTrip('栖云酒店(北京国贸店)');
    const address = await app.lockAddress('YG3302');
    // The button already read connected for the first trip's lock, so its label cannot prove the
    // switch. The radio line with this lock's address, logged after the switch, does.
    await app.waitForLog('ble', `connected ${address}`, {after: beforeSwitch});
    await lockButton(page, CONNECTED).waitFor();
    // The radio did report it without a platform name.
    const device = await app.page.evaluate(
      () => (globalThis as any).hxHarness.sim.findLock('YG3302').scanResult().device,
    );
    expect(device).toEqual({id: address, name: '', localName: 'YG3302'});
  });

  it('notifications refused after they seemed enabled: the button does not stay ready; it ends at "未连接"', async () => {
    const app = await HarnessPage.open();
    const address = await app.lockAddress(ROOM_LOCK);
    const page = await app.openServicePage('guest-a');
    // The button says "已连接, 点击开锁" first; then the lock takes the enabled notifications back.
    await lockButton(page, CONNECTED).waitFor();
    // The refusal is triggered only after this line, which makes it a late one and not a failure
    // while connecting.
    const ready = await app.waitForLog('log', 'HXL:BleManager::D lock state DoorLockState.connected');
    const ended = await app.page.evaluate(
      (id: string) => (globalThis as any).hxHarness.sim.findLock(id).refuseNotificationsNow() as number,
      ROOM_LOCK,
    );
    expect(ended).toBe(1);
    const refused = await app.waitForLog('ble', `subscribeRefused ${address}`, {after: ready.id});
    expect(refused.detail).toBe('refused late by the device');
    // The ids chain the order: ready, then refused, then the disconnect. Only after that is the
    // label checked, so it reflects the ended link.
    await app.waitForLog('ble', `disconnect ${address}`, {after: refused.id});
    await lockButton(page, NOT_CONNECTED).waitFor();
    await app.shot('late-refusal');
  });
});
