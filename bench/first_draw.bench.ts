/**
 * The service page's first draw, in the host simulator in headless
 * Chromium, with the simulated servers and radio at zero delay: from the
 * host opening "serverPage" for a signed-in guest to the DOM holding the
 * trip card with its lock button. Against it, in the same run and the same
 * browser, the floor page (harness/web/floor_page.tsx): it mounts as a
 * module page does, sends the same two requests in the same order through
 * the same pipeline to the same servers and draws one tree of the card's
 * size (as many views, texts, pictures, tinted ones among them, pressables
 * and text inputs as the trip card has when it is first drawn, counted from
 * React's fibers in this run).
 *
 * The openings alternate, which one first changing every round, so that
 * both see the same machine; the figure is the ratio of each side's quiet
 * rounds (`quietRatio`, bench/figures.ts). Bound: first draw / floor <= 1.5.
 * The frame that paints the DOM follows it, on the page's clock, the same
 * wait for both, and is printed beside it. Both pages open without the
 * host's slide, which a phone's host animates off the module's thread.
 *
 * Beside it, the renders from the trip answer to the lock button: the
 * commits of React that add or remove nodes or change text in the page's
 * container after the trip answer reached the page, up to the one that
 * brings the lock button. The Bluetooth state is known before the trip card
 * first renders, so the card comes with its lock button in one render.
 * Bound: 1.
 *
 * "Opening" is the host stack's `open` call, as the host makes it.
 */
import {HarnessPage} from '../harness/e2e/support/harness';
import type {FloorParts} from '../harness/web/floor_page';
import {figure, median, quantile, QUIET_QUANTILE, quietRatio, type BenchResult} from './figures';

const WARM_UP = 3;
const ROUNDS = 61;
const BOUND = 1.5;
/** The floor page's route (harness/web/floor_page.tsx). */
const FLOOR_ROUTE = 'harnessFloorPage';
const TRIP_ANSWER = '/base/app/service_page/trip_order';

// Installed before the page's scripts: React reports each commit to it, as it does to its developer tools.
const COMMIT_HOOK = `(() => {
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject() { renderers += 1; return renderers; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { if (window.__hxCommit) window.__hxCommit(); },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    checkDCE() {},
  };
})()`;

// Plain text run in the page, so that no build step touches it.
const PROBE = `(() => {
  const h = globalThis.hxHarness;
  h.sim.setTimings({scanStartMs: 0, scanReportMs: 0, advertIntervalMs: 1, connectMs: 0, discoveryMs: 0,
    subscribeMs: 0, writeMs: 0, replyMs: 0, disconnectMs: 0});
  let answered = false;
  const fetch0 = window.fetch;
  window.fetch = (...args) => fetch0(...args).then(res => {
    if (String(args[0]).includes(${JSON.stringify(TRIP_ANSWER)})) {
      answered = true;
    }
    return res;
  });
  // The views, texts, pictures, pressables and text inputs React drew under an element, from its fibers.
  const KINDS = {View: 'views', Text: 'texts', Image: 'images', Pressable: 'pressables', TextInput: 'inputs'};
  const flat = style => Array.isArray(style) ? Object.assign({}, ...style.map(flat)) : style && typeof style === 'object' ? style : {};
  const partsOf = element => {
    const parts = {views: 0, texts: 0, images: 0, tinted: 0, pressables: 0, inputs: 0};
    const key = Object.keys(element).find(k => k.startsWith('__reactFiber$'));
    const walk = fiber => {
      for (let f = fiber; f; f = f.sibling) {
        const kind = f.type && KINDS[f.type.displayName];
        if (kind) {
          parts[kind] += 1;
        }
        if (kind === 'images' && flat(f.memoizedProps && f.memoizedProps.style).tintColor !== undefined) {
          parts.tinted += 1;
        }
        walk(f.child);
      }
    };
    if (key) {
      walk(element[key].child);
    }
    return parts;
  };
  globalThis.__firstDraw = (route, args, selectors) => new Promise(resolve => {
    let id = '';
    let renders = 0;
    let done = false;
    const box = () => document.querySelector('[data-testid="container-' + id + '"]');
    const drawn = () => {
      const b = box();
      return !!b && selectors.every(s => b.querySelector(s) !== null);
    };
    // What a commit changed in the container: nodes added or removed, or text.
    const changes = new MutationObserver(() => {});
    changes.observe(document.body, {subtree: true, childList: true, characterData: true});
    window.__hxCommit = () => {
      const b = box();
      const touched = changes.takeRecords().some(r => b !== null && b.contains(r.target));
      if (answered && touched && !done) {
        renders += 1;
      }
    };
    const observer = new MutationObserver(() => {
      if (id !== '' && !done && drawn()) {
        done = true;
        observer.disconnect();
        const mutated = performance.now();
        requestAnimationFrame(() => {
          changes.disconnect();
          window.__hxCommit = undefined;
          resolve({id, renders, parts: partsOf(box().querySelector(selectors[0])), mutated: mutated - start,
            painted: performance.now() - start});
        });
      }
    });
    observer.observe(document.body, {subtree: true, childList: true, attributes: true});
    answered = false;
    const start = performance.now();
    // Without the slide: on the phone the host draws it, not the module's thread.
    id = h.stack.open(route, args, {...h.stack.kindOf(route), transitionDuration: 0}).uniqueId;
  });
})()`;

