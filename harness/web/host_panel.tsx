/*
 * Turns a tester's clicks and form input into step objects and hands them to the shared actions
 * object, which performs them. Typed JSON and the session delay are checked in their own section
 * first; bad input becomes a note there and no step runs. State comes back by subscription: the
 * session view and the actions' snapshot re-render the sections that read them. The background and
 * foreground buttons are different, as they call the host stack directly and make no step.
 */
import React, {useState, useSyncExternalStore} from 'react';
import {StyleSheet, Text} from 'react-native';
import type {MemoryHostBridge} from '../../src/platform/host/memory_host_bridge';
import type {HarnessActions} from './harness_actions';
import type {HarnessLog} from './harness_log';
import {sessionBadge, type HostSession, type SessionView} from './host_session';
import type {HostStack} from './host_stack';
import {Button, Field, Note, Row, Section} from './panel_kit';
import {ProcessControls} from './process_controls';
import {exampleArguments, parseArguments, parseEvent} from './route_args';
import type {Step} from './script';
import type {SessionDefaults} from './session';

export interface HostPanelProps {
  host: MemoryHostBridge;
  stack: HostStack;
  log: HarnessLog;
  routeNames: readonly string[];
  /**
   * The fixture: the guests on offer and the default fields a sign-in is compared with. The
   * session in use comes from hostSession.
   */
  session: SessionDefaults;
  hostSession: HostSession;
  actions: HarnessActions;
  /** The BLE controls, once the simulated radio is installed. */
  bleControls?: React.ReactNode;
  /** Set-up and script controls. */
  setUp?: React.ReactNode;
}

/** Runs a step of the panel; a failure is a log line, not a crash of the page. */
export function useStep(actions: HarnessActions, log: HarnessLog): (step: Step) => void {
  // The returned function gives callers no promise, so a section can't wait for a step or learn
  // that it failed; a rejection ends up in the log.
  return step => {
    actions
      .perform(step)
      .catch(e => log.add('host', `${step.do} failed: ${e instanceof Error ? e.message : String(e)}`));
  };
}

/**
 * React compares the results of current by identity, so it must return the same object until
 * something changes, or the component renders without end. Both methods are passed detached from
 * the session and so must work without their receiver.
 */
function useSignedIn(session: HostSession) {
  return useSyncExternalStore(session.subscribe, session.current);
}

function SessionSection(props: HostPanelProps) {
  const view = useSignedIn(props.hostSession);
  // The form starts afresh from every session the host sends (or holds), so it shows the session
  // actually in use, whoever signed in: the panel, a script or the page's address.
  return (
    <Section title="Session (host event userToken)" testID="session-section">
      <Text style={[styles.badge, view.signedIn ? styles.badgeIn : null]} testID="session-badge">
        {sessionBadge(view)}
      </Text>
      {props.session.note ? <Note text={props.session.note} tone={props.session.problem ? 'error' : 'info'} /> : null}
      <SessionForm key={view.version} {...props} view={view} />
    </Section>
  );
}

/**
 * The fields are seeded from the view only at mount. A new view.version changes the key set by the
 * parent and remounts the form, which also drops unsent typing and a delay error.
 */
