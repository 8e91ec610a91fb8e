/*
 * These tests work the simulator's panel as a tester would and read the outcome from its notes,
 * badges, log and timeline. Two helpers carry the repeated work: one runs a script and hands back
 * its closing note, the other measures the layout once it has stopped moving. Each test opens the
 * harness itself. Where a test reloads the page or leaves for another address, it waits for an
 * element of the new page before going on.
 */
import fs from 'fs';
import path from 'path';
import {HarnessPage} from './support/harness';
import {CONNECTED, lockButton} from './support/lock';

// The panel as a tester's tool: scripts, set-ups in the address, reset, session badge, guarded controls.

const SCRIPTS = path.join(__dirname, '..', 'scripts');

/**
 * Runs a script through the panel and returns the note it ends on. The wait accepts a failed step
 * as well as a full replay, so a broken script comes back at once as text naming the step, and the
 * caller's comparison shows it, instead of the wait running out after 90 seconds.
 */
async function replay(app: HarnessPage, script: string): Promise<string> {
  await app.page.getByTestId('script-text').fill(script);
  await app.page.getByTestId('script-run').click();
  const note = app.page.getByTestId('script-note');
  await note.getByText(/^(replayed all|step \d+ .* failed)/).waitFor({timeout: 90_000});
  return note.innerText();
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The page's extent and the boxes of the log and the phone, read in one look once the window has
 * the size and the layout has held still for a few frames (a busy machine lays out late).
 */
async function layoutAtRest(
  app: HarnessPage,
  width: number,
  height: number,
): Promise<{size: {scrollHeight: number; scrollWidth: number}; log: Box; phone: Box}> {
  // The function runs in the page once per animation frame until it returns something truthy. A
  // null means "look again", and the object returned at the end is the very measurement that was
  // found stable, so size and boxes belong to the same frame.
  const handle = await app.page.waitForFunction(
    (a: {width: number; height: number; frames: number}) => {
      const g = globalThis as any;
      const box = (id: string) => {
        const r = g.document.querySelector(`[data-testid="${id}"]`).getBoundingClientRect();
        return {x: r.x, y: r.y, width: r.width, height: r.height};
      };
      const el = g.document.scrollingElement;
      const now = {
        size: {scrollHeight: el.scrollHeight, scrollWidth: el.scrollWidth},
        log: box('log-panel'),
        phone: box('phone'),
      };
      // The measurement as text makes two frames comparable in one step. The last text and its
      // count live on the page's global object because each poll calls the function afresh and its
      // local variables are gone.
      const key = JSON.stringify(now);
      const watch = g.hxLayoutWatch;
      // A wrong window size or any changed number starts the count again at 1. With frames set to
      // 5, a layout first seen in one frame is returned four frames later, if nothing moved in
      // between; a shift in the third frame makes that frame the new first.
      if (g.innerWidth !== a.width || g.innerHeight !== a.height || !watch || watch.key !== key) {
        g.hxLayoutWatch = {key, frames: 1};
        return null;
      }
      watch.frames += 1;
      return watch.frames >= a.frames ? now : null;
    },
    {width, height, frames: 5},
    {polling: 'raf'},
  );
  return (await handle.jsonValue()) as {size: {scrollHeight: number; scrollWidth: number}; log: Box; phone: Box};
}

describe('the host simulator as a QA tool', () => {
  // The folder is read while the tests are being collected, so each JSON file in it becomes a test
  // of its own and a new script is covered without a change here.
  it.each(fs.readdirSync(SCRIPTS).filter(f => f.endsWith('.json')))(
    'replays the example script %s to its end',
    async file => {
      const text = fs.readFileSync(path.join(SCRIPTS, file), 'utf8');
      // The expected count comes from the file itself: a script of 12 steps has to end on
      // "replayed all 12 steps", so a replay that stops early cannot pass.
      const steps = (JSON.parse(text) as {steps: unknown[]}).steps.length;
      const app = await HarnessPage.open();
      expect(await replay(app, text)).toBe(`replayed all ${steps} steps`);
      await app.shot('replayed');
    },
  );

  it('records the panel, saves the script, and replays it from the file on a fresh page', async () => {
    const app = await HarnessPage.open();
    await app.page.getByTestId('script-record').click();
    // The changed button label shows that recording is on. Signing in before that could leave the
    // step out of the script.
    await app.page.getByTestId('script-record').getByText('Stop recording').waitFor();
    await app.signIn('guest-a');
    await app.page.getByTestId('route-open').click();
    await app.page.getByTestId('session-badge').getByText('signed in: guest-a').waitFor();
    await app.page.getByTestId('script-record').click();
    const recorded = JSON.parse(await app.page.getByTestId('script-text').inputValue());
    // The reset at the head was not clicked in this test: the recording puts it there, so a replay
    // does not start from whatever state was left behind.
    expect(recorded.steps).toEqual([
      {do: 'reset'},
      {do: 'signIn', user: 'guest-a'},
      {do: 'open', route: 'serverPage', args: {token: 'tok-guest-a-7f3c9d'}},
    ]);
    // The wait for the download is set up together with the click. Started after it, the wait
    // could miss an event that had already fired; the file chooser below is handled the same way.
    const [download] = await Promise.all([
      app.page.waitForEvent('download'),
      app.page.getByTestId('script-save').click(),
    ]);
    const file = await download.path();
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(recorded);

    await app.page.reload();
    await app.page.getByTestId('phone').waitFor();
    const [chooser] = await Promise.all([
      app.page.waitForEvent('filechooser'),
      app.page.getByTestId('script-load').click(),
    ]);
    await chooser.setFiles(file);
    await app.page.getByTestId('script-note').getByText('script loaded').waitFor();
    // One step by hand, then a run: the run carries on from step 2, and its closing note still
    // counts all 3 steps of the script.
    await app.page.getByTestId('script-step').click();
    await app.page.getByTestId('script-note').getByText('next: step 2 of 3').waitFor();
    await app.page.getByTestId('script-run').click();
    await app.page.getByTestId('script-note').getByText('replayed all 3 steps').waitFor();
    await app.page.getByTestId('session-badge').getByText('signed in: guest-a').waitFor();
    await app.containers('serverPage').getByTestId('trip_card_page').waitFor();
  });

  it('sets a run up from the address and shows the tap on the timeline', async () => {
    const app = await HarnessPage.open();
    await app.page.goto(`${app.url}?guest=guest-a&voucher=none&trip=R-SH1208&lockFault=E6`);
    await app.logEntries('host', 'set-up from the address done (6 steps)').waitFor();
    await app.page.getByTestId('session-badge').getByText('signed in: guest-a').waitFor();
    const page = app.containers('serverPage');
    await lockButton(page, CONNECTED).click();
    // The fault code given in the address comes back in the toast, which shows the set-up reached
    // the lock and not just the panel.
    expect(await app.toast()).toBe('已反锁不可开 (错误码：E6)');
    const steps = app.page.getByTestId('timeline-step');
    await steps.getByText(/^\+\d+ ms command written to \S+: type 2 UL\w+, as the servers issued it$/).waitFor();
    // The lock's refusal does not make the report fail: the server still accepts it with code 1.
    await steps.getByText(/^\+\d+ ms server verdict on the report: ok \(code 1\)$/).waitFor();
    // The radio log names the lock beside its address.
    expect(await app.page.getByTestId('log-lock-id').first().innerText()).toMatch(/^lock [0-9A-Z]+$/);
    await app.shot('timeline');
  });

  it('keeps a sign-in made before the module listens, and sends it when it does', async () => {
    const app = await HarnessPage.open();
    const badge = app.page.getByTestId('session-badge');
    expect(await badge.innerText()).toBe('not started');
    await app.signIn('guest-a');
    // Nothing has started the module yet, so the sign-in is held back. Opening a route below
    // starts it, and the badge changes once the sign-in has been delivered.
    expect(await badge.innerText()).toBe('not started · guest-a signs in when the module listens');
    await app.openRoute('serverPage', {token: ''});
    await badge.getByText('signed in: guest-a').waitFor();
    await app.containers('serverPage').getByTestId('trip_card_page').waitFor();
    const events = await app.log('event');
    // The whole list is compared, so a sign-in sent twice would fail here, as would any other
    // event.
    expect(events.map(e => e.title)).toEqual(['userToken']);
    // A warning of the module keeps its own colour.
    await app.page.getByTestId('event-raw-send').click();
    const warning = app.page.getByTestId('log-level-W').first();
    await warning.waitFor();
    expect(await app.css(warning, 'color')).toBe('rgb(154, 103, 0)');
  });

  it('fills the member-code page’s example from the signed-in guest, and it opens on the stay’s code', async () => {
    const app = await HarnessPage.open();
    await app.openServicePage('guest-a');
    await app.page.getByTestId('route-option-tripCardPage').click();
    expect(JSON.parse(await app.page.getByTestId('route-args').inputValue())).toEqual({
      channel: 1,
      orderNo: 'R-SH1208',
      hotelCode: 'SH001',
    });
    // The service page is already open for the same guest, so the log may hold a request for this
    // stay. Only an answer after this mark counts for the code page.
    const before = await app.lastLogId();
    await app.page.getByTestId('route-open').click();
    await app.containers('tripCardPage').getByTestId('scan_qr_code').waitFor();
    await app.waitForLog('server', 'GET /hotel/eroomcard/get_unlock_instruction R-SH1208 [hMQY] → ok (code 1)', {
      after: before,
    });
    expect((await app.log('toast')).filter(t => t.title.includes('未找到该入住订单'))).toEqual([]);
  });

  it('names an event in the raw-event editor’s error', async () => {
    const app = await HarnessPage.open();
    // This text is valid JSON, so it gets past parsing and is turned down for being an array and
    // not an object.
    await app.page.getByTestId('event-raw').fill('[1]');
    await app.page.getByTestId('event-raw-send').click();
    expect(await app.page.getByTestId('event-raw-error').innerText()).toMatch(/^the event must be a JSON object/);
  });

  it('starts its log at page load, keeps the history behind a toggle, and resets servers and radio', async () => {
    const app = await HarnessPage.open();
    // The rule is logged before the reload, which gives the test an entry that belongs to the
    // history and not to the new page's log. It also leaves the servers something for the reset to
    // clear.
    await app.control('scenario', {
      op: '/cms/magic/center/certification',
      kind: 'refuse',
      code: 5001,
    });
    await app.page.reload();
    await app.page.getByTestId('phone').waitFor();
    expect((await app.log('server')).map(l => l.title)).not.toContain('server state: scenario');
    await app.page.getByTestId('log-history').click();
    await app.page.getByTestId('log-history-list').getByText('server state: scenario').waitFor();

    // With the lock out of range and the rule still in force, the reset has one change to undo on
    // each side, radio and servers. Both are checked afterwards.
    await app.page.evaluate(() => (globalThis as any).hxHarness.sim.findLock('A1B2C3D4E5F6').setInRange(false));
    await app.page.getByTestId('harness-reset').click();
    await app.logEntries('host', 'servers and radio reset').waitFor();
    expect((await app.control('scenario')).rules).toEqual([]);
    expect(await app.page.evaluate(() => (globalThis as any).hxHarness.sim.findLock('A1B2C3D4E5F6').inRange)).toBe(
      true,
    );
  });

  it('lets no other site drive the controls', async () => {
    const app = await HarnessPage.open();
    await app.control('scenario', {
      op: '/cms/magic/center/certification',
      kind: 'refuse',
      code: 5001,
    });
    const port = new URL(app.url).port;
    // The same server under another name is another origin to the browser.
    await app.page.goto(`http://localhost:${port}/`);
    await app.page.getByTestId('phone').waitFor();
    // A no-cors POST is sent without asking the server first, and its answer is unreadable to the
    // page. The type "opaque" therefore says only that an answer came; that the reset was not
    // carried out is shown by the rule still being there.
    const status = await app.page.evaluate(
      (p: string) =>
        fetch(`http://127.0.0.1:${p}/__harness/reset`, {
          method: 'POST',
          mode: 'no-cors',
        }).then(r => r.type),
      port,
    );
    expect(status).toBe('opaque');
    expect((await app.control('scenario')).rules).toHaveLength(1);
    // Its own page still may.
    expect(await app.page.evaluate(() => fetch('/__harness/state').then(r => r.status))).toBe(200);
  });

  it.each([
    [1280, 800],
    [1024, 768],
  ])('fits %i × %i without scrolling the page, the log in view', async (width, height) => {
    const app = await HarnessPage.open();
    await app.page.setViewportSize({width, height});
    await app.openServicePage('guest-a');
    await app.settled();
    const {size, log, phone} = await layoutAtRest(app, width, height);
    expect(size.scrollHeight).toBeLessThanOrEqual(height);
    expect(size.scrollWidth).toBeLessThanOrEqual(width);
    // Position plus size gives the far edge: a log at x 900 and 380 wide ends at 1280 and just
    // fits the wider window. These edge checks are needed besides the scroll size, since a clipped
    // panel may add nothing to it.
    expect(log.x + log.width).toBeLessThanOrEqual(width);
    expect(log.y + log.height).toBeLessThanOrEqual(height);
    expect(phone.y + phone.height).toBeLessThanOrEqual(height);
    await app.shot(`${width}x${height}`);
  });
});
