import fs from 'fs';
import path from 'path';
import {HarnessPage} from './support/harness';
import {command, CONNECTED, INSTRUCTIONS, issued, lockButton, reports} from './support/lock';

// The offline cold start of harness/scripts/, step by step in the browser, with what each step must show.

const SCRIPT = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'scripts', 'offline_cold_start.json'), 'utf8'),
) as {steps: Array<Record<string, unknown>>};

const BANNER = '网络不可用，显示的是上次获取的信息';

async function perform(app: HarnessPage, step: Record<string, unknown>): Promise<void> {
  await app.page.evaluate(s => (globalThis as any).hxHarness.actions.perform(s), step);
}

/** Runs the script's steps up to (not including) the first one for which `until` holds. */
async function runUntil(app: HarnessPage, from: number, until: (step: Record<string, unknown>) => boolean) {
  let i = from;
  for (; i < SCRIPT.steps.length && !until(SCRIPT.steps[i]); i++) {
    await perform(app, SCRIPT.steps[i]);
  }
  return i;
}

describe('the offline cold start', () => {
  it('opens the door with the kept command after a restart without network; back online the report arrives once', async () => {
    const app = await HarnessPage.open();
    const answers = app.watchAnswers(INSTRUCTIONS);
    await app.page.evaluate(() => (globalThis as any).hxHarness.actions.startRun());

    // Online: connected, so the stay's answer is kept. Then the network goes and the app restarts.
    let at = await runUntil(app, 0, s => s.do === 'tapLock');
    const page = app.containers('serverPage');
    await page.getByText(BANNER).waitFor();
    await page.getByText('栖云酒店(上海静安寺店)').first().waitFor();
    await lockButton(page, CONNECTED).waitFor();
    await page.getByText(/^离线钥匙 · \d\d:\d\d 获取$/).waitFor();
    await app.shot('offline-connected');
    const kept = (await issued(answers, 'R-SH1208')).at(-1)!;
    const address = await app.lockAddress('A1B2C3D4E5F6');
    const beforeTap = await app.lastLogId();

    at = await runUntil(app, at, s => s.do === 'network' && s.on === true);
    await lockButton(page, '已开锁').waitFor();
    await app.shot('offline-opened');
    // Byte for byte the command the servers issued before the network went.
    await app.waitForLog('ble', `write ${address} ${command(kept, 2)}`, {after: beforeTap});
    const timeline = await app.page.evaluate(() => (globalThis as any).hxHarness.timeline.list().at(-1).steps);
    expect(timeline[0].label).toMatch(/^command written to .*: type 2 .*, as the servers issued it; from the cache/);
    const typeTwo = async () => (await reports(app)).filter(r => r.reportType === 2 && r.roomOrderId === 'R-SH1208');
    expect(await typeTwo()).toEqual([]);

    // Network back: the host's screen comes to the front again.
    await runUntil(app, at, () => false);
    await page.getByText(BANNER).waitFor({state: 'detached'});
    await page.getByText(/^离线钥匙/).waitFor({state: 'detached'});
    expect(await typeTwo()).toEqual([expect.objectContaining({result: ['A0FA016401'], commandKeyKnown: true})]);

    // Once: a later answer of the main backend sends nothing again.
    const again = await app.lastLogId();
    await perform(app, {do: 'event', event: {opt: 'viewWillAppear'}});
    await app.waitForLog('server', /^GET \/base\/app\/service_page\/trip_order .*→ ok/, {after: again});
    expect(await typeTwo()).toHaveLength(1);
    await app.shot('online-again');
  });
});
