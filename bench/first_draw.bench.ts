/**
 * The service page's first draw, in the host simulator in headless Chromium,
 * with the simulated servers and radio at zero delay: from the host opening
 * "serverPage" for a signed-in guest to the frame that shows the trip card
 * with its lock button. Next to it, in the same run, the host opening a
 * container whose route draws nothing (the container and the module's root
 * alone). Each is the median over repeated openings, in frames of 16.7 ms on
 * the page's own clock; bound: <= 6 frames for the service page.
 *
 * "Opening" is the host stack's `open` call, as the host makes it. "Drawn"
 * is the first animation frame after the DOM first holds what is waited for:
 * the mutation that brings it, then the frame that paints it.
 */
import {HarnessPage} from '../harness/e2e/support/harness';
import {figure, median, type BenchResult} from './figures';

const FRAME_MS = 1000 / 60;
const WARM_UP = 1;
const OPENINGS = 9;
/** No route has this name: the module's root draws nothing in its container. */
const EMPTY_ROUTE = 'benchEmptyPage';

// Plain text run in the page, so that no build step touches it.
const PROBE = `(() => {
  const h = globalThis.hxHarness;
  h.sim.setTimings({scanStartMs: 0, scanReportMs: 0, advertIntervalMs: 1, connectMs: 0, discoveryMs: 0,
    subscribeMs: 0, writeMs: 0, replyMs: 0, disconnectMs: 0});
  globalThis.__firstDraw = (route, args, selectors) => new Promise(resolve => {
    let id = '';
    const drawn = () => {
      const box = document.querySelector('[data-testid="container-' + id + '"]');
      return !!box && selectors.every(s => box.querySelector(s) !== null);
    };
    const observer = new MutationObserver(() => {
      if (id !== '' && drawn()) {
        observer.disconnect();
        const mutated = performance.now();
        requestAnimationFrame(() => resolve({id, mutated: mutated - start, painted: performance.now() - start}));
      }
    });
    observer.observe(document.body, {subtree: true, childList: true, attributes: true});
    const start = performance.now();
    id = h.stack.open(route, args).uniqueId;
  });
})()`;

interface Draw {
  id: string;
  /** From the open call to the DOM change that completed the page (ms). */
  mutated: number;
  /** From the open call to the frame after it (ms). */
  painted: number;
}

async function firstDraw(app: HarnessPage, route: string, args: unknown, selectors: string[]): Promise<Draw> {
  const call = `globalThis.__firstDraw(${[route, args, selectors].map(v => JSON.stringify(v)).join(', ')})`;
  const draw = (await app.page.evaluate(call)) as Draw;
  await app.settled();
  await app.back();
  await app.settled();
  return draw;
}

export default async function run(): Promise<BenchResult> {
  const app = await HarnessPage.open();
  try {
    await app.page.evaluate(PROBE);
    // Sign the guest in once, as the host holds the session before it opens the page.
    const page = await app.openServicePage('guest-a');
    await page.getByTestId('ble_lock_button').waitFor();
    await app.back();
    await app.settled();
    // The log panel draws every line on the same thread; with all its kinds hidden it draws nothing.
    for (const kind of ['route', 'report', 'event', 'host', 'toast', 'server', 'ble', 'log']) {
      await app.page.getByTestId(`log-filter-${kind}`).click();
    }
    await app.page.getByTestId('log-clear').click();

    const service: Draw[] = [];
    const empty: Draw[] = [];
    for (let i = 0; i < WARM_UP + OPENINGS; i++) {
      service.push(
        await firstDraw(app, 'serverPage', {token: ''}, [
          '[data-testid="trip_card_page"]',
          '[data-testid="ble_lock_button"]',
        ]),
      );
      empty.push(await firstDraw(app, EMPTY_ROUTE, null, []));
    }
    const frames = (draws: Draw[]) => draws.slice(WARM_UP).map(d => d.painted / FRAME_MS);
    const serviceFrames = frames(service);
    const emptyFrames = frames(empty);
    const serviceMedian = median(serviceFrames);
    const emptyMedian = median(emptyFrames);
    const show = (v: number[]) => v.map(x => x.toFixed(1)).join(', ');
    console.log(
      `first draw in the browser, ${OPENINGS} openings: "serverPage" to trip card and lock button median ` +
        `${serviceMedian.toFixed(2)} frames [${show(serviceFrames)}] (DOM ready ` +
        `${median(service.slice(WARM_UP).map(d => d.mutated)).toFixed(1)} ms); ` +
        `empty page median ${emptyMedian.toFixed(2)} frames [${show(emptyFrames)}]; one frame ${FRAME_MS.toFixed(
          1,
        )} ms`,
    );
    const errors = app.errors;
    if (errors.length > 0) {
      console.log(`page errors: ${errors.join('; ')}`);
    }
    return {
      figures: [
        figure('"serverPage" to trip card and lock button drawn, median frames', serviceMedian, 6),
        figure('an empty page mounted in the same run, median frames', emptyMedian, 6),
      ],
      checksPassed: errors.length === 0,
    };
  } finally {
    await app.close();
  }
}
