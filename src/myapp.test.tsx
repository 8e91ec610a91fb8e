/*
 * Renders ModuleRoot as the host would open a container and checks what reaches the emulated
 * platform: one module start, a close request for a route that gives no page, and controllers that
 * leave with their container. The start promise lives at module level and outlasts a render, so it
 * is reset before each test. Page builders are replaced by spies where a test needs a page of its
 * own, and restored afterwards.
 */
import React from 'react';
import {render, screen, waitFor} from '@testing-library/react-native';
import {View} from 'react-native';
import {testPlatform} from '../test/platform';
import {errorLines} from '../test/logs';
import {registry, Controller} from './base/utils/controller_registry';
import {useController} from './base/utils/page_scope';
import {UserUtil} from './components/user_util';
import {ModuleRoot, resetStartForTests} from './myapp';
import {pages} from './routers/router_page';

class PageController extends Controller {}

describe('module root', () => {
  beforeEach(() => resetStartForTests());
  afterEach(() => jest.restoreAllMocks());

  it('starts the module once: device record, host events, "listener"', async () => {
    // Both containers call startModule from their mount effects. The first call stores the promise
    // before anything is awaited, so the second gets the same one and registers nothing.
    render(
      <>
        <ModuleRoot routeName="traVel" uniqueId="p1" />
        <ModuleRoot routeName="openBlueAuthority" uniqueId="p2" />
      </>,
    );
    await waitFor(() => expect(testPlatform().host.routes('listener')).toHaveLength(1));
    expect(testPlatform().host.listenerCount('Base')).toBe(1);
    await waitFor(() => expect(UserUtil.instance().deviceInfo?.sdkInt).toBe(34));
  });

  it('keeps running when the device record cannot be read', async () => {
    // startModule does not await the device record, and its rejection ends in a log line, so
    // registering for host events goes ahead.
    testPlatform().device.failAndroidInfo = true;
    render(<ModuleRoot routeName="traVel" uniqueId="p1" />);
    await waitFor(() => expect(testPlatform().host.routes('listener')).toHaveLength(1));
    await waitFor(() => expect(errorLines()).toEqual([expect.stringContaining('getDeviceModel failed')]));
  });

  it.each([
    ['an unknown route', 'xyz', {}, 'no route named "xyz"'],
    ['an overlay without its text', 'popBlePage', {channel: '1'}, '"type" must be a text, got nothing'],
    [
      'an overlay with a text channel',
      'tripCardPage',
      {channel: '1', orderNo: 'R', hotelCode: 'H'},
      '"channel" must be an integer, got a string',
    ],
    ['a slide page without an argument map', 'serverPage', null, 'an argument map is required, got nothing'],
    [
      'a slide page with a map as opinion id',
      'feedbackDetailInfo',
      {opinionId: {a: 1}},
      '"opinionId" must be a text, got a map',
    ],
  ] satisfies [string, string, Record<string, unknown> | null, string][])(
    'draws nothing for %s, logs one error line and asks the host to close the container',
    (_what, routeName, args, why) => {
      const view = render(<ModuleRoot routeName={routeName} arguments={args} uniqueId="p1" />);
      // The same args object keeps the memoised result, so the effect does not run again. A new
      // but equal object would build a new refusal and close the container a second time.
      view.rerender(<ModuleRoot routeName={routeName} arguments={args} uniqueId="p1" />);
      expect(errorLines()).toEqual([expect.stringContaining(why)]);
      expect(errorLines()[0]).toContain('closing container p1');
      expect(testPlatform().host.closed).toEqual([{pageId: 'p1', result: undefined}]);
      expect(testPlatform().host.routes('pushHidenNav')).toEqual([]);
      // Only the toast layer every container mounts.
      expect(screen.queryAllByTestId(/.+/).filter(e => !String(e.props.testID).startsWith('toast'))).toEqual([]);
    },
  );

  it('leaves a container with a page open', () => {
    jest.spyOn(pages, 'serverPage').mockImplementation(() => <View testID="page" />);
    render(<ModuleRoot routeName="serverPage" arguments={{token: 'abc'}} uniqueId="p1" />);
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(testPlatform().host.closed).toEqual([]);
    expect(errorLines()).toEqual([]);
  });

  it('removes the controllers of a page when its container goes', () => {
    jest.spyOn(pages, 'traVel').mockImplementation(() => {
      // The hook has to run inside a component below PageScope. Called straight in the builder, it
      // would run while ModuleRoot is still computing its page, outside that scope.
      function Page() {
        useController(PageController, () => new PageController());
        return null;
      }
      return <Page />;
    });
    const view = render(<ModuleRoot routeName="traVel" uniqueId="p1" />);
    expect(registry.isRegistered(PageController)).toBe(true);
    // The user on record is the container's uniqueId, which PageScope receives as pageId.
    expect(registry.usersOf(PageController)).toEqual(['p1']);
    view.unmount();
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(screen.toJSON()).toBeNull();
  });
});
