/*
 * Checks that the default fixture covers the situations a tester wants to reach, and that a broken
 * fixture is refused with a message naming the faulty key. The validation cases start from the
 * default JSON, spoil it through an edit callback and compare the problem texts that come back.
 * One case goes further and requests an answer from a running harness that serves an edited
 * fixture. The last group uses a temporary folder to try the ways in which reading a file can
 * fail.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import {FixtureError, loadFixture, validateFixture} from './fixture';
import type {JsonObject} from './json';
import {defaultFixtureJson, fixtureProblems, startHarness} from './test_support';

/**
 * The edit changes the object in place, so the default JSON is requested again for each case; a
 * shared object would carry one case's damage into the next.
 */
function problems(edit: (f: any) => void): string[] {
  const f = defaultFixtureJson();
  edit(f);
  return fixtureProblems(f);
}

/**
 * Returns the object inside `f` itself, so assigning to its keys changes the fixture under test.
 */
const firstTrip = (f: any) => f.users['guest-a'].trips[0];

describe('default fixture', () => {
  // Loaded while the suite is being collected, so a default fixture that fails validation breaks
  // this block before its tests run.
  const fixture = loadFixture();
  const trips = Object.values(fixture.users).flatMap(u => [...u.trips, ...u.outsideTrips]);
  const records = trips.map(t => t.tripVO);
  // Only the room step needs `?.`: validation refuses a trip whose hotelCode names no hotel, but
  // accepts one whose room the hotel does not list.
  const lockOf = (t: JsonObject) => fixture.hotels[t.hotelCode as string].rooms[t.roomNo as string]?.lock;

  it('offers every screen state a tester needs', () => {
    for (const maker of ['福瑞狗', '爱迪尔', '杨格']) {
      expect(records.some(t => t.status === 3 && lockOf(t)?.maker === maker)).toBe(true);
    }
    expect(records.some(t => t.status === 1 || t.status === 2)).toBe(true);
    expect(
      records.some(
        t => t.status === 4 && t.channel === 1 && t.selfBooker === true && [1, 2].includes(t.contentStatus as number),
      ),
    ).toBe(true);
    expect(records.some(t => t.hourRoomType === 1)).toBe(true);
    expect(records.some(t => t.pmsCertificate)).toBe(true);
    expect(records.some(t => t.orderMainId === undefined)).toBe(true);
    expect(
      Object.values(fixture.users).some(
        u => !u.authorisation.authorised && u.authorisation.existOutsideOrder && u.outsideTrips.length > 0,
      ),
    ).toBe(true);
    expect(new Set(Object.values(fixture.users).map(u => u.memberRights.variant))).toEqual(
      new Set(['noRealName', 'heldIdentity', 'fullIdentity', 'none']),
    );
    const goods = fixture.mall.brands.map(b => (b.magicGoodsVOList ?? []) as JsonObject[]);
    expect(goods.some(g => g.length === 0)).toBe(true);
    expect(goods.flat().some(g => g.stock === 0)).toBe(true);
    expect(goods.flat().length).toBeGreaterThan(20);
    expect(fixture.dataBoard.homeDataDetailsVoList.length).toBeGreaterThanOrEqual(3);
  });

  it('gives a checked-in trip all 44 keys', () => {
    // Counted after loading, so doorLocksNo and haveSmartLock are among the 44 even if the JSON
    // leaves them out: validation fills them from the room.
    expect(Object.keys(fixture.users['guest-a'].trips[0].tripVO)).toHaveLength(44);
  });

  it('serves a stay whose card the fixture marks expired as HOT-HOT-0092', async () => {
    const f = defaultFixtureJson();
    firstTrip(f).unlock.cardExpired = true;
    const h = await startHarness(validateFixture(f));
    try {
      const r = await h.main('/hotel/eroomcard/get_unlock_instruction', {
        token: h.tokenOf('guest-a'),
        query: {channel: '1', orderNo: 'R-SH1208', hotelCode: 'SH001'},
      });
      expect(r.json).toMatchObject({code: 0, errorCode: 'HOT-HOT-0092'});
    } finally {
      // Closed even when the expectation fails, so that the harness does not outlive the test.
      await h.close();
    }
  });
});

