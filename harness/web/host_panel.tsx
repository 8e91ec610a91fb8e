import React, {useState} from 'react';
import type {MemoryHostBridge} from '../../src/platform/host/memory_host_bridge';
import type {HostEvent} from '../../src/platform/host/types';
import type {HarnessLog} from './harness_log';
import type {HostStack} from './host_stack';
import {Button, Field, Note, Row, Section} from './panel_kit';
import {exampleArguments, parseArguments} from './route_args';
import type {SessionChoice, SessionDefaults} from './session';

const EVENT_KEY = 'Base';

export interface HostPanelProps {
  host: MemoryHostBridge;
  stack: HostStack;
  log: HarnessLog;
  routeNames: readonly string[];
  session: SessionDefaults;
  /** The BLE controls, once the simulated radio is installed. */
  bleControls?: React.ReactNode;
}

function useSend(host: MemoryHostBridge, log: HarnessLog) {
  return (event: HostEvent) => {
    log.add('event', String(event.opt), event);
    host.emit(EVENT_KEY, event);
  };
}

function SessionSection(props: HostPanelProps) {
  const {session} = props;
  const send = useSend(props.host, props.log);
  const first = session.users[0];
  const [user, setUser] = useState<SessionChoice | undefined>(first);
  const [token, setToken] = useState(first?.token ?? '');
  const [deviceNumber, setDeviceNumber] = useState(session.deviceNumber);
  const [appKey, setAppKey] = useState(session.appKey);
  const [baseUrl, setBaseUrl] = useState(session.baseUrl);
  const [appVersion, setAppVersion] = useState(session.appVersion);

  const userToken = (isLogin: '1' | '0') => {
    props.stack.setSessionToken(isLogin === '1' ? token : '');
    send({
      opt: 'userToken',
      isLogin,
      token: isLogin === '1' ? token : '',
      deviceNumber,
      appKey,
      baseUrl,
      appVersion,
    });
  };

  return (
    <Section title="Session (host event userToken)" testID="session-section">
      {session.note ? <Note text={session.note} tone={session.problem ? 'error' : 'info'} /> : null}
      <Row>
        {session.users.map(u => (
          <Button
            key={u.token}
            label={u.label}
            selected={user?.token === u.token}
            testID={`session-user-${u.id}`}
            onPress={() => {
              setUser(u);
              setToken(u.token);
            }}
          />
        ))}
      </Row>
      <Row>
        <Field label="token" value={token} onChange={setToken} testID="session-token" />
        <Field label="deviceNumber" value={deviceNumber} onChange={setDeviceNumber} width={150} />
      </Row>
      <Row>
        <Field label="appKey" value={appKey} onChange={setAppKey} width={150} testID="session-app-key" />
        <Field label="appVersion" value={appVersion} onChange={setAppVersion} width={80} />
        <Field label="baseUrl" value={baseUrl} onChange={setBaseUrl} />
      </Row>
      <Row>
        <Button label="Sign in" onPress={() => userToken('1')} testID="session-sign-in" />
        <Button label="Sign out" onPress={() => userToken('0')} testID="session-sign-out" />
      </Row>
    </Section>
  );
}

function EventsSection(props: HostPanelProps) {
  const send = useSend(props.host, props.log);
  const [type, setType] = useState('3');
  const [isAuth, setIsAuth] = useState('1');
  const [raw, setRaw] = useState('{"opt": "somethingNew"}');
  const [rawError, setRawError] = useState<string | null>(null);
  const sendRaw = () => {
    const parsed = parseArguments(raw);
    if (!parsed.ok || parsed.value === null) {
      setRawError(parsed.ok ? 'an event is a JSON object' : parsed.error);
      return;
    }
    setRawError(null);
    send(parsed.value);
  };
  return (
    <Section title="Host events (key Base)" testID="events-section">
      <Row>
        {['viewWillAppear', 'isbleOn', 'appExit', 'notifyRealNameSuccessEvent', 'notifyQueryOrderRecommendVoucherList'].map(
          opt => (
            <Button key={opt} label={opt} onPress={() => send({opt})} testID={`event-${opt}`} />
          ),
        )}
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
      {rawError ? <Note text={rawError} tone="error" /> : null}
    </Section>
  );
}

function RouteSection(props: HostPanelProps) {
  const token = props.session.users[0]?.token ?? '';
  const [route, setRoute] = useState(props.routeNames[0] ?? 'serverPage');
  const [args, setArgs] = useState(JSON.stringify(exampleArguments(route, token)));
  const [error, setError] = useState<string | null>(null);
  const choose = (name: string) => {
    setRoute(name);
    setArgs(JSON.stringify(exampleArguments(name, token)));
    setError(null);
  };
  const open = () => {
    const parsed = parseArguments(args);
    if (!parsed.ok) {
      setError(parsed.error);
      return;
    }
    setError(null);
    props.stack.open(route, parsed.value);
  };
  return (
    <Section title="Open a module route" testID="route-section">
      <Row>
        {props.routeNames.map(name => (
          <Button key={name} label={name} selected={name === route} onPress={() => choose(name)} testID={`route-option-${name}`} />
        ))}
      </Row>
      <Row>
        <Field label={`arguments of "${route}" (JSON object, or null)`} value={args} onChange={setArgs} multiline testID="route-args" />
      </Row>
      {error ? <Note text={error} tone="error" testID="route-args-error" /> : null}
      <Row>
        <Button label={`Open ${route}`} onPress={open} testID="route-open" />
        <Button label="Back (close top container)" onPress={() => props.stack.back()} testID="host-back" />
        <Button label="App to background" onPress={() => props.stack.setForeground(false)} testID="host-background" />
        <Button label="App to foreground" onPress={() => props.stack.setForeground(true)} testID="host-foreground" />
      </Row>
    </Section>
  );
}

/** The host's side of the page: session, host events, routes, Bluetooth and the log. */
export function HostPanel(props: HostPanelProps) {
  return (
    <>
      <SessionSection {...props} />
      <RouteSection {...props} />
      <EventsSection {...props} />
      <Section title="Bluetooth and locks" testID="ble-section">
        {props.bleControls ?? <Note text="This phone has no Bluetooth: the simulated radio is not installed." />}
      </Section>
    </>
  );
}
