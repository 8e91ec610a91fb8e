import type {Locator} from 'playwright-core';
import {HarnessPage} from './support/harness';
import {lockButton} from './support/lock';

// guest-a stays in SH001 room 1208, whose "福瑞狗" lock is on the simulated radio.
const LOCK_ID = 'A1B2C3D4E5F6';
const HOTEL = '栖云酒店(上海静安寺店)';

/** Runs in the page: the number of radio events of a kind. The function runs after Babel, so plain syntax. */
function radioEvents(app: HarnessPage, kind: string): Promise<number> {
  // The callback is serialized and run in the browser, where it cannot see this function's
  // variables, so the kind travels as a separate argument.
  return app.page.evaluate(
    (k: string) => (globalThis as any).hxHarness.sim.events.filter((e: {kind: string}) => e.kind === k).length,
    kind,
  );
}

describe('failures on the way, in the browser', () => {
  let app: HarnessPage;

  beforeEach(async () => {
    // The page's clock runs as usual; a test may jump it past a time limit of the module.
    app = await HarnessPage.open({clock: true});
  });

  /** guest-a signed in on the service page. */
  async function signIn(): Promise<Locator> {
    // Waiting for the hotel name means the trip has been loaded and drawn before a test goes on.
    const page = await app.openServicePage('guest-a');
    await page.getByText(HOTEL).first().waitFor();
    return page;
  }

  it('an instruction answer of the wrong type is logged, starts no scan and leaves the lock button at "未连接"', async () => {
    await app.control('scenario', {
      op: '/hotel/eroomcard/get_unlock_instruction',
      kind: 'malformed',
      form: 'wrongType',
      field: 'data.refreshTime',
    });
    const page = await signIn();
    // This wait has to come first: "未连接" can also show before any answer has arrived, and a scan
    // count of zero would then prove nothing.
    await app.page
      .getByTestId('log-panel')
      .getByTestId('log-log')
      .getByText(/unreadable instruction answer/)
      .first()
      .waitFor();
    await lockButton(page, '未连接').waitFor();
    expect(await radioEvents(app, 'scanStart')).toBe(0);
    await app.shot('unreadable-instructions');
  });

  it('an expired room card shows "已失效" and a tap toasts the renewal hint', async () => {
    await app.control('scenario', {kind: 'expiredCard', orderNo: 'R-SH1208'});
    const page = await signIn();
    const button = lockButton(page, '已失效');
    await button.waitFor();
    await button.click();
    await app.logEntries('toast', '您的房卡已过期，请续住').waitFor();
    // Read after the toast, when the tap has been handled, so zero means that the tap did not lead
    // to a connection attempt.
    expect(await radioEvents(app, 'connect')).toBe(0);
  });

  it('a link dropped during service discovery ends at "未连接"; a tap connects again and opens the door', async () => {
    // Armed before signing in, since the page connects by itself once it is open.
    await app.page.evaluate(
      (id: string) => (globalThis as any).hxHarness.sim.findLock(id).dropLinkAt('discovery'),
      LOCK_ID,
    );
    const page = await signIn();
    // "未连接" is also the state before the scan: wait for the link to have come and gone.
    await app.page.waitForFunction(
      "globalThis.hxHarness.sim.events.some(function (e) { return e.kind === 'disconnected'; })",
    );
    await lockButton(page, '未连接').waitFor();
    // One connection so far means nothing reconnected in the meantime, so the next one follows
    // from the tap below.
    expect(await radioEvents(app, 'connected')).toBe(1);

    // Two taps with different effects: the first, on "未连接", brings the link back; the second, on
    // the ready button, sends the unlock. The lock's open count must therefore be exactly 1.
    await lockButton(page, '未连接').click();
    await lockButton(page, '已连接, 点击开锁').click();
    await lockButton(page, '已开锁').waitFor();
    const opened = await app.page.evaluate(
      (id: string) => (globalThis as any).hxHarness.sim.findLock(id).openCount,
      LOCK_ID,
    );
    expect(opened).toBe(1);
  });

  it('a refused rating toasts the server\'s message and "评价失败", and the rating stays offered', async () => {
    await app.control('scenario', {
      op: '/content/opinion/editInfoSatis',
      kind: 'refuse',
      code: 5001,
      msg: '评价服务维护中',
    });
    const page = await signIn();
    const rate = page.getByTestId('suggestion_rate_满意');
    await rate.click();
    await app.logEntries('toast', '评价服务维护中').waitFor();
    await app.logEntries('toast', '评价失败').waitFor();
    await page.getByTestId('suggestion_rating').waitFor();
    await app.shot('rating-refused');
  });

  it('a trip reload that gets no answer is given up after 15 s and the trip card stays', async () => {
    const page = await signIn();
    await lockButton(page, '已连接, 点击开锁').waitFor();
    await app.control('scenario', {
      op: '/base/app/service_page/trip_order',
      kind: 'slow',
      delayMs: 20_000,
      times: 1,
    });
    const sent = app.page.waitForRequest(r => new URL(r.url()).pathname === '/api/base/app/service_page/trip_order');
    await app.page.getByTestId('event-viewWillAppear').click();
    await sent;
    // The module's 15 s pass on the page's clock while the servers still hold the answer (20 s of real time).
    await app.page.clock.fastForward(15_000);
    await app.page
      .getByTestId('log-panel')
      .getByTestId('log-log')
      .getByText(/timeout of 15000ms exceeded/)
      .first()
      .waitFor();
    await page.getByText(HOTEL).first().waitFor();
    await lockButton(page, '已连接, 点击开锁').waitFor();
    await app.shot('reload-given-up');
  });
});
