/*
 * Checks the radio timing model with figures worked out by hand: the advertisement grid, the
 * number of exchanges a write or a discovery costs, and the connection events of a link. The first
 * three are pure functions, tested from tables. A link keeps its interval changes as state, so its
 * tests each build their own schedule and ask for changes in time order.
 */
import {
  advertAfter,
  advertAtOrAfter,
  androidRadioTimings,
  discoveryExchanges,
  LinkSchedule,
  writeExchanges,
  type GattTableService,
} from './android_radio';

/**
 * A UUID on the Bluetooth base counts as 2 bytes on the air, while the long ones below count as 16
 * and fill a response sooner.
 */
const short = (n: string) => `0000${n}-0000-1000-8000-00805f9b34fb`;
const STANDARD: GattTableService[] = [
  {uuid: short('1800'), characteristics: [{uuid: short('2a00'), descriptors: 0}]},
  {uuid: short('1801'), characteristics: [{uuid: short('2a05'), descriptors: 1}]},
];
const LONG_SERVICE: GattTableService = {
  uuid: '0783b03e-8535-b5a0-7140-a304d2495cb7',
  characteristics: [
    {uuid: '0783b03e-8535-b5a0-7140-a304d2495cba', descriptors: 0},
    {uuid: '0783b03e-8535-b5a0-7140-a304d2495cb8', descriptors: 1},
  ],
};

describe('advertising', () => {
  it.each([
    ['before the first advertisement', 5, 30],
    ['on one', 130, 130],
    ['between two', 131, 230],
  ] satisfies [string, number, number][])('finds the next advertisement %s', (_label, t, at) => {
    // With phase 30 and interval 100 the grid is 30, 130, 230. For 131, 101 / 100 rounds up to 2,
    // which gives 230.
    expect(advertAtOrAfter(t, 30, 100)).toBe(at);
  });

  it('takes the one after when asked strictly after an advertisement', () => {
    expect([advertAfter(130, 30, 100), advertAfter(131, 30, 100)]).toEqual([230, 230]);
  });
});

describe('writes', () => {
  it.each([
    [20, 23, 1],
    [21, 23, 3],
    [32, 23, 3],
    [37, 23, 4],
    [244, 247, 1],
    [245, 247, 3],
  ] satisfies [number, number, number][])(
    'a write with response of %s bytes at MTU %s takes %s exchanges',
    (length, mtu, n) => {
      // At MTU 23, 20 bytes fit in one request. 21 bytes need two prepared pieces of up to 18 and
      // the execute, so 3; 37 bytes need three pieces, so 4.
      expect(writeExchanges(length, mtu)).toBe(n);
    },
  );
});

describe('discovery', () => {
  it.each([
    // Primary services: three short ones share a response, then "not found" (2); per service one included-service
    // request, its characteristics and "not found" (3 × 3 = 9); Service Changed and the lock's reply
    // channel each have a descriptor (2).
    [
      'short UUIDs at MTU 23',
      [...STANDARD, {uuid: short('ff00'), characteristics: [{uuid: short('ff02'), descriptors: 1}]}],
      23,
      13,
    ],
    // The long service needs a response of its own (3), its two long characteristics one each (1 + 2 + 1).
    ['a long service at MTU 23', [...STANDARD, LONG_SERVICE], 23, 3 + 3 + 3 + 4 + 2],
    // At MTU 247 the long characteristics share a response.
    ['a long service at MTU 247', [...STANDARD, LONG_SERVICE], 247, 3 + 3 + 3 + 3 + 2],
  ] satisfies [string, GattTableService[], number, number][])(
    'counts the exchanges of %s',
    (_label, services, mtu, n) => {
      expect(discoveryExchanges(services, mtu)).toBe(n);
    },
  );
});

describe('a link', () => {
  const radio = androidRadioTimings;

  it('sends at the event after a request is ready and has the answer one event later', () => {
    const link = new LinkSchedule(1000, 50, radio);
    // An event exactly at the asked time does not count as after it, so 1000 gives 1050.
    expect([link.eventAfter(999), link.eventAfter(1000), link.eventAfter(1049)]).toEqual([1000, 1050, 1050]);
    // Two requests in a row: sent at 1050 and 1150, answered at 1100 and 1200.
    expect(link.exchanges(1000, 2)).toBe(1200);
    expect(link.oneWay(1020)).toBe(1050);
  });

  it('changes the interval at the instant, six events after the update went out', () => {
    const link = new LinkSchedule(1000, 50, radio);
    // The update asked for at 1000 leaves at 1050, and six more events of 50 ms put the instant at
    // 1350.
    const instant = link.requestInterval(1000, 15);
    expect(instant).toBe(1050 + 6 * 50);
    expect([link.intervalAt(instant - 1), link.intervalAt(instant)]).toEqual([50, 15]);
    expect([link.eventAfter(instant - 1), link.eventAfter(instant), link.eventAfter(instant + 16)]).toEqual([
      instant,
      instant + 15,
      instant + 30,
    ]);
  });

  it('starts a second update only after the first one took effect', () => {
    const link = new LinkSchedule(0, 50, radio);
    const high = link.requestInterval(0, 15);
    const back = link.requestInterval(10, 50);
    // The first instant is 350, so the second update leaves one short interval later, at 365, and
    // takes effect six after that, at 455.
    expect(back).toBe(high + 7 * 15);
    expect([link.intervalAt(back - 1), link.intervalAt(back)]).toEqual([15, 50]);
  });
});
