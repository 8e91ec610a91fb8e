/*
 * Three browser tests set a radio or lock condition through the panel's controls, then open the
 * service page and follow the lock button as the guest would see it. Each test opens the harness
 * anew and sets its condition before the service page, so the first scan or link already meets it.
 * Proof comes from the app's log: the id of one entry bounds the search for the next, which turns
 * a list of waits into a check of order.
 */
import {HarnessPage} from './support/harness';
import {CONNECTED, lockButton} from './support/lock';

// The radio as Android gives it: a scan start refused as unauthorised, a lock that keeps its link
// at MTU 23, and Android's radio timing model with the connection priority around set-up.

const ROOM_LOCK = 'A1B2C3D4E5F6';

describe('the lock button over an Android radio', () => {
  it('a scan start refused as unauthorised: "未授权" at once, the permission asked, one more scan connects', async () => {
    const app = await HarnessPage.open();
    await app.page.getByTestId('ble-refuse-scan-unauthorised').click();
    const page = await app.openServicePage('guest-a');
    const refused = await app.waitForLog('ble', 'scanRefused');
    expect(refused.detail).toMatch(/^unauthorized: /);
    // Both log lines are searched from the refusal's id on, so neither can come from an earlier
    // moment. The time limit below then measures from the refusal to the shown state.
    await app.waitForLog('log', /^HXL:BleManager::E startScan\(\), 没有蓝牙扫描权限，无法扫描/, {after: refused.id});
    const shown = await app.waitForLog('log', 'HXL:BleManager::D lock state DoorLockState.unauthorized', {
      after: refused.id,
    });
    expect(shown.time - refused.time).toBeLessThan(3_000);
    const again = await app.waitForLog('ble', 'scanStart', {after: refused.id});
    await lockButton(page, CONNECTED).waitFor();
    expect(again.time - refused.time).toBeLessThan(3_000);
    // Read only after the button is connected, so the count covers the whole recovery: one refusal
    // leads to one permission request. The route check below adds that no jumpSetBle was asked of
    // the host.
    await app.page.getByText('requests: 1').waitFor();
    expect((await app.log('route')).map(l => l.title)).not.toContain('jumpSetBle');
  });

  it("a lock at MTU 23 under Android's timing model: high priority for set-up, balanced after, and it opens", async () => {
    const app = await HarnessPage.open();
    await app.page.getByTestId('radio-model').click();
    await app.page.getByText("Android's radio timing model: on").waitFor();
    await app.page.getByTestId(`lock-${ROOM_LOCK}-mtu23`).click();
    const address = await app.lockAddress(ROOM_LOCK);
    const page = await app.openServicePage('guest-a');
    const up = await app.waitForLog('ble', `connected ${address}`);
    const mtu = await app.waitForLog('ble', `mtu ${address}`, {after: up.id});
    expect(mtu.detail).toBe('MTU 23');
    const high = await app.waitForLog('ble', `priority ${address}`, {after: up.id});
    expect(high.detail).toBe('high');
    await lockButton(page, CONNECTED).waitFor();
    // Both priority changes are logged under the same title, so the search has to start after the
    // "high" entry. From the link's id it could find "high" again and the "balanced" check would
    // fail.
    const balanced = await app.waitForLog('ble', `priority ${address}`, {after: high.id});
    expect(balanced.detail).toBe('balanced');
    await lockButton(page, CONNECTED).click();
    await lockButton(page, '已开锁').waitFor();
    await app.shot('mtu-23-opened');
  });

  it('a channel that takes only writes without response: nothing is written, "未连接" after the tap, as the panel says', async () => {
    const app = await HarnessPage.open();
    const control = `lock-${ROOM_LOCK}-without-response-only`;
    await app.page.getByTestId(control).click();
    await app.page.locator(`[data-testid="${control}"][aria-pressed="true"]`).waitFor();
    expect(await app.page.getByTestId(`lock-${ROOM_LOCK}-guest-sees`).innerText()).toContain(
      'Writes without response only: from the next link on, at MTU 247: button 已连接, 点击开锁, the clock command not written (an E line); after a tap nothing is written (an E line) and the button falls to 未连接',
    );
    const address = await app.lockAddress(ROOM_LOCK);
    const page = await app.openServicePage('guest-a');
    await lockButton(page, CONNECTED).waitFor();
    // By the panel's own text, the clock command already leaves an E line when the link comes up.
    // The mark taken here keeps that earlier line from passing for the one the tap must cause.
    const beforeTap = await app.lastLogId();
    await lockButton(page, CONNECTED).click();
    await app.waitForLog('log', /^HXL:BleManager::E 指令未写入: 写入通道不支持有响应写入/, {after: beforeTap});
    await lockButton(page, '未连接').waitFor();
    await app.shot('without-response-only-tapped');
    // Not a byte reached the lock, and it stayed shut.
    expect((await app.log('ble')).filter(l => l.title.startsWith(`write ${address}`))).toEqual([]);
    expect(
      await app.page.evaluate((id: string) => (globalThis as any).hxHarness.sim.findLock(id).openCount, ROOM_LOCK),
    ).toBe(0);
  });
});
