import React from 'react';
import {render, screen, waitFor} from '@testing-library/react-native';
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

  it('starts the module once: device record, host events, "listener"', async () => {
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
    testPlatform().device.failAndroidInfo = true;
    render(<ModuleRoot routeName="traVel" uniqueId="p1" />);
    await waitFor(() => expect(testPlatform().host.routes('listener')).toHaveLength(1));
    await waitFor(() => expect(errorLines()).toEqual([expect.stringContaining('getDeviceModel failed')]));
  });

  it('draws nothing for an unknown route or missing arguments, and says why in the log', () => {
    render(
      <>
        <ModuleRoot routeName="xyz" uniqueId="p1" />
        <ModuleRoot routeName="popBlePage" arguments={{}} uniqueId="p2" />
      </>,
    );
    expect(errorLines()).toEqual([expect.stringContaining('no route named "xyz"'), expect.stringContaining('"type" must be a text')]);
  });

  it('removes the controllers of a page when its container goes', () => {
    jest.spyOn(pages, 'traVel').mockImplementation(() => {
      function Page() {
        useController(PageController, () => new PageController());
        return null;
      }
      return <Page />;
    });
    const view = render(<ModuleRoot routeName="traVel" uniqueId="p1" />);
    expect(registry.isRegistered(PageController)).toBe(true);
    expect(registry.usersOf(PageController)).toEqual(['p1']);
    view.unmount();
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(screen.toJSON()).toBeNull();
  });
});
