/*
 * Checks the simulator from the outside: through panel buttons, through parameters in the page's
 * address and through a recorded script. Results are read from the log, from the toasts and
 * captions on the phone, and from the simulated radio itself. Log ids carry the order of events: a
 * test takes an id before it acts and passes it as "after", so an older line with the same text
 * cannot end the wait. FIELD_FAILURES gives both the names put into the address and the log lines
 * expected from them, so the two stay in step.
 */
import {FIELD_FAILURES} from '../web/field_failures';
import {HarnessPage} from './support/harness';
import {CONNECTED, lockButton} from './support/lock';

// The simulator as a tester trusts it with a repro: controls act on the live lock, a recording holds the
// guest's taps, every field failure goes into a link, a set-up says where it stopped, the session section
// shows the session in use, and the lock panel says what the guest will see.

const ROOM_LOCK = 'A1B2C3D4E5F6';
/**
 * Compared as a whole text in several places: the toast on the phone, the recorded waitFor step
 * and the lock panel's forecast. A change of wording has to reach all of them.
 */
const E6_TOAST = '已反锁不可开 (错误码：E6)';

/** Waits for the panel button to show as chosen (or not): the panel draws after the step that changed it. */
function pressed(app: HarnessPage, testId: string, on: boolean): Promise<void> {
  // The wanted state is part of the selector, so a button with the right id but the other state
  // does not match and the wait goes on until it changes or times out.
  return app.page.locator(`[data-testid="${testId}"][aria-pressed="${on}"]`).waitFor();
}

