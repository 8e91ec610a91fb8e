/*
 * Drives the host panel in a real browser and checks what a tester would see there. Each test
 * opens a page of its own with HarnessPage.open, so a resized viewport or a stopped clock does not
 * carry over to the next test's page. Elements are found by test id, and most steps wait for a
 * text before reading anything that does not wait by itself. The layout test measures elements
 * inside the page, brings the numbers back and compares them here, with one pixel of tolerance for
 * fractional positions.
 */
import {HarnessPage} from './support/harness';
import {CONNECTED, lockButton} from './support/lock';

// The panel's smaller helps: the replay link copied whole, server history under the log's filter, the
// host notice that stays to be read, and a layout that reads at 1280 × 800 and 1024 × 768.

interface Box {
  /**
   * The shape that the in-page box helper returns: plain numbers, in viewport pixels, that can be
   * passed from the browser to the test.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

describe('the panel’s smaller helps', () => {
  it('copies the whole replay link with one button', async () => {
    const app = await HarnessPage.open();
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {origin: app.url});
    // The script is only typed here and never run. It matters as text full of quotes and braces,
    // which a URL has to escape.
    const script = JSON.stringify({steps: [{do: 'reset'}, {do: 'signIn', user: 'guest-a'}, {do: 'tapLock'}]});
    await app.page.getByTestId('script-text').fill(script);
    const url = await app.page.getByTestId('script-url').innerText();
    await app.page.getByTestId('script-url-copy').click();
    // The note appears after the click and quotes the length of the link, so waiting for it also
    // keeps the clipboard from being read too early.
    await app.page.getByTestId('script-url-note').getByText(`replay link copied (${url.length} characters)`).waitFor();
    const copied = await app.page.evaluate(() => (globalThis as any).navigator.clipboard.readText());
    expect(copied).toBe(url);
    // searchParams.get undoes the percent-encoding, so equality shows that the script survives the
    // way into the link and back unchanged.
    expect(new URL(copied).searchParams.get('script')).toBe(script);
    // The link takes one line of the panel.
    const box = (await app.page.getByTestId('script-url').boundingBox())!;
    expect(box.height).toBeLessThan(20);
  });

  it('shows the servers’ history only while the log shows server lines', async () => {
    const app = await HarnessPage.open();
    // The scenario is set before the reload, so the history line expected at the end tells of
    // something that happened before this page was loaded.
    await app.control('scenario', {op: '/cms/magic/center/certification', kind: 'refuse', code: 5001});
    await app.page.reload();
    await app.page.getByTestId('phone').waitFor();
    // The same button works both ways: this click hides the server lines, and the second one below
    // shows them again.
    await app.page.getByTestId('log-filter-server').click();
    await app.page.getByTestId('log-history').click();
    await app.page.getByTestId('log-history-filtered').waitFor();
    // count() answers at once without waiting. The wait for the filtered note just before makes
    // sure the history has been drawn when zero is read.
    expect(await app.page.getByTestId('log-history-list').count()).toBe(0);
    await app.page.getByTestId('log-filter-server').click();
    await app.page.getByTestId('log-history-list').getByText('server state: scenario').waitFor();
  });

  it('keeps the host notice up while the tester reads, until the next one or its close button', async () => {
    const app = await HarnessPage.open({clock: true});
    const push = (name: string, args: Record<string, unknown>) =>
      app.page.evaluate(
        (a: {name: string; args: Record<string, unknown>}) =>
          (globalThis as any).hxHarness.host.pushRoute(a.name, a.args),
        {name, args},
      );
    await push('jumpToMap', {hotelCode: 'SH001'});
    const notice = app.page.getByTestId('host-notice');
    await notice.getByText('Host: jumpToMap').waitFor();
    // A minute of page time passes without a real wait. A notice that closed itself on a timer
    // within that minute would be gone at the next check.
    await app.page.clock.fastForward(60_000);
    expect(await notice.getByText('Host: jumpToMap').isVisible()).toBe(true);
    await push('jumpTakePhone', {phone: '021-1234'});
    await notice.getByText('Host: jumpTakePhone').waitFor();
    await app.page.getByTestId('host-notice-close').click();
    await notice.waitFor({state: 'detached'});
  });

  it.each([
    [1280, 800],
    [1024, 768],
  ])('at %i × %i: the timeline wraps under its labels, each timing name stays whole', async (width, height) => {
    const app = await HarnessPage.open();
    await app.page.setViewportSize({width, height});
    const page = await app.openServicePage('guest-a');
    await lockButton(page, CONNECTED).click();
    const steps = app.page.getByTestId('timeline-step');
    await steps.getByText(/server verdict on the report/).waitFor();

    // Each label starts right of the time, and its wrapped lines stay there.
    // Runs in the page: plain code only (no helpers the test's compiler would add).
    const rows = (await steps.evaluateAll(els =>
      els.map(el => {
        const box = (e: any) => {
          const r = e.getBoundingClientRect();
          return {x: r.x, y: r.y, width: r.width, height: r.height};
        };
        // The row's children are read by position: the time first, the label second. Changing
        // their order in the panel breaks these measurements.
        const kids = (el as any).children;
        return {row: box(el), time: box(kids[0]), label: box(kids[1])};
      }),
    )) as Array<{row: Box; time: Box; label: Box}>;
    expect(rows.length).toBeGreaterThan(2);
    for (const r of rows) {
      // With a time at x 10 and 60 wide, the label may start at 69 or further right; a label
      // wrapped under the time would start near 10.
      expect(r.label.x).toBeGreaterThanOrEqual(r.time.x + r.time.width - 1);
      expect(r.label.x + r.label.width).toBeLessThanOrEqual(r.row.x + r.row.width + 1);
    }
    // The shortest time cell stands for one line of text. If it is 16 high, a label counts as
    // wrapped once it is taller than 24.
    const lineHeight = Math.min(...rows.map(r => r.time.height));
    if (width === 1024) {
      // Narrow enough that some label takes more than one line: those lines are indented.
      expect(rows.some(r => r.label.height > lineHeight * 1.5)).toBe(true);
    }

    const radio = app.page.getByTestId('radio-section');
    // The match is exact because a loose one for "connectMs" would also find "disconnectMs", and
    // two matches make boundingBox fail.
    const labelHeight = async (text: string) => (await radio.getByText(text, {exact: true}).boundingBox())!.height;
    const oneLine = await labelHeight('connectMs');
    for (const key of ['advertIntervalMs', 'scanReportMs', 'disconnectMs', 'discoveryMs', 'subscribeMs']) {
      expect(await labelHeight(key)).toBeLessThanOrEqual(oneLine);
    }
    await app.page.getByTestId('timeline').scrollIntoViewIfNeeded();
    await app.shot(`timeline-${width}x${height}`);
    await radio.scrollIntoViewIfNeeded();
    await app.shot(`radio-${width}x${height}`);
    // Nothing of the panel reaches past its sections.
    const panel = (await app.page.getByTestId('host-panel').boundingBox())!;
    // Gives the test ids of the fields that stick out, not just a yes or no, so a failing run
    // names them.
    const overflow = await app.page.getByTestId('host-panel').evaluate(el => {
      const right = (el as any).getBoundingClientRect().right;
      return Array.from((el as any).querySelectorAll('input, textarea') as ArrayLike<any>)
        .filter(i => i.getBoundingClientRect().right > right + 1)
        .map(i => i.getAttribute('data-testid') ?? '?');
    });
    expect(overflow).toEqual([]);
    // The fields were compared with the panel's edge only. This ties the panel itself to the
    // viewport, or a panel that is too wide would let them all pass.
    expect(panel.x + panel.width).toBeLessThanOrEqual(width);
    await app.page.getByTestId('ble-section').scrollIntoViewIfNeeded();
    await app.shot(`ble-${width}x${height}`);
  });
});