function SessionForm(props: HostPanelProps & {view: SessionView}) {
  const {session, view} = props;
  const step = useStep(props.actions, props.log);
  const sent = view.fields;
  // After guest-b signs out, signedIn is null but lastGuest is still guest-b, so the form keeps
  // offering that guest with the token last used. With neither, the first fixture user fills the
  // form, or empty text if there are no users.
  const guest = view.signedIn ?? view.lastGuest;
  const first = session.users[0];
  const [userId, setUserId] = useState(guest ?? first?.id ?? '');
  const [token, setToken] = useState(guest !== null ? sent.token : first?.token ?? '');
  const [deviceNumber, setDeviceNumber] = useState(sent.deviceNumber);
  const [appKey, setAppKey] = useState(sent.appKey);
  const [baseUrl, setBaseUrl] = useState(sent.baseUrl);
  const [appVersion, setAppVersion] = useState(sent.appVersion);
  const [delay, setDelay] = useState(String(view.delayMs));
  const [delayError, setDelayError] = useState<string | null>(null);
  // Undefined when the current id is not in the fixture, for example after a script signed in a
  // guest of its own.
  const user = session.users.find(u => u.id === userId);

  // Sends the form as one signIn step. With no guest id the step is labelled "custom token", so a
  // token typed by hand can still be used.
  const signIn = () => {
    // Only what differs from the fixture goes into the step, so a script stays short.
    const s: Step = {
      do: 'signIn',
      user: user && user.token === token ? user.id : userId || 'custom token',
    };
    // The values a step may leave out. For a guest outside the fixture the token here is
    // undefined, so the typed token differs from it and goes into the step.
    const changed = {
      token: user?.token,
      deviceNumber: session.deviceNumber,
      appKey: session.appKey,
      baseUrl: session.baseUrl,
      appVersion: session.appVersion,
    };
    const now = {token, deviceNumber, appKey, baseUrl, appVersion};
    // With a fixture guest chosen and only appVersion changed to 8.0, the step holds do, user and
    // appVersion. A field the tester emptied counts as different too and is sent as empty text,
    // not dropped.
    for (const key of Object.keys(now) as (keyof typeof now)[]) {
      if (now[key] !== changed[key]) {
        s[key] = now[key];
      }
    }
    step(s);
  };
  const applyDelay = () => {
    const ms = Number(delay);
    // The text is tested as well as the number because Number('') is 0 and Number('1e3') is 1000.
    // The pattern also refuses signs and fractions, and the safe-integer test refuses digit
    // strings too long to be held exactly. On refusal no step runs, so the delay already set
    // stays.
    if (!/^[0-9]+$/.test(delay) || !Number.isSafeInteger(ms)) {
      setDelayError('a whole number of milliseconds');
      return;
    }
    setDelayError(null);
    step({do: 'sessionDelay', ms});
  };

  return (
    <>
      <Row>
        {session.users.map(u => (
          <Button
            key={u.token}
            label={u.label}
            selected={userId === u.id}
            testID={`session-user-${u.id}`}
            onPress={() => {
              // Id and token change together, so the token shown belongs to the chosen guest. The
              // other fields keep what was typed, and nothing is sent before "Sign in".
              setUserId(u.id);
              setToken(u.token);
            }}
          />
        ))}
      </Row>
      <Row>
        <Field label="token" value={token} onChange={setToken} testID="session-token" />
        <Field
          label="deviceNumber"
          value={deviceNumber}
          onChange={setDeviceNumber}
          width={150}
          testID="session-device-number"
        />
      </Row>
      <Row>
        <Field label="appKey" value={appKey} onChange={setAppKey} width={150} testID="session-app-key" />
        <Field label="appVersion" value={appVersion} onChange={setAppVersion} width={80} />
        <Field label="baseUrl" value={baseUrl} onChange={setBaseUrl} />
      </Row>
      <Row>
        <Button label="Sign in" onPress={signIn} testID="session-sign-in" />
        <Button label="Sign out" onPress={() => step({do: 'signOut'})} testID="session-sign-out" />
        <Field
          label={'send the session after "listener" (ms)'}
          value={delay}
          onChange={setDelay}
          width={190}
          testID="session-delay"
        />
        <Button label="Apply" onPress={applyDelay} testID="session-delay-apply" />
      </Row>
      {delayError ? <Note text={delayError} tone="error" /> : null}
    </>
  );
}

function EventsSection(props: HostPanelProps) {
  const step = useStep(props.actions, props.log);
  const send = (event: Record<string, unknown>) => step({do: 'event', event});
  const [type, setType] = useState('3');
  // Both values go out as strings. An empty isAuth leaves the key out of the event: type 3 gives
  // opt and type alone, not an isAuth of empty text.
  const [isAuth, setIsAuth] = useState('1');
  const [raw, setRaw] = useState('{"opt": "somethingNew"}');
  const [rawError, setRawError] = useState<string | null>(null);
  // Text that fails to parse stays in the field next to its error, and the last error is cleared
  // only once an event parses.
  const sendRaw = () => {
    const parsed = parseEvent(raw);
    if (!parsed.ok) {
      setRawError(parsed.error);
      return;
    }
    setRawError(null);
    send(parsed.value);
  };
  return (
    <Section title="Host events (key Base)" testID="events-section">
      <Row>
        {[
          'viewWillAppear',
          'isbleOn',
          'appExit',
          'notifyRealNameSuccessEvent',
          'notifyQueryOrderRecommendVoucherList',
        ].map(opt => (
          <Button key={opt} label={opt} onPress={() => send({opt})} testID={`event-${opt}`} />
        ))}
      </Row>
      <Row>
        <Field label="type" value={type} onChange={setType} width={50} />
        <Field label="isAuth (empty: absent)" value={isAuth} onChange={setIsAuth} width={130} />
        <Button
          label="userTripAuthor"
          testID="event-userTripAuthor"
          onPress={() => send(isAuth === '' ? {opt: 'userTripAuthor', type} : {opt: 'userTripAuthor', type, isAuth})}
        />
      </Row>
      <Row>
        <Field label="any event (JSON)" value={raw} onChange={setRaw} testID="event-raw" />
        <Button label="Send" onPress={sendRaw} testID="event-raw-send" />
      </Row>
      {rawError ? <Note text={rawError} tone="error" testID="event-raw-error" /> : null}
    </Section>
  );
}

