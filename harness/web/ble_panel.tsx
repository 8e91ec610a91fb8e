/*
 * Draws the controls and read-outs for the Bluetooth of the simulated phone and for the door locks
 * that have a place. A press does not change the simulator directly: it becomes a step such as
 * {do: 'radio'}, {do: 'lock'} or {do: 'field'} and goes to the runner that useStep returns. The
 * new state is read back from the simulator objects at the next render, which useRadioTicks brings
 * about for the whole panel. The failure buttons and the texts beside them come from one table,
 * split here into phone rows and lock rows.
 */
import React, {startTransition, useEffect, useReducer, useState, useSyncExternalStore} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import type {SimulatedCentral} from '../../src/platform/ble/simulated_central';
import {SimulatedLock, type LinkDropStep} from '../../src/platform/ble/simulated_lock';
import type {MemoryDevice} from '../../src/platform/device/memory_device';
import type {MemoryPermissions} from '../../src/platform/permissions/memory_permissions';
import type {PermissionName} from '../../src/platform/permissions/types';
import {FIELD_FAILURES, guestSeesRefusal, type LockFailure, type PhoneFailure} from './field_failures';
import type {HarnessActions} from './harness_actions';
import type {HarnessLog} from './harness_log';
import {useStep} from './host_panel';
import {Button, Field, Note, Row} from './panel_kit';
import type {Step} from './script';

const PERMISSIONS: PermissionName[] = ['location', 'bluetoothScan', 'bluetoothConnect'];
/**
 * Each name ends both a fault and a test id: write on lock YG3302 sends drop:write and has the id
 * lock-YG3302-drop-write.
 */
const DROP_STEPS: LinkDropStep[] = ['connect', 'discovery', 'subscribe', 'write', 'afterUnlock'];
/**
 * A code is both the fault its button sends and the argument of guestSeesRefusal, so a code added
 * here gets its button and its guest line together.
 */
const FAILURES = ['E1', 'E2', 'E6'] as const;
/**
 * The split also fixes the call shapes: guestSees and isOn need the lock on a lock row and take
 * none on a phone row, so the two lists cannot be mixed.
 */
const PHONE_FAILURES = FIELD_FAILURES.filter((f): f is PhoneFailure => f.on === 'phone');
const LOCK_FAILURES = FIELD_FAILURES.filter((f): f is LockFailure => f.on === 'lock');

export interface BlePanelProps {
  sim: SimulatedCentral;
  permissions: MemoryPermissions;
  device: MemoryDevice;
  actions: HarnessActions;
  log: HarnessLog;
}

/**
 * Re-renders on every radio event and every step, so the read-outs follow
 * the simulator, a reset included (it replaces the lock objects without a
 * radio event). As a transition: the panel is large, and the module's own
 * pages, drawn in the same tree, must not wait for it.
 */
function useRadioTicks(sim: SimulatedCentral, actions: HarnessActions): void {
  // The count is not read anywhere; raising it is the state change that makes React draw the panel
  // again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = sim.onEvent(() => startTransition(() => tick()));
    return () => sub.cancel();
  }, [sim]);
  // The returned value is dropped. React compares it with the previous one, so a step causes a
  // render here when snapshot gives a different value afterwards.
  useSyncExternalStore(actions.subscribe, actions.snapshot);
}

