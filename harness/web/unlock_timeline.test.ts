/*
 * Drives UnlockTimeline through a real HarnessLog with a settable clock shared by both. Entries
 * added to the log reach the timeline through its onAdd listener, so the test only adds lines,
 * moves the clock and reads the list at the end.
 */
import {HarnessLog} from './harness_log';
import {UnlockTimeline} from './unlock_timeline';

describe('UnlockTimeline', () => {
  it('follows a tap from the command written to the servers verdict, in ms from the tap', () => {
    let now = 1000;
    const log = new HarnessLog(() => now);
    const timeline = new UnlockTimeline(log, () => now);
    // Must come before the write, which is looked up among the commands issued so far; both sides
    // are upper-cased, so a0b1 matches A0B1.
    timeline.onServerEvent({
      kind: 'request',
      commands: [{type: 2, commandKey: 'UL01', commandInfo: 'a0b1'}],
    });
    // Written before any tap, so there is no timeline to join and the line is dropped.
    log.add('ble', 'write SIM:01 A0B1');
    timeline.tap();
    now = 1040;
    log.add('ble', 'write SIM:01 A0B1');
    now = 1120;
    log.add('ble', 'notify SIM:01 A0FA016401');
    log.add('log', 'HXL:BleManager::D lock state DoorLockState.lockOpen');
    log.add('log', 'HXL:BleManager::D lock state DoorLockState.openFail');
    now = 1300;
    log.add('server', 'lock report type 2 from 福瑞狗');
    // Holds the report path, so only the text after the arrow becomes the verdict.
    log.add('server', 'POST /hotel/eroomcard/report_device_info R-SH1208 [hMQY] → ok (code 1)');
    log.add('ble', 'write SIM:01 FFFF');
    expect(timeline.list()).toEqual([
      {
        tapAt: 1000,
        steps: [
          {
            ms: 40,
            label: 'command written to SIM:01: type 2 UL01, as the servers issued it',
          },
          {ms: 120, label: 'reply from SIM:01: A0FA016401'},
          {ms: 120, label: 'button: lockOpen 「已开锁」'},
          {ms: 120, label: 'button: openFail 「开锁失败 获取密码中」'},
          {ms: 300, label: 'report: lock report type 2 from 福瑞狗'},
          {ms: 300, label: 'server verdict on the report: ok (code 1)'},
          {
            ms: 300,
            label: 'command written to SIM:01: matches no instruction the servers issued',
          },
        ],
      },
    ]);
  });
});
