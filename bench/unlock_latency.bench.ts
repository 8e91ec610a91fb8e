/**
 * The phone's own share of an unlock, in the host simulator in headless
 * Chromium, with the simulated radio at zero delay: from the tap on
 * "已连接, 点击开锁" to the lock receiving the unlock command, and from the
 * lock's reply to "已开锁" on the page. Each is the median over repeated
 * unlocks, as a ratio against one rendered frame (16.7 ms) measured on the
 * page's own clock; bound: <= 1 each.
 *
 * The tap is the last input event the page saw before the command (Chromium
 * fires pointer, mouse and click events in turn; the button acts on one of
 * them). The lock's reply is the radio's "notify" event. "On the page" is
 * the first DOM change that shows the button announcing "已开锁".
 *
 * Every radio delay is zero. The harness's radio panel redraws as a
 * transition, after the module's pages; its log panel, which redraws on
 * every line, is switched to show nothing. The panels still share the
 * thread, so the figure is an upper bound of the module's own share.
 */
import {HarnessPage} from '../harness/e2e/support/harness';
import {lockButton} from '../harness/e2e/support/lock';
import {figure, median, type BenchResult} from './figures';

const FRAME_MS = 1000 / 60;
const WARM_UP = 1;
const UNLOCKS = 9;
const HOTEL = '栖云酒店(上海静安寺店)';

// Plain text run in the page, so that no build step touches it.
const PROBE = `(() => {
  const h = globalThis.hxHarness;
  h.sim.setTimings({scanStartMs: 0, scanReportMs: 0, advertIntervalMs: 1, connectMs: 0, discoveryMs: 0,
    subscribeMs: 0, writeMs: 0, replyMs: 0, disconnectMs: 0});
  const probe = {input: 0, taps: [], commands: [], replies: [], shown: []};
  globalThis.__unlockProbe = probe;
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
    window.addEventListener(type, () => { probe.input = performance.now(); }, true);
  }
  h.sim.onEvent(e => {
    if (e.kind === 'command' && String(e.detail).startsWith('unlock')) {
      probe.commands.push(performance.now());
      probe.taps.push(probe.input);
    } else if (e.kind === 'notify' && e.bytes && e.bytes[0] === 0xA0 && (e.bytes[1] === 0xFA || e.bytes[1] === 0xBC)) {
      probe.replies.push(performance.now());
    }
  });
  const open = () => document.querySelector('[aria-label="已开锁"]') !== null;
  let was = open();
  new MutationObserver(() => {
    const now = open();
    if (now && !was) {
      probe.shown.push(performance.now());
    }
    was = now;
  }).observe(document.body, {subtree: true, childList: true, attributes: true, characterData: true});
})()`;

interface Probe {
  taps: number[];
  commands: number[];
  replies: number[];
  shown: number[];
}

export default async function run(): Promise<BenchResult> {
  const app = await HarnessPage.open();
  try {
    await app.page.evaluate(PROBE);
    const page = await app.openServicePage('guest-a');
    await page.getByText(HOTEL).first().waitFor();
    // The harness's log panel draws every radio event and log line on the same thread; with all
    // its kinds hidden it draws nothing, so only the module's own work is timed.
    for (const kind of ['route', 'report', 'event', 'host', 'toast', 'server', 'ble', 'log']) {
      await app.page.getByTestId(`log-filter-${kind}`).click();
    }
    await app.page.getByTestId('log-clear').click();

    for (let i = 0; i < WARM_UP + UNLOCKS; i++) {
      // After each result the button returns to connected 4 s later.
      await lockButton(page, '已连接, 点击开锁').click({timeout: 15_000});
      await lockButton(page, '已开锁').waitFor({timeout: 5_000});
    }
    const probe = (await app.page.evaluate('globalThis.__unlockProbe')) as Probe;
    const count = WARM_UP + UNLOCKS;
    if ([probe.taps, probe.commands, probe.replies, probe.shown].some(list => list.length !== count)) {
      throw new Error(
        `expected ${count} of each, got taps ${probe.taps.length}, commands ${probe.commands.length}, ` +
          `replies ${probe.replies.length}, shown ${probe.shown.length}`,
      );
    }
    const measured = (from: number[], to: number[]) => to.slice(WARM_UP).map((t, i) => t - from[i + WARM_UP]);
    const tapToLock = measured(probe.taps, probe.commands);
    const replyToScreen = measured(probe.replies, probe.shown);
    const tapMs = median(tapToLock);
    const screenMs = median(replyToScreen);
    const show = (ms: number[]) => ms.map(v => v.toFixed(1)).join(', ');
    console.log(
      `unlock in the browser, ${UNLOCKS} unlocks: tap → lock median ${tapMs.toFixed(2)} ms [${show(tapToLock)}], ` +
        `reply → "已开锁" median ${screenMs.toFixed(2)} ms [${show(replyToScreen)}]; one frame ${FRAME_MS.toFixed(
          1,
        )} ms`,
    );
    if (app.errors.length > 0) {
      console.log(`page errors: ${app.errors.join('; ')}`);
    }
    return {
      figures: [
        figure('tap to lock command, median / one frame', tapMs / FRAME_MS, 1),
        figure('lock reply to "已开锁", median / one frame', screenMs / FRAME_MS, 1),
      ],
      checksPassed: app.errors.length === 0,
    };
  } finally {
    await app.close();
  }
}
