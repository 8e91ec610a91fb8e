import {sharedPage} from './support/harness';

// A route the module cannot draw closes its container, so the page below stays usable.

describe('a route opened with arguments the module refuses', () => {
  const app = sharedPage();

  it.each([
    ['popBlePage', {channel: '1'}, '"type" must be a text, got nothing'],
    ['tripCardPage', {channel: '1', orderNo: 'R1', hotelCode: 'H1'}, '"channel" must be an integer, got a string'],
    ['feedbackDetailInfo', {token: '', opinionId: {a: 1}}, '"opinionId" must be a text, got a map'],
    ['timeMail', null, 'an argument map is required, got nothing'],
  ])(
    '%s with %j: one error line, its container closed, the service page below answers taps',
    async (route, args, why) => {
      await app().openRoute('serverPage', {token: ''});
      const below = app().containers('serverPage');
      await below.getByText('登录后查看服务').waitFor();
      // The module has started and registered with the host: no push of its own comes later.
      await app().logEntries('route', 'listener').first().waitFor();
      await app().settled();

      const before = await app().lastLogId();
      await app().openRoute(route, args);
      const closed = await app().waitForLog('host', new RegExp(`^close container ${route}-\\d+$`), {after: before});
      await app().containers(route).waitFor({state: 'detached'});
      await app().settled();

      const errors = (await app().log('log')).filter(l => l.id > before && /^HXL:[^\s]*:E /.test(l.title));
      expect(errors.map(l => l.title)).toEqual([expect.stringContaining(why)]);
      expect(errors[0].id).toBeLessThan(closed.id);
      // Nothing of the refused page ran, such as the detail page's "pushHidenNav".
      expect((await app().log('route')).filter(l => l.id > before).map(l => l.title)).toEqual([]);

      const beforeTap = await app().lastLogId();
      await below.getByRole('button', {name: '登录/注册'}).click();
      await app().waitForLog('route', 'jumpTologin', {after: beforeTap});
    },
  );
});