function PhoneControls(props: BlePanelProps) {
  const {sim, permissions, device, actions} = props;
  const step = useStep(actions, props.log);
  // The device's level is read for the first render alone; after that the field holds what was
  // typed, and nothing is sent before Apply.
  const [sdk, setSdk] = useState(String(device.info.sdkInt));
  const state = sim.adapterState();
  const applySdk = () => {
    const n = Number(sdk);
    // Refuses without a message what is not a positive whole number: an empty field gives 0, "abc"
    // gives NaN and "33.5" is not whole, while "33" is sent as 33.
    if (Number.isInteger(n) && n >= 1) {
      step({do: 'radio', sdk: n});
    }
  };
  // The third button toggles: from unsupported it goes to on, whatever the adapter was before, and
  // from on or off it goes to unsupported. A permission button sends just its own name with the
  // opposite value, so the step does not mention the other permissions.
  return (
    <>
      <Row>
        <Text style={styles.readout} testID="ble-adapter-state">{`adapter: ${state}`}</Text>
        <Button
          label="Bluetooth on"
          selected={state === 'on'}
          onPress={() => step({do: 'radio', adapter: 'on'})}
          testID="ble-on"
        />
        <Button
          label="Bluetooth off"
          selected={state === 'off'}
          onPress={() => step({do: 'radio', adapter: 'off'})}
          testID="ble-off"
        />
        <Button
          label={state === 'unsupported' ? 'No BLE (tap for BLE)' : 'Phone without BLE'}
          selected={state === 'unsupported'}
          onPress={() => step({do: 'radio', adapter: state === 'unsupported' ? 'on' : 'unsupported'})}
          testID="ble-supported"
        />
      </Row>
      <Row>
        {PERMISSIONS.map(p => (
          <Button
            key={p}
            label={`${permissions.granted[p] ? '✓' : '✗'} ${p}`}
            selected={permissions.granted[p]}
            onPress={() => step({do: 'radio', permissions: {[p]: !permissions.granted[p]}})}
            testID={`ble-permission-${p}`}
          />
        ))}
        <Text style={styles.readout}>{`requests: ${permissions.requests}`}</Text>
        <Field label="Android SDK level" value={sdk} onChange={setSdk} width={120} testID="ble-sdk" />
        <Button label="Apply" onPress={applySdk} testID="ble-sdk-apply" />
      </Row>
      <FailureRow
        failures={PHONE_FAILURES}
        isOn={f => f.isOn?.(actions.field) ?? false}
        step={(f, on) => step({do: 'field', failure: f.name, on})}
        testID={f => `ble-${TEST_IDS[f.name] ?? f.name}`}
      />
      <GuestSees lines={PHONE_FAILURES.map(f => [f.label, f.guestSees()] as const)} testID="ble-phone-guest-sees" />
    </>
  );
}

/** The buttons of the table's failures: a switch shows whether it is on and turns it off again. */
function FailureRow<F extends PhoneFailure | LockFailure>(props: {
  failures: readonly F[];
  /**
   * Asked for switch rows alone; a one-time failure is not drawn as on.
   */
  isOn: (f: F) => boolean;
  step: (f: F, on: boolean) => void;
  testID: (f: F) => string;
}) {
  return (
    <Row>
      {props.failures.map(f => {
        const on = f.kind === 'switch' && props.isOn(f);
        // A one-time failure sends on = true at each press, so it can be set again and again. A
        // switch sends the opposite of what is shown: true when off, false when on.
        return (
          <Button
            key={f.name}
            label={f.label}
            selected={on}
            onPress={() => props.step(f, f.kind === 'once' || !on)}
            testID={props.testID(f)}
          />
        );
      })}
    </Row>
  );
}

/** What the guest will see on the phone for each control, next to it. */
function GuestSees(props: {lines: ReadonlyArray<readonly [string, string]>; testID: string}) {
  // The control's label is also the React key, so labels within one list must differ.
  return (
    <View style={styles.sees} testID={props.testID}>
      <Text style={styles.seesTitle}>The guest sees</Text>
      {props.lines.map(([what, sees]) => (
        <Text key={what} style={styles.seesLine}>
          <Text style={styles.seesWhat}>{`${what}: `}</Text>
          {sees}
        </Text>
      ))}
    </View>
  );
}

