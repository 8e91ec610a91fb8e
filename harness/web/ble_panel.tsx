import React, {startTransition, useEffect, useReducer, useState} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {UserUtil} from '../../src/components/user_util';
import {androidScanThrottle, type SimulatedCentral} from '../../src/platform/ble/simulated_central';
import {SIM_MAX_MTU, SimulatedLock, type LinkDropStep} from '../../src/platform/ble/simulated_lock';
import type {MemoryDevice} from '../../src/platform/device/memory_device';
import type {MemoryPermissions} from '../../src/platform/permissions/memory_permissions';
import type {PermissionName} from '../../src/platform/permissions/types';
import {Button, Field, Note, Row} from './panel_kit';

const PERMISSIONS: PermissionName[] = ['location', 'bluetoothScan', 'bluetoothConnect'];
const DROP_STEPS: LinkDropStep[] = ['connect', 'discovery', 'subscribe', 'write', 'afterUnlock'];
const FAILURES = ['E1', 'E2', 'E6'];
/** After the enable seemed to succeed; past the adapter's wait for an early refusal. */
const LATE_REFUSAL_MS = 600;
/** The stack's suggested wait with a scripted "too frequent" refusal. */
const THROTTLED_RETRY_MS = 5_000;

export interface BlePanelProps {
  sim: SimulatedCentral;
  permissions: MemoryPermissions;
  device: MemoryDevice;
}

/**
 * Re-renders on every radio event, so the read-outs follow the simulator.
 * As a transition: the panel is large, and the module's own pages, drawn
 * in the same tree, must not wait for it.
 */
function useRadioTicks(sim: SimulatedCentral): () => void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = sim.onEvent(() => startTransition(() => tick()));
    return () => sub.cancel();
  }, [sim]);
  return tick;
}

function PhoneControls(props: BlePanelProps & {refresh: () => void}) {
  const {sim, permissions, device, refresh} = props;
  const [sdk, setSdk] = useState(String(device.info.sdkInt));
  const [throttled, setThrottled] = useState(false);
  const state = sim.adapterState();
  const location = sim.locationServicesOn();
  const act = (fn: () => void) => () => {
    fn();
    refresh();
  };
  const applySdk = () => {
    const n = Number(sdk);
    if (!Number.isInteger(n) || n < 1) {
      return;
    }
    device.info = {...device.info, sdkInt: n};
    // The module reads the device record once at start-up; a phone's SDK level never changes,
    // so the page updates the module's copy as if it had started on that phone.
    const u = UserUtil.instance();
    if (u.deviceInfo) {
      u.deviceInfo = {...u.deviceInfo, sdkInt: n};
    }
    refresh();
  };
  return (
    <>
      <Row>
        <Text style={styles.readout} testID="ble-adapter-state">{`adapter: ${state}`}</Text>
        <Button
          label="Bluetooth on"
          selected={state === 'on'}
          onPress={act(() => sim.setAdapterOn(true))}
          testID="ble-on"
        />
        <Button
          label="Bluetooth off"
          selected={state === 'off'}
          onPress={act(() => sim.setAdapterOn(false))}
          testID="ble-off"
        />
        <Button
          label={state === 'unsupported' ? 'No BLE (tap for BLE)' : 'Phone without BLE'}
          selected={state === 'unsupported'}
          onPress={act(() => sim.setSupported(state === 'unsupported'))}
          testID="ble-supported"
        />
      </Row>
      <Row>
        {PERMISSIONS.map(p => (
          <Button
            key={p}
            label={`${permissions.granted[p] ? '✓' : '✗'} ${p}`}
            selected={permissions.granted[p]}
            onPress={act(() => {
              permissions.granted = {...permissions.granted, [p]: !permissions.granted[p]};
            })}
            testID={`ble-permission-${p}`}
          />
        ))}
        <Text style={styles.readout}>{`requests: ${permissions.requests}`}</Text>
        <Button
          label={location ? 'Location services on' : 'Location services off'}
          selected={location}
          onPress={act(() => sim.setLocationServicesOn(!location))}
          testID="ble-location"
        />
      </Row>
      <Row>
        <Field label="Android SDK level" value={sdk} onChange={setSdk} width={120} testID="ble-sdk" />
        <Button label="Apply" onPress={applySdk} testID="ble-sdk-apply" />
        <Button
          label="Refuse next scan start"
          onPress={act(() => sim.refuseNextScanStart())}
          testID="ble-refuse-scan"
        />
        <Button
          label="Next start: unauthorised"
          onPress={act(() => sim.refuseNextScanStart('missing BLUETOOTH_SCAN', 'unauthorized'))}
          testID="ble-refuse-scan-unauthorised"
        />
        <Button
          label="Next start: too frequent (5 s)"
          onPress={act(() => sim.refuseNextScanStart('scanning too frequently', 'throttled', THROTTLED_RETRY_MS))}
          testID="ble-refuse-scan-throttled"
        />
        <Button
          label="Android scan limit (5 per 30 s)"
          selected={throttled}
          onPress={act(() => {
            sim.setScanThrottle(throttled ? null : androidScanThrottle);
            setThrottled(!throttled);
          })}
          testID="ble-throttle"
        />
        <Button
          label="Add 20 neighbour locks"
          onPress={act(() => sim.addNoiseDevices(20, {namePrefix: 'FG'}))}
          testID="ble-noise"
        />
      </Row>
    </>
  );
}