/** Views, texts, pictures, pressables and text inputs of a tree, as the floor page takes them. */
type Parts = FloorParts;

interface Draw {
  id: string;
  /** Commits that changed the container after the trip answer, up to the drawn one. */
  renders: number;
  /** What React drew under the first selector's element. */
  parts: Parts;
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

const servicePage = (app: HarnessPage) =>
  firstDraw(app, 'serverPage', {token: ''}, ['[data-testid="trip_card_page"]', '[data-testid="ble_lock_button"]']);
const floorPage = (app: HarnessPage, parts: Parts) =>
  firstDraw(app, FLOOR_ROUTE, {...parts}, ['[data-testid="floor_card"]', '[data-testid="floor_button"]']);

export default async function run(): Promise<BenchResult> {
  const app = await HarnessPage.open();
  try {
    await app.page.addInitScript(COMMIT_HOOK);
    await app.page.reload();
    await app.page.getByTestId('phone').waitFor();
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

    // The floor draws as many views, texts, pictures and pressables as the trip card does.
    const parts = (await servicePage(app)).parts;
    const service: Draw[] = [];
    const floor: Draw[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      if (round % 2 === 0) {
        service.push(await servicePage(app));
        floor.push(await floorPage(app, parts));
      } else {
        floor.push(await floorPage(app, parts));
        service.push(await servicePage(app));
      }
    }
    const measured = <T>(list: T[]) => list.slice(WARM_UP);
    const ready = (draws: Draw[]) => measured(draws).map(d => d.mutated);
    const painted = (draws: Draw[]) => measured(draws).map(d => d.painted);
    const ratio = quietRatio(ready(floor), ready(service));
    const renders = Math.max(...measured(service).map(d => d.renders));
    const low = (values: number[]) => quantile(values, QUIET_QUANTILE).toFixed(1);
    const mid = (values: number[]) => median(values).toFixed(1);
    console.log(
      `first draw in the browser, ${ROUNDS} rounds: "serverPage" to trip card and lock button in the DOM, quiet ` +
        `${low(ready(service))} ms, median ${mid(ready(service))} ms (painted: median ${mid(painted(service))} ms); ` +
        `floor page (as the card: ${parts.views} views, ${parts.texts} texts, ${parts.images} pictures ` +
        `(${parts.tinted} tinted), ${parts.pressables} pressables, ${parts.inputs} text inputs) quiet ${low(
          ready(floor),
        )} ms, median ${mid(ready(floor))} ms (painted: ` +
        `median ${mid(painted(floor))} ms); ratio of the quiet rounds ${ratio.toFixed(2)}, of the medians ` +
        `${(median(ready(service)) / median(ready(floor))).toFixed(2)} (bound ${BOUND}); renders from the trip ` +
        `answer to the lock button: ${[...new Set(measured(service).map(d => d.renders))].join(' or ')}`,
    );
    const errors = app.errors;
    if (errors.length > 0) {
      console.log(`page errors: ${errors.join('; ')}`);
    }
    return {
      figures: [
        figure('"serverPage" to trip card and lock button / floor page, quiet rounds', ratio, BOUND),
        figure('renders from the trip answer to the lock button, most', renders, 1),
      ],
      checksPassed: errors.length === 0,
    };
  } finally {
    await app.close();
  }
}