function RouteSection(props: HostPanelProps) {
  const step = useStep(props.actions, props.log);
  const view = useSignedIn(props.hostSession);
  // Undefined when signed out, since null matches no user id, and also for a guest outside the
  // fixture; the example arguments are then built without a guest.
  const guest = props.session.users.find(u => u.id === view.signedIn);
  const [route, setRoute] = useState(props.routeNames[0] ?? 'serverPage');
  // The editor follows the signed-in guest until the tester edits it.
  const [edited, setEdited] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null means not edited, so the example is rebuilt on each render from the route and guest. An
  // emptied editor holds empty text, which is not null, and so stays empty instead of jumping back
  // to the example.
  const args = edited ?? JSON.stringify(exampleArguments(route, guest));
  // Dropping the edit with the route keeps arguments written for one route from being opened with
  // another.
  const choose = (name: string) => {
    setRoute(name);
    setEdited(null);
    setError(null);
  };
  // Parses the text on show, so an untouched example takes the same path as an edited one.
  const open = () => {
    const parsed = parseArguments(args);
    if (!parsed.ok) {
      setError(parsed.error);
      return;
    }
    setError(null);
    step({do: 'open', route, args: parsed.value});
  };
  return (
    <Section title="Open a module route" testID="route-section">
      <Row>
        {props.routeNames.map(name => (
          <Button
            key={name}
            label={name}
            selected={name === route}
            onPress={() => choose(name)}
            testID={`route-option-${name}`}
          />
        ))}
      </Row>
      <Row>
        <Field
          label={`arguments of "${route}" (JSON object, or null)`}
          value={args}
          onChange={setEdited}
          multiline
          testID="route-args"
        />
      </Row>
      {error ? <Note text={error} tone="error" testID="route-args-error" /> : null}
      <Row>
        <Button label={`Open ${route}`} onPress={open} testID="route-open" />
        <Button label="Back (close top container)" onPress={() => step({do: 'back'})} testID="host-back" />
        <Button label="App to background" onPress={() => props.stack.setForeground(false)} testID="host-background" />
        <Button label="App to foreground" onPress={() => props.stack.setForeground(true)} testID="host-foreground" />
      </Row>
    </Section>
  );
}

/** The host's side of the page: session, routes, host events, set-up, Bluetooth. */
export function HostPanel(props: HostPanelProps) {
  const step = useStep(props.actions, props.log);
  // The result is ignored; the call is here for the re-render, so that setUpNote below is read
  // afresh. The snapshot therefore has to change whenever the note does.
  useSyncExternalStore(props.actions.subscribe, props.actions.snapshot);
  const setUp = props.actions.setUpNote;
  return (
    <>
      {setUp ? <Note text={setUp.text} tone={setUp.error ? 'error' : 'info'} testID="setup-note" /> : null}
      <Row>
        <Button label="Reset servers and radio" onPress={() => step({do: 'reset'})} testID="harness-reset" />
        <ProcessControls actions={props.actions} step={step} />
      </Row>
      <SessionSection {...props} />
      <RouteSection {...props} />
      <EventsSection {...props} />
      {props.setUp}
      <Section title="Bluetooth and locks" testID="ble-section">
        {props.bleControls ?? <Note text="This phone has no Bluetooth: the simulated radio is not installed." />}
      </Section>
    </>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    marginBottom: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    fontSize: 12,
    color: '#1C1C1C',
    backgroundColor: '#EBEBEB',
  },
  badgeIn: {color: '#FFFFFF', backgroundColor: '#1A7F37'},
});
