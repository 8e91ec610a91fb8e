/*
 * Feeds hand-made log entries to outcomeWaits and compares the exact list of waits, with the
 * lock-button flag on and off.
 */
import type {LogEntry, LogKind} from './harness_log';
import {outcomeWaits} from './tap_outcome';

/**
 * Keeps counting across tests: outcomeWaits sorts by id, so ids need only grow in creation order.
 */
let id = 0;
const line = (kind: LogKind, title: string): LogEntry => ({id: ++id, time: id, kind, title});

describe('the waits recorded after a tap', () => {
  it('on the lock button: its toast and the last state the button reached, in log order', () => {
    const entries = [
      line('ble', 'write 00:00:00:00:00:01 5A01'),
      line('log', 'HXL:BleManager::D lock state DoorLockState.openFail'),
      line('toast', '已反锁不可开 (错误码：E6)'),
      line('server', 'lock report type 2 from 福瑞狗'),
      line('log', 'HXL:BleManager::D lock state DoorLockState.connected'),
    ];
    // The later connected replaces openFail as the last state, and its id, higher than the
    // toast's, puts it second.
    expect(outcomeWaits(entries, true)).toEqual([
      {do: 'waitFor', kind: 'toast', text: '已反锁不可开 (错误码：E6)'},
      {do: 'waitFor', kind: 'log', text: 'lock state DoorLockState.connected'},
    ]);
  });

  it('on a dialog: host routes and containers, without their numbers; no lock states', () => {
    const entries = [
      line('route', 'sendCurrentTripCard'),
      line('route', 'jumpSetBle'),
      line('log', 'HXL:BleManager::D lock state DoorLockState.connecting'),
      line('host', 'close container popBlePage-12'),
      line('host', 'open container feedbackDetailInfo-13 (slide, 300 ms)'),
      line('host', 'servers and radio reset'),
    ];
    // The first route is a quiet one and the reset line names no container. "feedbackDetailInfo-13
    // (slide, 300 ms)" is cut after its hyphen, so a replay matches whatever number comes.
    expect(outcomeWaits(entries, false)).toEqual([
      {do: 'waitFor', kind: 'route', text: 'jumpSetBle'},
      {do: 'waitFor', kind: 'host', text: 'close container popBlePage-'},
      {do: 'waitFor', kind: 'host', text: 'open container feedbackDetailInfo-'},
    ]);
  });

  it('nothing seen, nothing to wait for', () => {
    expect(outcomeWaits([line('ble', 'notify x'), line('server', 'GET /a → ok')], true)).toEqual([]);
  });
});