function LockControls(props: {
  sim: SimulatedCentral;
  lock: SimulatedLock;
  place: string;
  current: boolean;
  actions: HarnessActions;
  log: HarnessLog;
}) {
  const {sim, lock, place, actions} = props;
  const run = useStep(actions, props.log);
  // Every control names the lock by its id: the step finds the lock on the radio now.
  const id = lock.lockId;
  const step = (s: Step) => run(s);
  // The radio knows a lock by lock.id, while steps and test ids use lockId; the two must not be
  // swapped.
  const connected = sim.isConnected(lock.id);
  // The range button sends the opposite of the present state, and dropping the link now is
  // possible only while connected. The guest lines keep the order of the buttons: first the
  // refusal codes, then the table's failures.
  return (
    <View style={styles.lock} testID={`lock-${id}`}>
      <Text style={styles.lockTitle}>
        {`${props.current ? '★ current stay · ' : ''}${lock.maker} ${id} (radio ${lock.id})${
          place ? ` · ${place}` : ''
        } · ${connected ? 'connected' : 'not connected'} · opened ${lock.openCount}×`}
      </Text>
      <Row>
        <Button
          label={lock.inRange ? 'In range' : 'Out of range'}
          selected={lock.inRange}
          onPress={() => step({do: 'lock', lock: id, fault: lock.inRange ? 'outOfRange' : 'inRange'})}
          testID={`lock-${id}-range`}
        />
        {FAILURES.map(code => (
          <Button
            key={code}
            label={`Fail next ${code}`}
            onPress={() => step({do: 'lock', lock: id, fault: code})}
            testID={`lock-${id}-fail-${code}`}
          />
        ))}
        <Button
          label="Drop link now"
          disabled={!connected}
          onPress={() => step({do: 'lock', lock: id, fault: 'dropNow'})}
          testID={`lock-${id}-drop`}
        />
      </Row>
      <FailureRow
        failures={LOCK_FAILURES}
        isOn={f => f.isOn?.(lock, actions.field) ?? false}
        step={(f, on) => step({do: 'field', failure: f.name, lock: id, on})}
        testID={f => `lock-${id}-${TEST_IDS[f.name] ?? f.name}`}
      />
      <Row>
        <Text style={styles.readout}>drop link at</Text>
        {DROP_STEPS.map(at => (
          <Button
            key={at}
            label={at}
            onPress={() => step({do: 'lock', lock: id, fault: `drop:${at}`})}
            testID={`lock-${id}-drop-${at}`}
          />
        ))}
      </Row>
      <GuestSees
        lines={[
          ...FAILURES.map(code => [`Fail next ${code}`, guestSeesRefusal(lock, code)] as const),
          ...LOCK_FAILURES.map(f => [f.label, f.guestSees(lock)] as const),
        ]}
        testID={`lock-${id}-guest-sees`}
      />
    </View>
  );
}

/** The test ids the panel's buttons had before they came from the table; a new row uses its name. */
const TEST_IDS: Record<string, string> = {
  locationOff: 'location',
  scanRefused: 'refuse-scan',
  throttledStart: 'refuse-scan-throttled',
  unauthorizedStart: 'refuse-scan-unauthorised',
  scanLimit: 'throttle',
  neighbours: 'noise',
  gatt133Once: 'fail-connect',
  gatt133Twice: 'fail-connect-twice',
  lateRefusal: 'late-refusal',
  emptyName: 'name-empty',
  writeWithoutResponseOnly: 'without-response-only',
  refusePriority: 'refuse-priority',
};

/** Bluetooth of the simulated phone and the simulated door locks. */
export function BlePanel(props: BlePanelProps & {places: Record<string, string>; currentLockId?: string | null}) {
  useRadioTicks(props.sim, props.actions);
  const locks = props.sim.devices().filter((d): d is SimulatedLock => d instanceof SimulatedLock);
  // Tests for the key, not its value, so a lock whose place is an empty string is still listed.
  // The other locks are merely counted: with five locks on the radio and two of them in places,
  // the note says 3.
  const own = locks.filter(l => l.lockId in props.places);
  const neighbours = locks.length - own.length;
  // The key is the lockId, so when a reset puts a new object with the same id on the radio, React
  // keeps the row and hands it the new lock. With currentLockId null or left out, no row gets the
  // star.
  return (
    <View testID="ble-panel">
      <PhoneControls {...props} />
      {own.length === 0 ? <Note text="The fixture has no locks." /> : null}
      {own.map(lock => (
        <LockControls
          key={lock.lockId}
          sim={props.sim}
          lock={lock}
          place={props.places[lock.lockId]}
          current={lock.lockId === props.currentLockId}
          actions={props.actions}
          log={props.log}
        />
      ))}
      {neighbours > 0 ? <Note text={`${neighbours} neighbour locks advertise nearby.`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  readout: {fontSize: 12, color: '#333333', alignSelf: 'center'},
  lock: {marginTop: 6, paddingTop: 6, borderTopWidth: 1, borderTopColor: '#EBEBEB'},
  lockTitle: {fontSize: 12, fontWeight: '600', color: '#1C1C1C', marginBottom: 4},
  sees: {marginBottom: 4, paddingLeft: 6, borderLeftWidth: 2, borderLeftColor: '#C9CBD1'},
  seesTitle: {fontSize: 11, fontWeight: '600', color: '#57606A'},
  seesLine: {fontSize: 11, color: '#57606A'},
  seesWhat: {fontWeight: '600'},
});
