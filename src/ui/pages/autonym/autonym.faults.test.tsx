/*
 * Takes the identity confirmation on the routed service page through the shared list of server
 * faults and checks what the guest is left with: a section that is unchanged and usable, or a
 * hidden one where the envelope counts as confirmed. Time is faked, so the waits for the client's
 * limit cost nothing. After a failure, a second press with a good answer proves that nothing
 * stayed blocked.
 */
import {fireEvent, screen} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {
  ADAPTER_LISTENER_ONLY,
  CLIENT_GIVES_UP_MS,
  faultReply,
  leftRunning,
  REFUSAL_TEXT,
  SERVER_FAULTS,
  type ServerFault,
} from '../../../../test/faults';
import {testPlatform} from '../../../../test/platform';
import {openRoute, PATHS, servicePageTrip, serveServicePage, settle} from '../../../../test/service_page_fixture';
import {signIn} from '../../../../test/trip_area';

const CERTIFICATE = {
  guestIdCodeTypeName: '身份证',
  guestIdCodeType: 1,
  guestIdCode: '33010619900101',
  guestName: '测试甲',
};
const BODIES = {ok: {code: 1, data: {confirmed: true}}, wrongType: {code: '1', data: null}};

// The answer's data is not read: an envelope the pipeline accepts with code 1 confirms.
const accepted: readonly ServerFault[] = ['dataNotObject'];

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  serveServicePage(server, {tripVOList: [servicePageTrip({pmsCertificate: CERTIFICATE})]});
});

async function openSection() {
  // The sign-in uses the same token as the route and comes before it. Four characters are typed
  // because fewer would leave the confirm button disabled.
  signIn('tok-1', 1);
  const view = openRoute('serverPage', {token: 'tok-1'});
  await settle();
  fireEvent.changeText(screen.getByTestId('autonym_input'), '1234');
  return view;
}

async function confirm(): Promise<void> {
  fireEvent.press(screen.getByTestId('autonym_confirm'));
  await settle();
}

/** The section as the guest left it: the typed text, no prompt line, the button enabled. */
function expectUnchanged(): void {
  expect(screen.getByTestId('autonym_input').props.value).toBe('1234');
  expect(screen.queryByTestId('autonym_prompt')).toBeNull();
  expect(screen.getByTestId('autonym_confirm').props.accessibilityState).toMatchObject({disabled: false});
}

describe('the identity confirmation', () => {
  it.each(SERVER_FAULTS)('meeting %s leaves the section as it was, so the guest can press again', async fault => {
    server.on('POST', PATHS.identity, faultReply(fault, BODIES));
    const view = await openSection();
    await confirm();
    // This long wait lets a request without an answer run into the client's time limit; the short
    // one after it lets the resulting work finish.
    await settle(CLIENT_GIVES_UP_MS);
    await settle();

    if (accepted.includes(fault)) {
      expect(testPlatform().toast.texts()).toEqual(['已确认入住信息']);
      expect(screen.queryByTestId('autonym_page')).toBeNull();
    } else {
      expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
      expectUnchanged();
      server.on('POST', PATHS.identity, {body: BODIES.ok});
      await confirm();
      // Two requests for two presses: the client does not repeat a failed confirmation by itself.
      expect(server.requestsTo(PATHS.identity)).toHaveLength(2);
      expect(screen.queryByTestId('autonym_page')).toBeNull();
    }
    // Counted before the unmount, so the request must have ended on its own and not through the
    // teardown of the page.
    expect(server.pending).toBe(0);
    view.unmount();
    expect(leftRunning(server)).toEqual(ADAPTER_LISTENER_ONLY);
  });

  it('a mismatch answered with code 0 and a message puts the message on the prompt line', async () => {
    server.on('POST', PATHS.identity, {
      body: {code: 0, msg: '证件号后4位不一致', data: null, errorCode: 'IDENTITY-MISMATCH'},
    });
    await openSection();
    await confirm();

    expect(screen.getByTestId('autonym_prompt')).toHaveTextContent('证件号后4位不一致');
    expect(screen.getByTestId('autonym_confirm').props.accessibilityState).toMatchObject({disabled: false});
    expect(testPlatform().toast.texts()).toEqual([]);
  });
});