function LockControls(props: {
  sim: SimulatedCentral;
  lock: SimulatedLock;
  place: string;
  current: boolean;
  refresh: () => void;
}) {
  const {sim, lock, place, refresh} = props;
  const act = (fn: () => void) => () => {
    fn();
    refresh();
  };
  const connected = sim.isConnected(lock.id);
  const id = lock.lockId;
  const lateRefusal = lock.lateNotificationRefusalMs !== null;
  const [nameEmpty, setNameEmpty] = useState(false);
  const [priorityRefused, setPriorityRefused] = useState(lock.priorityRefused);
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
          onPress={act(() => lock.setInRange(!lock.inRange))}
          testID={`lock-${id}-range`}
        />
        {FAILURES.map(code => (
          <Button
            key={code}
            label={`Fail next ${code}`}
            onPress={act(() => lock.failNext(code))}
            testID={`lock-${id}-fail-${code}`}
          />
        ))}
        <Button
          label="Drop link now"
          disabled={!connected}
          onPress={act(() => lock.dropLink())}
          testID={`lock-${id}-drop`}
        />
      </Row>
      <Row>
        <Button label="GATT 133 once" onPress={act(() => lock.failNextConnect(1))} testID={`lock-${id}-fail-connect`} />
        <Button
          label="GATT 133 twice"
          onPress={act(() => lock.failNextConnect(2))}
          testID={`lock-${id}-fail-connect-twice`}
        />
        <Button
          label="Refuse notifications late"
          selected={lateRefusal}
          onPress={act(() => lock.refuseNotificationsLate(lateRefusal ? null : LATE_REFUSAL_MS))}
          testID={`lock-${id}-late-refusal`}
        />
        <Button
          label="Empty platform name"
          selected={nameEmpty}
          onPress={act(() => {
            lock.setPlatformNameEmpty(!nameEmpty);
            setNameEmpty(!nameEmpty);
          })}
          testID={`lock-${id}-name-empty`}
        />
      </Row>
      <Row>
        <Button
          label={`MTU ${lock.maxMtu === 23 ? '23 only' : `up to ${lock.maxMtu}`}`}
          selected={lock.maxMtu === 23}
          onPress={act(() => lock.setMaxMtu(lock.maxMtu === 23 ? SIM_MAX_MTU : 23))}
          testID={`lock-${id}-mtu23`}
        />
        <Button
          label="Writes without response only"
          selected={lock.writeWithoutResponseOnly}
          onPress={act(() => lock.setWriteWithoutResponseOnly(!lock.writeWithoutResponseOnly))}
          testID={`lock-${id}-without-response-only`}
        />
        <Button
          label="Refuse connection priority"
          selected={priorityRefused}
          onPress={act(() => {
            lock.refusePriority(!priorityRefused);
            setPriorityRefused(!priorityRefused);
          })}
          testID={`lock-${id}-refuse-priority`}
        />
      </Row>
      <Row>
        <Text style={styles.readout}>drop link at</Text>
        {DROP_STEPS.map(step => (
          <Button
            key={step}
            label={step}
            onPress={act(() => lock.dropLinkAt(step))}
            testID={`lock-${id}-drop-${step}`}
          />
        ))}
      </Row>
    </View>
  );
}

/** Bluetooth of the simulated phone and the simulated door locks. */
export function BlePanel(props: BlePanelProps & {places: Record<string, string>; currentLockId?: string | null}) {
  const refresh = useRadioTicks(props.sim);
  const locks = props.sim.devices().filter((d): d is SimulatedLock => d instanceof SimulatedLock);
  const own = locks.filter(l => l.lockId in props.places);
  const neighbours = locks.length - own.length;
  return (
    <View testID="ble-panel">
      <PhoneControls {...props} refresh={refresh} />
      {own.length === 0 ? <Note text="The fixture has no locks." /> : null}
      {own.map(lock => (
        <LockControls
          key={lock.id}
          sim={props.sim}
          lock={lock}
          place={props.places[lock.lockId]}
          current={lock.lockId === props.currentLockId}
          refresh={refresh}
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
});
