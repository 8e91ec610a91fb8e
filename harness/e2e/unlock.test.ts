import {holdClock, runClockUntilLog} from './support/clock';
import {HarnessPage} from './support/harness';
import {command, CONNECTED, INSTRUCTIONS, issued, lockButton, reports, writes} from './support/lock';

// Opening the room door from the service page, against the simulated servers and locks.

describe('the unlock road on the service page', () => {
  // Opened anew by each test and not closed here: the set-up's afterEach closes the pages a test
  // opened and fails it on their errors.
  let app: HarnessPage;

  it('opens a 福瑞狗 door with the server unlock command and reports the reply', async () => {
    app = await HarnessPage.open({clock: true});
    const answers = app.watchAnswers(INSTRUCTIONS);
    const timings = app.watchAnswers('/hotel/eroomcard/lock_timing');
    // A connection that takes a while, as on a phone, so that "连接中" stays on screen.
    await app.page.evaluate(() => (globalThis as any).hxHarness.sim.setTimings({connectMs: 1500}));
    const page = await app.openServicePage('guest-a');
    await page.getByText('栖云酒店(上海静安寺店)').first().waitFor();
    await lockButton(page, '连接中').waitFor();
    await app.shot('connecting');

    await lockButton(page, CONNECTED).waitFor();
    await app.shot('connected');
    const address = await app.lockAddress('A1B2C3D4E5F6');
    // The clock command comes from lock_timing and goes to the lock unchanged.
    expect(timings.length).toBeGreaterThan(0);
    const clock = (await timings[timings.length - 1].body).data.commandInfo as string;
    await app.waitForLog('ble', `write ${address} ${clock}`);

    const held = (await issued(answers, 'R-SH1208')).at(-1)!;
    const beforeTap = await app.lastLogId();
    const refetch = app.nextAnswer(INSTRUCTIONS);
    // The page's clock moves only with the test until the button is back: the 4 s of "已开锁" are
    // measured on it, not on a busy machine.
    await holdClock(app);
    await lockButton(page, CONNECTED).click();
    const opened = await runClockUntilLog(app, 'log', 'HXL:BleManager::D lock state DoorLockState.lockOpen', {
      after: beforeTap,
    });
    await lockButton(page, '已开锁').waitFor();
    await app.shot('opened');

    await app.waitForLog('ble', `write ${address} ${command(held, 2)}`, {after: beforeTap});
    await app.waitForLog('ble', `notify ${address} A0FA016401`, {after: beforeTap});
    await app.waitForLog('server', 'lock report type 2 from 福瑞狗', {after: beforeTap});
    expect(await reports(app)).toContainEqual(
      expect.objectContaining({
        roomOrderId: 'R-SH1208',
        lockMerchant: '福瑞狗',
        reportType: 2,
        result: ['A0FA016401'],
        commandKeyKnown: true,
        merchantMatches: true,
        resultIsHex: true,
      }),
    );

    // The module's own 4 s timer, measured on the page's clock from the reply to the state after it.
    const ready = await runClockUntilLog(app, 'log', 'HXL:BleManager::D lock state DoorLockState.connected', {
      after: opened.id,
      stepMs: 100,
    });
    await app.page.clock.resume();
    await lockButton(page, CONNECTED).waitFor();
    expect(ready.time - opened.time).toBeGreaterThanOrEqual(4000);
    expect(ready.time - opened.time).toBeLessThan(8000);
    // Fresh instructions after the reply.
    expect((await refetch).query.orderNo).toBe('R-SH1208');
    await app.shot('connected-again');
  });

  // Columns: maker, hotel text on the trip card, order number of the stay, lock id in the fixture,
  // and the lock's reply.
  it.each([
    ['爱迪尔', '栖云酒店(杭州西湖店)', 'R-HZ0806', 'ADL0806', '550101'],
    ['杨格', '栖云酒店(北京国贸店)', 'R-BJ3302', 'YG3302', '7E01017E'],
  ])(
    'opens a %s door after a trip switch: set-up from the type-3 and type-4 commands, the reply only reported',
    async (maker, hotel, orderNo, lockId, reply) => {
      app = await HarnessPage.open();
      const answers = app.watchAnswers(INSTRUCTIONS);
      const page = await app.openServicePage('guest-a');
      await lockButton(page, CONNECTED).waitFor();
      const previous = await app.lockAddress('A1B2C3D4E5F6');
      const beforeSwitch = await app.lastLogId();

      await app.switchTrip(hotel);
      await page.getByText(hotel).first().waitFor();
      await app.waitForLog('ble', `disconnected ${previous}`, {after: beforeSwitch});
      const address = await app.lockAddress(lockId);
      await app.waitForLog('ble', `connected ${address}`, {after: beforeSwitch});
      await lockButton(page, CONNECTED).waitFor();
      await app.shot('connected');

      // Both set-up commands of one answer for the new stay, in order, and nothing else before the tap.
      const setup = await writes(app, address, beforeSwitch, 2);
      const stay = await issued(answers, orderNo);
      // The servers may have answered more than once for this stay, so the second write finds its
      // answer by the type-4 command, and the first write must be the type-3 command of that same
      // answer. The helper returns every write found, so a third one would fail the comparison.
      const source = stay.find(i => command(i, 4) === setup[1]);
      expect(source).toBeDefined();
      expect(setup).toEqual([command(source!, 3), command(source!, 4)]);

      const held = stay.at(-1)!;
      const beforeTap = await app.lastLogId();
      await lockButton(page, CONNECTED).click();
      await app.waitForLog('ble', `write ${address} ${command(held, 2)}`, {after: beforeTap});
      await app.waitForLog('ble', `notify ${address} ${reply}`, {after: beforeTap});
      await app.waitForLog('server', `lock report type 2 from ${maker}`, {after: beforeTap});
      expect(await reports(app)).toContainEqual(
        expect.objectContaining({
          roomOrderId: orderNo,
          lockMerchant: maker,
          reportType: 2,
          result: [reply],
          commandKeyKnown: true,
        }),
      );
      await app.shot('after-the-reply');
      // Only a 福瑞狗 reply moves the button.
      expect(await lockButton(page, CONNECTED).isVisible()).toBe(true);
      // Comparing the lines themselves with an empty list, instead of counting them, shows the
      // unexpected states when this fails.
      const states = (await app.log('log')).filter(e => e.id > beforeTap && e.title.includes('lock state'));
      expect(states).toEqual([]);
    },
  );
});
