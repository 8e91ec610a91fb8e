/*
 * Tests three harness pieces: the reader of `network` and `restartModule` steps, the switch that
 * sits between the module's HTTP client and a fake server, and the unlock timeline's note on where
 * a written command came from. The network test replaces the transport on the shared DioUtil
 * instance, while the timeline test runs on a clock it moves by hand.
 */
import {HttpBaseApi} from '../../src/base/api/dio_base';
import {DioMethod} from '../../src/base/api/dio_method';
import {DioUtil, isTransportFailure} from '../../src/base/api/dio_util';
import {installFakeServer} from '../../test/fake_server';
import {HarnessLog} from './harness_log';
import {NetworkSwitch} from './network_switch';
import {readStep} from './script';
import {UnlockTimeline} from './unlock_timeline';

describe('the harness controls of the offline key', () => {
  it.each([
    [
      {do: 'network', on: false},
      {do: 'network', on: false},
    ],
    [
      {do: 'network', on: true},
      {do: 'network', on: true},
    ],
    [{do: 'restartModule'}, {do: 'restartModule'}],
  ])('reads the step %j', (raw, step) => {
    expect(readStep(raw)).toEqual(step);
  });

  // A missing `on` and the text "off" both fail the boolean check, so a truthy string is never
  // taken for "on".
  it.each([[{do: 'network'}], [{do: 'network', on: 'off'}]])('refuses %j', raw => {
    expect(() => readStep(raw)).toThrow('"on" must be true or false');
  });

  it('with the network off, every call fails as without network and reaches no server', async () => {
    const server = installFakeServer();
    server.on('GET', '/x', {body: {code: 1, data: {}}});
    const network = new NetworkSwitch();
    DioUtil.instance().setTransport(network.wrap(server.adapter));
    // The wrapped transport reads the switch at each call, so a change takes effect without
    // wrapping or setting the transport again.
    network.set(false);
    expect(isTransportFailure(await HttpBaseApi('/x', DioMethod.get))).toBe(true);
    expect(server.requests).toEqual([]);
    network.set(true);
    expect((await HttpBaseApi('/x', DioMethod.get)).code).toBe(1);
    expect(server.requests).toHaveLength(1);
  });

  it('the unlock timeline tells where the written command came from', () => {
    let now = 0;
    let origin: string | null = 'from the cache (offline key fetched 17:44:21)';
    const log = new HarnessLog(() => now);
    const timeline = new UnlockTimeline(
      log,
      () => now,
      () => origin,
    );
    // The write lines carry only A0B1; the type 2 and key k2 in the labels come from this event,
    // so it goes in first.
    timeline.onServerEvent({kind: 'request', commands: [{type: 2, commandKey: 'k2', commandInfo: 'A0B1'}]});
    timeline.tap();
    now = 30;
    log.add('ble', 'write SIM:01 A0B1');
    // The origin is read as each write is logged: null drops the part after the semicolon, and the
    // first step keeps its text.
    origin = null;
    log.add('ble', 'write SIM:01 A0B1');
    expect(timeline.list()[0].steps.map(s => s.label)).toEqual([
      'command written to SIM:01: type 2 k2, as the servers issued it; from the cache (offline key fetched 17:44:21)',
      'command written to SIM:01: type 2 k2, as the servers issued it',
    ]);
  });
});
