/*
 * Drives a single unlock end to end on the rendered page, with a fake server, a simulated lock and
 * a fake clock. The stay's trip, instructions and lock options come from one fixture, so what the
 * server hands out matches what the lock accepts. Time moves only through the advance helper, and
 * the caption of the lock button serves as the signal that a phase has been reached.
 */
import React from 'react';
import {act, fireEvent, screen} from '@testing-library/react-native';
import {installFakeServer} from '../../../../test/fake_server';
import {INSTRUCTION_PATH, lockStay, reportBodies, serveStay} from '../../../../test/lock_fixture';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {renderPage} from '../../../../test/render';
import {toHex} from '../../../platform/ble/sim_lock_protocol';
import {TriPage} from '../Livein/tri_page';
import {serveTrips, signIn} from '../../../../test/trip_area';

/**
 * The async variant lets promises settle between timers, and act applies React's updates before a
 * caption is read.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function lockButton() {
  return screen.getByTestId('ble_lock_button');
}

/** Moves the clock in small steps until the lock button announces the caption. */
async function untilCaption(caption: string, limitMs = 5000): Promise<number> {
  for (let waited = 0; ; waited += 10) {
    // The button may not be rendered yet, so a missing one counts as another caption, not as a
    // failure.
    if (screen.queryByTestId('ble_lock_button')?.props.accessibilityLabel === caption) {
      return waited;
    }
    // Checked after the caption, so a match exactly at the limit still passes.
    if (waited >= limitMs) {
      throw new Error(`the lock button did not reach "${caption}" within ${limitMs} ms`);
    }
    await advance(10);
  }
}

describe('one unlock on the service page', () => {
  it('from the signed-in guest to an opened door and back to connected', async () => {
    // Must come before the server and page exist, so the timers they start run on the fake clock.
    jest.useFakeTimers();
    const server = installFakeServer();
    const stay = lockStay({maker: '福瑞狗'});
    serveStay(server, stay);
    serveTrips(server, {tripVOList: [stay.trip]});
    server.on('GET', '/hotel/roomService/listDeliveryAndServiceTypeV2', {body: {code: 1, data: {}}});
    server.on('GET', '/content/opinion/getOrderOpinionInfo', {body: {code: 1, data: null}});
    server.on('POST', '/cms/voucher/queryOrderRecommendVoucherList', {
      body: {code: 1, data: {needRealName: false, itemList: []}},
    });
    const lock = testPlatform().ble.addLock(stay.lockOptions);
    signIn('tok-1', 1);

    renderPage(<TriPage token="tok-1" />);
    await untilCaption('已连接, 点击开锁');
    expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(1);
    // Connecting alone sends just the clock command; nothing opens the door before the press.
    expect(lock.commands.map(c => c.kind)).toEqual(['clock']);

    fireEvent.press(lockButton());
    await untilCaption('已开锁', 1000);
    const unlocks = lock.writes.filter(w => toHex(w.bytes) === stay.unlockHex);
    expect(unlocks).toHaveLength(1);
    expect(lock.openCount).toBe(1);
    // The reply went to the server, and fresh instructions were asked for.
    expect(reportBodies(server).filter(r => r.reportType === 2)).toHaveLength(1);
    expect(server.requestsTo(INSTRUCTION_PATH)).toHaveLength(2);

    const back = await untilCaption('已连接, 点击开锁');
    // Counted from the 10 ms step that first saw the opened caption, so the range leaves room for
    // polling.
    expect(back).toBeGreaterThanOrEqual(3900);
    expect(back).toBeLessThanOrEqual(4000);
    expect(server.unmatched).toEqual([]);
    expect(errorLines()).toEqual([]);
  });
});
