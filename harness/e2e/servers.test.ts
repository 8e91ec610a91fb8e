import {HarnessPage, sharedPage} from './support/harness';

interface Envelope {
  type: number;
  code: number | null;
  data: unknown;
}

/**
 * A server call made in the page the way the module makes it. The function
 * runs in the browser after Babel: no syntax that needs Babel's helpers.
 */
function call(app: HarnessPage, path: string, params: Record<string, string>): Promise<Envelope> {
  return app.page.evaluate(
    (arg: {path: string; params: Record<string, string>}) =>
      (globalThis as any).hxHarness
        .api(arg.path, 'get', {params: arg.params})
        .then((r: any) => ({type: r.type, code: r.code === undefined ? null : r.code, data: r.data})),
    {path, params},
  );
}

/**
 * Waits until the toast on the service page has stopped moving (its slide-in
 * spring at rest, fully shown, for a few frames in a row) and gives how far
 * its middle lies from the page's, in pixels. Runs in the page, after Babel.
 */
async function settledToastOffCentre(app: HarnessPage): Promise<number> {
  const handle = await app.page.waitForFunction(
    (framesAtRest: number) => {
      const g = globalThis as any;
      const pages = Array.from(g.document.querySelectorAll('[data-testid^="container-serverPage-"]')) as any[];
      const page = pages.find(p => p.querySelector('[data-testid="toast"]'));
      const shown = page && page.querySelector('[data-testid="toastAnimatedContainer"]');
      if (!page || !shown || g.getComputedStyle(shown).opacity !== '1') {
        g.hxToastWatch = null;
        return null;
      }
      const box = page.querySelector('[data-testid="toast"]').getBoundingClientRect();
      const where = box.top + ',' + box.height;
      const watch = g.hxToastWatch;
      if (!watch || watch.where !== where) {
        g.hxToastWatch = {where, frames: 1};
        return null;
      }
      watch.frames += 1;
      if (watch.frames < framesAtRest) {
        return null;
      }
      const p = page.getBoundingClientRect();
      return {offCentre: Math.abs(box.top + box.height / 2 - (p.top + p.height / 2))};
    },
    5,
    {polling: 'raf'},
  );
  return ((await handle.jsonValue()) as {offCentre: number}).offCentre;
}

describe('module and simulated servers in the browser', () => {
  const app = sharedPage();

  it('signs in with the fixture and passes the signature check through the forwarded headers', async () => {
    // The module hears host events once its first page has started it.
    await app().openRoute('serverPage', {token: ''});
    await app().logEntries('route', 'listener').waitFor();
    const token = await app().page.getByTestId('session-token').inputValue();
    expect(token).not.toBe('');
    await app().page.getByTestId('session-sign-in').click();
    await app().logEntries('event', 'userToken').first().waitFor();

    const answer = await call(app(), '/cms/magic/center/certification', {token});
    expect(answer.type).toBe(0);
    await app()
      .logEntries('server', `GET /cms/magic/center/certification [hMQY] → ok (code ${answer.code})`)
      .first()
      .waitFor();
  });

  it('shows the refusal of a request signed with the wrong app key as a toast on the phone', async () => {
    await app().openRoute('serverPage', {token: ''});
    await app().settled();
    const token = await app().page.getByTestId('session-token').inputValue();
    const appKey = app().page.getByTestId('session-app-key');
    const rightKey = await appKey.inputValue();
    await appKey.fill('not-the-app-key');
    await app().page.getByTestId('session-sign-in').click();
    try {
      const answer = await call(app(), '/cms/magic/center/certification', {token});
      expect(answer.type).toBe(1);
      await app()
        .page.getByTestId('log-panel')
        .getByTestId('log-server')
        .getByText(/certification \[hMQY\] → signature/)
        .first()
        .waitFor();
      // The pipeline toasts the server's refusal in the top container.
      await app().containers('serverPage').getByTestId('toast').waitFor();
      expect(await app().toast()).toMatch(/^签名校验失败/);
      // Once its slide-in settles, the toast sits at the middle of the page.
      expect(await settledToastOffCentre(app())).toBeLessThanOrEqual(1);
      await app().shot('refusal-toast');
    } finally {
      await appKey.fill(rightKey);
      await app().page.getByTestId('session-sign-in').click();
    }
  });
});