describe('the simulator a tester can trust with a repro', () => {
  it.each([
    ['Fail next E6', `lock-${ROOM_LOCK}-fail-E6`],
    ['GATT 133 once', `lock-${ROOM_LOCK}-fail-connect`],
  ])('after "Reset servers and radio" the first click (%s) goes to the live lock', async (what, control) => {
    const app = await HarnessPage.open();
    // Nothing is connected: the reset replaces the locks without a single radio event.
    await app.page.getByTestId('harness-reset').click();
    // The fault may be set only after this line. Set earlier, it could land on a lock that the
    // reset is about to replace, and the next connection would not show it.
    await app.waitForLog('host', 'servers and radio reset');
    await app.page.getByTestId(control).click();
    // The ble log names a lock by its address, not by the id used in the panel's test ids.
    const address = await app.lockAddress(ROOM_LOCK);

    const page = await app.openServicePage('guest-a');
    // This fault strikes while the page connects, before any tap. It is used up by the one
    // failure, so the button still reaches its connected caption and there is nothing left to tap
    // for. The E6 fault stays pending until an unlock command is sent.
    if (what === 'GATT 133 once') {
      const failed = await app.waitForLog('ble', `connectFailed ${address}`);
      expect(failed.detail).toContain('133');
      await lockButton(page, CONNECTED).waitFor();
      return;
    }
    // Taken before the tap, so the refused command found below must be the one this tap sent.
    const beforeTap = await app.lastLogId();
    await lockButton(page, CONNECTED).click();
    expect(await app.toast()).toBe(E6_TOAST);
    await app.waitForLog('ble', `command ${address}`, {after: beforeTap, detail: 'unlock: refused (E6)'});
  });

  it('records the guest’s tap on the lock button with what followed, and the replay shows the E6 toast again', async () => {
    const app = await HarnessPage.open();
    await app.page.getByTestId('script-record').click();
    // The button's new caption shows that recording is on. Clicks made before that might be absent
    // from the script.
    await app.page.getByTestId('script-record').getByText('Stop recording').waitFor();
    await app.page.getByTestId('guest-voucher-none').click();
    await app.page.getByTestId(`lock-${ROOM_LOCK}-fail-E6`).click();
    await app.signIn('guest-a');
    await app.page.getByTestId('route-open').click();
    const page = app.containers('serverPage');
    await lockButton(page, CONNECTED).click();
    expect(await app.toast()).toBe(E6_TOAST);
    // Back to ready 4 s later; then the tester stops.
    await lockButton(page, '开锁失败 获取密码中').waitFor();
    // The return to connected gives the last recorded step, the wait for the log line
    // "DoorLockState.connected". Stopping before it would leave that step out.
    await lockButton(page, CONNECTED).waitFor();
    await app.page.getByTestId('script-record').click();

    const script = await app.page.getByTestId('script-text').inputValue();
    const steps = JSON.parse(script).steps as Array<Record<string, unknown>>;
    // The whole list is compared, so a missing, extra or reordered step fails. It starts with a
    // reset that the tester never clicked, which gives the replay a known state to begin from.
    expect(steps).toEqual([
      {do: 'reset'},
      {do: 'user', user: 'guest-a', switches: {voucherVariant: 'none'}},
      {do: 'lock', lock: ROOM_LOCK, fault: 'E6'},
      {do: 'signIn', user: 'guest-a'},
      {do: 'open', route: 'serverPage', args: {token: 'tok-guest-a-7f3c9d'}},
      // The tap waits for the caption the tester saw, then for what the guest saw after it.
      {do: 'tapLock', caption: CONNECTED},
      {do: 'waitFor', kind: 'toast', text: E6_TOAST},
      {do: 'waitFor', kind: 'log', text: 'lock state DoorLockState.connected'},
    ]);

    // The reload drops what the page held in memory, so the script has to be filled in again, and
    // the toast counted at the end is the replay's own.
    await app.page.reload();
    await app.page.getByTestId('phone').waitFor();
    await app.page.getByTestId('script-text').fill(script);
    await app.page.getByTestId('script-run').click();
    await app.page
      .getByTestId('script-note')
      .getByText(`replayed all ${steps.length} steps`)
      .waitFor({timeout: 60_000});
    // Exactly one toast is expected: none would mean the fault was not replayed, two that
    // something was shown twice.
    expect((await app.log('toast')).map(t => t.title)).toEqual([E6_TOAST]);
  });

  it('takes every field failure of the table from the address, and shows each one on', async () => {
    const app = await HarnessPage.open();
    const names = FIELD_FAILURES.map(f => f.name);
    // All the names go into one "field" parameter, separated by commas, and are applied in a
    // single set-up.
    await app.page.goto(`${app.url}?guest=guest-a&voucher=none&field=${names.join(',')}`);
    await app.page.getByTestId('phone').waitFor();
    const done = await app.waitForLog('host', /^set-up from the address done \(\d+ steps\)$/);
    // Only lines logged before the "done" line count, which shows that each failure was applied
    // within the set-up.
    const applied = (await app.log('host')).filter(l => l.id < done.id && l.title.startsWith('field failure '));
    // The order must be the table's. A failure whose "on" is "lock" has its line end in " on lock
    // A1B2C3D4E5F6"; the others end after the name.
    expect(applied.map(l => l.title)).toEqual(
      FIELD_FAILURES.map(f => `field failure ${f.name}${f.on === 'lock' ? ` on lock ${ROOM_LOCK}` : ''}`),
    );
    // Reads the simulator's own state, since a log line or a pressed button would not prove that
    // the radio changed. The function runs in the page and cannot see ROOM_LOCK, so the id is
    // passed in as its argument.
    const radio = await app.page.evaluate((id: string) => {
      const sim = (globalThis as any).hxHarness.sim;
      const lock = sim.findLock(id);
      return {
        location: sim.locationServicesOn(),
        lateRefusalMs: lock.lateNotificationRefusalMs,
        name: lock.scanResult().device.name,
        maxMtu: lock.maxMtu,
        withoutResponseOnly: lock.writeWithoutResponseOnly,
        priorityRefused: lock.priorityRefused,
        devices: sim.devices().length,
      };
    }, ROOM_LOCK);
    expect(radio).toMatchObject({
      location: false,
      lateRefusalMs: 600,
      name: '',
      maxMtu: 23,
      withoutResponseOnly: true,
      priorityRefused: true,
    });
    // A lower bound, because the exact number of devices on the radio is not what this test fixes.
    expect(radio.devices).toBeGreaterThanOrEqual(20);
    // Every switch of the table shows as on in the panel.
    await pressed(app, 'ble-location', true);
    await pressed(app, 'ble-throttle', true);
    await pressed(app, `lock-${ROOM_LOCK}-late-refusal`, true);
    await pressed(app, `lock-${ROOM_LOCK}-name-empty`, true);
    for (const id of ['mtu23', 'without-response-only', 'refuse-priority']) {
      await pressed(app, `lock-${ROOM_LOCK}-${id}`, true);
    }
    await app.shot('every-field-failure');

    // The reset turns them all off again.
    await app.page.getByTestId('harness-reset').click();
    // Counting from the end of the set-up, only the reset clicked here can satisfy this wait.
    await app.waitForLog('host', 'servers and radio reset', {after: done.id});
    await pressed(app, 'ble-location', false);
    await pressed(app, `lock-${ROOM_LOCK}-late-refusal`, false);
    await pressed(app, `lock-${ROOM_LOCK}-name-empty`, false);
    for (const id of ['mtu23', 'without-response-only', 'refuse-priority']) {
      await pressed(app, `lock-${ROOM_LOCK}-${id}`, false);
    }
  });

  it('a set-up that fails part-way stops there and says which step and why', async () => {
    const app = await HarnessPage.open();
    await app.page.goto(`${app.url}?guest=guest-a&lockFault=E6&lock=FFFFFFFFFFFF`);
    await app.page.getByTestId('phone').waitFor();
    // FFFFFFFFFFFF is an id that no simulated lock has. The message gives the step's number, the
    // total and the kind of step, and the same text must stand in the log and in the panel's note.
    const why = 'set-up from the address stopped at step 2 of 4 (lock): no lock FFFFFFFFFFFF on the radio';
    await app.waitForLog('host', why);
    expect(await app.page.getByTestId('setup-note').innerText()).toBe(why);
    // A finished set-up logs a line with "done" in it, so an empty list shows that the failure was
    // not followed by a report of success.
    expect((await app.log('host')).map(l => l.title).filter(t => t.includes('done'))).toEqual([]);
    // Neither the sign-in nor the page after the failing step happened.
    expect(await app.page.getByTestId('session-badge').innerText()).toBe('not started');
    expect(await app.openContainers()).toBe(0);
  });

  it('the session section shows the session sent from the address, and the guest’s voucher variant', async () => {
    const app = await HarnessPage.open();
    await app.page.goto(`${app.url}?guest=guest-b&voucher=fullIdentity`);
    await app.page.getByTestId('phone').waitFor();
    await app.waitForLog('host', /^set-up from the address done/);
    await app.page.getByTestId('session-badge').getByText('signed in: guest-b').waitFor();
    // The token is looked up in the fixture the servers use, so the test holds no copy that could
    // go stale.
    const fixture = (await app.control('fixture')) as {users: Array<{id: string; token: string}>};
    const guestB = fixture.users.find(u => u.id === 'guest-b')!;
    // Both buttons are checked: guest-b chosen and guest-a not. A panel that marked every guest
    // would pass the first check alone.
    await pressed(app, 'session-user-guest-b', true);
    await pressed(app, 'session-user-guest-a', false);
    expect(await app.page.getByTestId('session-token').inputValue()).toBe(guestB.token);
    await pressed(app, 'guest-guest-b', true);
    await pressed(app, 'guest-voucher-fullIdentity', true);
    await pressed(app, 'guest-voucher-heldIdentity', false);
    await app.shot('session-from-the-address');

    // "Sign in" sends the same guest again, not the first of the list.
    const before = await app.lastLogId();
    await app.page.getByTestId('session-sign-in').click();
    const sent = await app.waitForLog('event', 'userToken', {after: before});
    expect(JSON.parse(sent.detail!)).toMatchObject({isLogin: '1'});
    // The badge shows just the guest's name. The token of the session's event shows which session
    // is really in use.
    expect(await app.page.evaluate(() => (globalThis as any).hxHarness.session.event().token)).toBe(guestB.token);
    expect(await app.page.getByTestId('session-badge').innerText()).toBe('signed in: guest-b');

    // The variant follows the servers: a switch, then the reset back to the fixture's.
    await app.page.getByTestId('guest-voucher-noRealName').click();
    await app.waitForLog('server', 'server state: user', {after: before});
    await pressed(app, 'guest-voucher-noRealName', true);
    await app.page.getByTestId('harness-reset').click();
    await app.waitForLog('host', 'servers and radio reset', {after: before});
    // The reset goes back to the fixture's variant, not to the fullIdentity that the address had
    // asked for.
    await pressed(app, 'guest-voucher-heldIdentity', true);
  });

  it('says next to each lock what the guest will see, and the timeline gives the caption of each state', async () => {
    const app = await HarnessPage.open();
    // Two locks are compared because the same fault looks different to the guest: on this one E6
    // gives a toast and a caption, on YG3302 it gives nothing.
    const furuigou = await app.page.getByTestId(`lock-${ROOM_LOCK}-guest-sees`).innerText();
    expect(furuigou).toContain(`Fail next E6: toast ${E6_TOAST}, button 开锁失败 获取密码中`);
    const yangge = await app.page.getByTestId('lock-YG3302-guest-sees').innerText();
    expect(yangge).toContain('Fail next E6: nothing: the phone does not read 杨格 replies');
    expect(yangge).toContain('Empty platform name: nothing different: found by its advertised local name');
    expect(furuigou).toContain('Empty platform name: button 连接中 for the 30 s scan window, then 未连接');

    const page = await app.openServicePage('guest-a');
    await lockButton(page, CONNECTED).click();
    const steps = app.page.getByTestId('timeline-step');
    // The pattern is anchored at both ends but leaves the milliseconds open, as they change from
    // run to run.
    await steps.getByText(/^\+\d+ ms button: lockOpen 「已开锁」$/).waitFor();
  });
});
