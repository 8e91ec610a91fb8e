import type {Locator, Page} from 'playwright-core';
import {launchBrowser, type LaunchedBrowser} from './browser';
import {shot} from './shots';

// The Node side is plain JavaScript shared with `npm start`.
const {startHarness} = require('../../serve') as {
  startHarness(opts: {port?: number; fixture?: string}): Promise<{url: string; port: number; close(): Promise<void>}>;
};

/** The host simulator in a browser, with helpers for what tests do on it. */
export class HarnessPage {
  /** Uncaught errors of the page and console errors other than failed loads. */
  readonly errors: string[] = [];
  /** Every console line of the page (the module's LogUtil lines among them). */
  readonly console: string[] = [];

  private constructor(
    readonly page: Page,
    readonly url: string,
    private closeAll: () => Promise<void>,
  ) {
    page.on('pageerror', e => this.errors.push(`pageerror: ${e.message}`));
    page.on('console', m => {
      this.console.push(m.text());
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
        this.errors.push(`console: ${m.text()}`);
      }
    });
  }

  /** Starts a harness on a free port and opens its page in a fresh headless Chromium. */
  static async open(opts: {fixture?: string} = {}): Promise<HarnessPage> {
    const harness = await startHarness({port: 0, fixture: opts.fixture});
    let browser: LaunchedBrowser | undefined;
    try {
      browser = await launchBrowser();
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const launched = browser;
      const app = new HarnessPage(page, harness.url, async () => {
        await launched.close();
        await harness.close();
      });
      await page.goto(harness.url);
      await page.getByTestId('phone').waitFor();
      return app;
    } catch (e) {
      await browser?.close();
      await harness.close();
      throw e;
    }
  }

  close(): Promise<void> {
    return this.closeAll();
  }

  shot(step: string): Promise<string> {
    return shot(this.page, step);
  }

  /** Opens a module route through the panel's route opener. */
  async openRoute(name: string, args?: Record<string, unknown> | null): Promise<void> {
    await this.page.getByTestId(`route-option-${name}`).click();
    if (args !== undefined) {
      await this.page.getByTestId('route-args').fill(JSON.stringify(args));
    }
    await this.page.getByTestId('route-open').click();
  }

  /** The phone's back key. */
  async back(): Promise<void> {
    await this.page.getByTestId('host-back').click();
  }

  /** Containers on the phone showing a route (every one, opening and closing included). */
  containers(routeName: string): Locator {
    return this.page.locator(`[data-testid^="container-${routeName}-"]`);
  }

  /** Back to an empty phone, for the next test. The log is kept: the module starts once per page. */
  async reset(): Promise<void> {
    await this.settled();
    for (let open = await this.openContainers(); open > 0; open = await this.openContainers()) {
      await this.back();
      await this.settled();
    }
    this.errors.length = 0;
  }

  /** Number of containers on the phone. */
  openContainers(): Promise<number> {
    return this.page.locator('[data-testid^="container-"]:not([data-testid^="container-error-"])').count();
  }

  /** Waits for the module's toast to have faded in on the phone, and gives its text. */
  async toast(): Promise<string> {
    await this.page.waitForFunction(
      "(() => { const el = document.querySelector('[data-testid=\"toastAnimatedContainer\"]');" +
        " return !!el && getComputedStyle(el).opacity === '1'; })()",
    );
    return this.page.getByTestId('toast').innerText();
  }

  /** Waits until no container is opening or closing. */
  async settled(): Promise<void> {
    await this.page.waitForFunction('!document.querySelector(\'[data-testid^="container-"][aria-busy="true"]\')');
  }

  /** A computed CSS property of the element. */
  css(locator: Locator, property: string): Promise<string> {
    // Runs in the page, where getComputedStyle exists.
    const read = (el: unknown, p: string): string =>
      (globalThis as unknown as {getComputedStyle(e: unknown): {getPropertyValue(n: string): string}})
        .getComputedStyle(el)
        .getPropertyValue(p);
    return locator.evaluate(read, property);
  }

  /** Log entries of a kind whose title is exactly the text. */
  logEntries(kind: string, title: string): Locator {
    return this.page.getByTestId('log-panel').getByTestId(`log-${kind}`).getByText(title, {exact: true});
  }
}
