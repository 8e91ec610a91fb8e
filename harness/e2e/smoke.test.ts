/*
 * Checks the basic round trip between the host simulator and the module in the browser: containers
 * open and close, host events reach the module, and the routes it pushes are logged. The tests get
 * their page through one shared accessor and read the outcome from containers, notices and log
 * entries. Where a test sends an event, it first waits for the listener entry, since the module
 * registers only once its first page has started it.
 */
import {sharedPage} from './support/harness';

describe('host simulator', () => {
  const app = sharedPage();

  it('opens the service page in a container and closes it with back', async () => {
    await app().shot('page-loaded');
    // Starting from zero shows that the container found below comes from the route opened here.
    expect(await app().containers('serverPage').count()).toBe(0);

    await app().openRoute('serverPage', {token: ''});
    const container = app().containers('serverPage');
    await container.getByText('登录后查看服务').waitFor();
    // The first module page starts the module, which registers with the host.
    await app().logEntries('route', 'listener').waitFor();
    await app().settled();
    await app().shot('service-page-open');

    // The page fills the phone's 375 × 812 screen.
    const screen = await app().page.getByTestId('phone').boundingBox();
    const page = await container.boundingBox();
    expect(page && screen).toBeTruthy();
    // The second argument counts decimals, so the difference must stay below 0.05 px: 375.04
    // passes and 375.1 does not.
    expect(page!.width).toBeCloseTo(375, 1);
    expect(page!.height).toBeCloseTo(812, 1);
    // Inside the frame's 6 px bezel.
    expect(page!.x - screen!.x).toBeCloseTo(6, 1);
    expect(page!.y - screen!.y).toBeCloseTo(6, 1);

    await app().back();
    await container.waitFor({state: 'detached'});
    await app().shot('service-page-closed');
  });

  it('delivers host events to the module and logs the host routes it pushes', async () => {
    await app().openRoute('serverPage', {token: ''});
    // Registered for host events once the module has started.
    await app().logEntries('route', 'listener').waitFor();

    // The module has no case for this opt, so one event shows both directions: the host logs the
    // delivery, then the module logs its warning.
    await app().page.getByTestId('event-raw').fill('{"opt": "somethingNew"}');
    await app().page.getByTestId('event-raw-send').click();
    await app().logEntries('event', 'somethingNew').waitFor();
    // The module's own warning for an event it does not know, through LogUtil.
    await app().logEntries('log', 'HXL::W >>>>>>>>>>> 不支持的类型，opt ==> somethingNew').waitFor();

    await app().openRoute('feedbackDetailInfo', {token: '', opinionId: 'op-1'});
    await app().logEntries('route', 'pushHidenNav').waitFor();
    await app().settled();
    await app().shot('feedback-detail-open');

    // Two containers are open, the feedback page above the service page, and each back closes one
    // of them.
    await app().back();
    await app().back();
    await app().settled();
    expect(await app().openContainers()).toBe(0);
  });

  it('shows what the host was asked to do, and opens the member-rights dialog for the module', async () => {
    // As the module pushes them (the pages that do are not on the page yet).
    const push = (name: string, args?: Record<string, unknown>) =>
      app().page.evaluate(
        (a: {name: string; args?: Record<string, unknown>}) => {
          // This function runs in the browser and cannot see the test's variables, so the name and
          // arguments come in through its parameter.
          (globalThis as any).hxHarness.host.pushRoute(a.name, a.args);
        },
        {name, args},
      );

    await push('jumpToMap', {hotelCode: 'SH001', longitude: 121.45, latitude: 31.22});
    const notice = app().page.getByTestId('host-notice');
    await notice.getByText('Host: jumpToMap').waitFor();
    expect(await notice.innerText()).toContain('"hotelCode":"SH001"');
    await app().shot('host-notice');

    await push('jumpMemberRightsUseConfirmDialog');
    const dialog = app().containers('memberRightsUseConfirmDialog');
    await dialog.getByText('会员权益使用确认').waitFor();
    expect(await app().css(dialog, 'background-color')).toBe('rgba(0, 0, 0, 0)');
    // The close icon closes the sheet, then the page its container.
    await dialog.getByRole('button', {name: '关闭'}).click();
    await dialog.waitFor({state: 'detached'});
  });

  it('shows an overlay over the page below it, transparent, and keeps that page when it closes', async () => {
    await app().openRoute('serverPage', {token: ''});
    await app().settled();
    await app().openRoute('changeTripCard');
    const overlay = app().containers('changeTripCard');
    await overlay.waitFor();
    await app().settled();
    await app().shot('overlay-open');

    // The alpha of 0 is checked as well because the visibility check below ignores whatever covers
    // an element: it would pass under an opaque overlay too.
    expect(await app().css(overlay, 'background-color')).toBe('rgba(0, 0, 0, 0)');
    expect(await app().containers('serverPage').getByText('登录后查看服务').isVisible()).toBe(true);

    await app().back();
    await overlay.waitFor({state: 'detached'});
    // The first back must close just the overlay; the service page needs a second one.
    expect(await app().containers('serverPage').count()).toBe(1);
    await app().back();
    await app().containers('serverPage').waitFor({state: 'detached'});
  });
});
