import {HarnessPage} from './support/harness';

// A page that throws while drawing costs the guest its container, not the host app. The route is one
// only the simulator's build has.

const ROUTE = 'harnessThrowingPage';
const MESSAGE = 'a card of this page cannot be drawn (simulated)';

/** React reports the caught error on the console; that one line is expected, nothing else. */
function takeCaughtError(app: HarnessPage): void {
  expect(app.errors).toEqual([expect.stringContaining(MESSAGE)]);
  app.errors.length = 0;
}

describe('a page that throws while drawing', () => {
  it.each([
    ['as it opens', {token: 'tok-never-logged', when: 'mount'}],
    ['on a tap', {token: 'tok-never-logged', when: 'tap'}],
  ])('%s: one error line, its container closed, the service page below goes on', async (_when, args) => {
    const app = await HarnessPage.open();
    const below = await app.openServicePage('guest-a');
    await app.settled();

    const before = await app.lastLogId();
    await app.openRoute(ROUTE, args);
    if (args.when === 'tap') {
      const page = app.containers(ROUTE).getByTestId('throwing_page');
      await page.waitFor();
      await app.shot('before-the-tap');
      await page.getByRole('button', {name: 'Break it'}).click();
    }
    const closed = await app.waitForLog('host', new RegExp(`^close container ${ROUTE}-\\d+$`), {after: before});
    await app.containers(ROUTE).waitFor({state: 'detached'});
    await app.settled();
    takeCaughtError(app);

    const errors = (await app.log('log')).filter(l => l.id > before && /^HXL:[^\s]*:E /.test(l.title));
    expect(errors.map(l => l.title)).toEqual([
      expect.stringMatching(
        new RegExp(`^HXL::E route "${ROUTE}": the page failed to draw: Error: .*; closing container ${ROUTE}-\\d+$`),
      ),
    ]);
    expect(errors[0].title).toContain(MESSAGE);
    expect(errors[0].title).not.toContain('tok-never-logged');
    expect(errors[0].id).toBeLessThan(closed.id);
    // The simulated host shows no render failure of its own: the module caught it.
    expect((await app.log('host')).filter(l => l.title.startsWith('the module failed to render'))).toEqual([]);

    // The page below answers as before.
    const beforeTap = await app.lastLogId();
    expect(await below.getByTestId('trip_card_page').isVisible()).toBe(true);
    await app.openRoute('changeTripCard');
    await app.containers('changeTripCard').getByText('全部行程').waitFor();
    await app.waitForLog('host', /^open container changeTripCard-\d+ /, {after: beforeTap});
    await app.shot('page-below-goes-on');
  });
});