describe('fixture validation', () => {
  it.each([
    [
      'a trip key of the wrong type',
      (f: any) => (firstTrip(f).tripVO.status = '3'),
      'tripVO.status: expected an integer, found text',
    ],
    ['a misspelt trip key', (f: any) => (firstTrip(f).tripVO.hotelcode = 'SH001'), 'tripVO.hotelcode: unknown key'],
    [
      'a lower-case 福瑞狗 lock id',
      (f: any) => (f.hotels.SH001.rooms['1208'].lock.lockId = 'a1b2c3d4e5f6'),
      '12 upper-case hexadecimal digits',
    ],
    ['an unknown lock maker', (f: any) => (f.hotels.SH001.rooms['1208'].lock.maker = 'Acme'), 'maker: must be one of'],
    [
      'a lock id used twice',
      (f: any) => (f.hotels.HZ002.rooms['0807'].lock.lockId = 'ADL0806'),
      'ADL0806 is already used',
    ],
    [
      'a roomOrderId used twice',
      (f: any) => (f.users['guest-b'].trips[0].tripVO.roomOrderId = 'R-SH1208'),
      'R-SH1208 is used by another trip',
    ],
    [
      'a smart lock in a room without one',
      (f: any) => (f.users['guest-a'].trips[4].tripVO.haveSmartLock = true),
      'has no lock',
    ],
    [
      'a doorLocksNo that is not the room lock',
      (f: any) => (firstTrip(f).tripVO.doorLocksNo = 'FFFFFFFFFFFF'),
      "differs from the room's lock id",
    ],
    ['a hotel code not among the hotels', (f: any) => (firstTrip(f).tripVO.hotelCode = 'XX1'), 'must name a hotel'],
    [
      'a certificate without the last four',
      (f: any) => delete firstTrip(f).identityLastFour,
      'identityLastFour: needed',
    ],
    ['a salt of another length', (f: any) => (f.signing.dataBoardSalt = 'short'), '11 printable ASCII'],
    [
      'a goods type that does not exist',
      (f: any) => (f.mall.brands[0].magicGoodsVOList[0].goodsTypeId = 'GT99'),
      'GT99 is not among',
    ],
    [
      'a held-identity variant without identity',
      (f: any) => delete f.users['guest-b'].memberRights.heldIdentity,
      'heldIdentity: needed',
    ],
    [
      'a complaint without opinion id',
      (f: any) => delete firstTrip(f).complaint.suggestion.hxjOpinionInfoVO.id,
      'hxjOpinionInfoVO.id: missing',
    ],
    ['an unknown top-level key', (f: any) => (f.extra = 1), 'extra: unknown key'],
  ])('names %s', (_, edit, message) => {
    const found = problems(edit);
    // Exactly one, so the test also fails when a mistake drags follow-up messages behind it. With
    // status '3', for example, the shape check complains and the trip's links to hotel and room
    // are then not examined.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  it('lists every problem at once', () => {
    const found = problems(f => {
      firstTrip(f).tripVO.nightCount = 'three';
      f.users['guest-c'].isCanUse = true;
    });
    // The order counts too: problems are listed as the walk meets them, here guest-a's trip before
    // guest-c.
    expect(found).toEqual([expect.stringContaining('nightCount'), expect.stringContaining('isCanUse')]);
  });

  it('accepts its own output again', () => {
    const once = loadFixture();
    // Filled-in values must pass the checks on a second run: a doorLocksNo taken from the room
    // equals its lock id, and haveSmartLock agrees with the room. `toEqual` ignores keys that are
    // undefined, such as an absent _readme.
    expect(validateFixture(once)).toEqual(once);
  });

  describe('reading files', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fixture-'));
    afterAll(() => fs.rmSync(dir, {recursive: true, force: true}));

    it.each([
      ['a missing file', null, 'cannot be read'],
      ['text that is not JSON', '{"signing": ', 'is not valid JSON'],
      ['JSON that is not an object', '[]', '(root): expected an object'],
    ])('refuses %s with the file name in the message', (_, content, message) => {
      // The message lengths 14, 17 and 26 give each row its own file name, so the missing file
      // 14.json cannot be one that another row wrote.
      const file = path.join(dir, `${message.length}.json`);
      if (content !== null) {
        fs.writeFileSync(file, content);
      }
      expect(() => loadFixture(file)).toThrow(FixtureError);
      expect(() => loadFixture(file)).toThrow(file);
      expect(() => loadFixture(file)).toThrow(message);
    });
  });
});
