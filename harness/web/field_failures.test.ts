/*
 * Tests the table of field failures and the ways to reach it from scripts and page addresses. The
 * first groups set rows on a real SimulatedCentral, read them back and compare the text promised
 * to the guest. The last group needs no radio: it checks which steps an address or a JSON script
 * turns into, and which input is refused.
 */
import fs from 'fs';
import path from 'path';
import {SimulatedCentral} from '../../src/platform/ble/simulated_central';
import type {LockMaker} from '../../src/platform/ble/simulated_lock';
import {
  FIELD_FAILURES,
  fieldFailure,
  guestSeesRefusal,
  resetFieldFailures,
  type FieldContext,
  type LockFailure,
} from './field_failures';
import {parseScript, readStep, scriptFromQuery, TABLE_LOCK_FAULTS} from './script';
import {GUEST_SESSION} from './test_support';

/**
 * Gives each test its own radio with two locks of different makers and an empty switch map, so no
 * failure carries over from another test.
 */
function radio() {
  const sim = new SimulatedCentral();
  const lock = sim.addLock({maker: '福瑞狗', lockId: 'A1B2C3D4E5F6'});
  const other = sim.addLock({maker: '杨格', lockId: 'YG3302'});
  const ctx: FieldContext = {sim, switches: new Map()};
  return {sim, lock, other, ctx};
}

describe('the field-failure table', () => {
  it('is described row by row in docs/harness.md', () => {
    const doc = fs.readFileSync(path.join(__dirname, '..', '..', 'docs', 'harness.md'), 'utf8');
    // Compares the names of the undocumented rows with an empty list, so a failing run prints
    // which rows are missing. The name must be followed by the right phone or lock column.
    expect(FIELD_FAILURES.filter(f => !doc.includes(`| \`${f.name}\` | ${f.on} |`)).map(f => f.name)).toEqual([]);
  });

  it.each(FIELD_FAILURES.filter(f => f.kind === 'switch').map(f => [f.name, f] as const))(
    '%s: on, read back on, and off again with the reset',
    (_name, f) => {
      const {sim, lock, other, ctx} = radio();
      // One-time rows are filtered out above because isOn is optional; a switch without it would
      // throw here.
      const isOn = () => (f.on === 'phone' ? f.isOn!(ctx) : f.isOn!(lock, ctx));
      expect(isOn()).toBe(false);
      // The two kinds take their arguments differently: a phone row gets the context first, a lock
      // row gets the lock first and the context last.
      if (f.on === 'phone') {
        f.set(ctx, true);
      } else {
        f.set(lock, true, ctx);
      }
      expect(isOn()).toBe(true);
      resetFieldFailures(ctx, [lock, other]);
      expect(isOn()).toBe(false);
      sim.dispose();
    },
  );

  it('the reset takes back a refused scan start that has not happened yet', async () => {
    const {sim, lock, ctx} = radio();
    for (const name of ['scanRefused', 'throttledStart']) {
      const f = FIELD_FAILURES.find(r => r.name === name)!;
      if (f.on === 'phone') {
        f.set(ctx, true);
      }
      resetFieldFailures(ctx, [lock]);
      // No scan ran between setting the refusal and the reset, so a start that resolves shows that
      // the waiting refusal is gone. The scan is then stopped because the next name uses the same
      // radio.
      await expect(sim.startScan({lowLatency: true}, () => {})).resolves.toBeUndefined();
      await sim.stopScan();
    }
    sim.dispose();
  });

  it('says what the guest sees by the maker: only a 福瑞狗 reply is read, only it needs the platform name', () => {
    const {lock, other, sim} = radio();
    expect(guestSeesRefusal(lock, 'E6')).toMatch(/^toast 已反锁不可开 \(错误码：E6\), button 开锁失败 获取密码中/);
    expect(guestSeesRefusal(lock, 'E1')).toMatch(/^toast 请联系前台开门错误码：E1\)/);
    expect(guestSeesRefusal(other, 'E6')).toMatch(/^nothing: the phone does not read 杨格 replies/);
    const emptyName = FIELD_FAILURES.find(f => f.name === 'emptyName')!;
    // The check on the kind narrows the type; were the row not a lock row, toMatch would get false
    // and fail.
    expect(emptyName.on === 'lock' && emptyName.guestSees(lock)).toMatch(
      /福瑞狗 locks are known by their platform name/,
    );
    expect(emptyName.on === 'lock' && emptyName.guestSees(other)).toMatch(/^nothing different/);
    sim.dispose();
  });
});

describe('what the guest sees of a lock’s write limits', () => {
  const lockRow = (name: string) => fieldFailure(name) as LockFailure;
  // A 24-character name gives the servers' 32-byte unlock; the fixture's 7-character one a 15-byte one.
  const LONG = 'ADL0806-EAST-WING-FLOOR8';

  // Each row gives the maker, the lock id, the switches already on, the switch asked about and the
  // expected text. A write without response holds MTU minus 3 bytes, 20 at MTU 23 and 244 at MTU
  // 247. So the 32-byte unlock does not fit at MTU 23, while the 15-byte one does.
  it.each([
    [
      '爱迪尔',
      LONG,
      [],
      'mtu23',
      /: the 32-byte unlock goes as a write with response \(a W line\) and the door opens \(the button stays 已连接, 点击开锁\)$/,
    ],
    [
      '爱迪尔',
      LONG,
      ['writeWithoutResponseOnly'],
      'mtu23',
      /: button 已连接, 点击开锁; after a tap nothing is written \(an E line\) and the button falls to 未连接/,
    ],
    [
      '爱迪尔',
      LONG,
      [],
      'writeWithoutResponseOnly',
      /at MTU 247: nothing different: the 32-byte unlock goes as one write without response/,
    ],
    [
      '爱迪尔',
      LONG,
      ['mtu23'],
      'writeWithoutResponseOnly',
      /at MTU 23: button 已连接, 点击开锁; after a tap nothing is written/,
    ],
    ['爱迪尔', 'ADL0806', [], 'mtu23', /nothing different: the 15-byte unlock goes as one write without response/],
    [
      '福瑞狗',
      'A1B2C3D4E5F6',
      [],
      'mtu23',
      /nothing different: the 20-byte unlock goes as a write with response .* 已开锁$/,
    ],
    [
      '福瑞狗',
      'A1B2C3D4E5F6',
      [],
      'writeWithoutResponseOnly',
      /button 已连接, 点击开锁, the clock command not written \(an E line\); after a tap nothing is written .* falls to 未连接/,
    ],
    [
      '杨格',
      'YG3302',
      [],
      'writeWithoutResponseOnly',
      /button 连接中, then 未连接 at set-up: the clock command cannot be written whole/,
    ],
    ['杨格', 'YG3302', [], 'mtu23', /nothing different: the 14-byte unlock goes as a write with response/],
  ] satisfies [LockMaker, string, string[], string, RegExp][])(
    '%s %s with %j on: %s',
    (maker, lockId, before, name, sees) => {
      const sim = new SimulatedCentral();
      const lock = sim.addLock({maker, lockId});
      const ctx: FieldContext = {sim, switches: new Map()};
      // Only the earlier switches are set; the row under test is not, since guestSees tells what
      // would happen if it were. With mtu23 set first, the text speaks of MTU 23 instead of 247.
      before.forEach(b => lockRow(b).set(lock, true, ctx));
      expect(lockRow(name).guestSees(lock)).toMatch(sees);
      sim.dispose();
    },
  );

  it('the lock faults that became rows are lock rows of the table', () => {
    // A fault without a row gives undefined and a phone row gives phone; either one breaks the
    // match.
    expect(TABLE_LOCK_FAULTS.map(f => fieldFailure(f)?.on)).toEqual(TABLE_LOCK_FAULTS.map(() => 'lock'));
  });
});

describe('field failures in scripts and addresses', () => {
  it('puts each failure of the address after the reset, a lock’s on the named lock or the stay’s', () => {
    const r = scriptFromQuery('?guest=guest-a&field=locationOff,gatt133Once&field=emptyName@YG3302', GUEST_SESSION);
    // The failures come after the reset, which would otherwise clear them, and before the sign-in
    // and the page, so they are in force when it opens. The phone's failure has no lock,
    // gatt133Once falls back to L1 of the stay, and emptyName keeps the lock after its @ sign.
    expect(r?.ok && r.value.steps).toEqual([
      {do: 'reset'},
      {do: 'field', failure: 'locationOff'},
      {do: 'field', failure: 'gatt133Once', lock: 'L1'},
      {do: 'field', failure: 'emptyName', lock: 'YG3302'},
      {do: 'signIn', user: 'guest-a'},
      {do: 'open', route: 'serverPage', args: {token: 'tok-a'}},
    ]);
  });

  it('puts a slow host before the first page', () => {
    const r = scriptFromQuery('?route=timeMail&sessionDelayMs=1500', GUEST_SESSION);
    // Without a guest there is no sign-in step and the token is an empty string. The delay arrives
    // as text and must become the number 1500.
    expect(r?.ok && r.value.steps).toEqual([
      {do: 'reset'},
      {do: 'sessionDelay', ms: 1500},
      {do: 'open', route: 'timeMail', args: {token: ''}},
    ]);
  });

  it.each([
    ['?field=warp', /field must be among locationOff, .*, got "warp"/],
    ['?field=locationOff@L1', /locationOff is a failure of the phone, not of a lock/],
    ['?field=lateRefusal', /lateRefusal needs a lock/],
    ['?route=timeMail&sessionDelayMs=soon', /"ms" must be a whole number/],
  ] satisfies [string, RegExp][])('refuses %s', (query, message) => {
    const r = scriptFromQuery(query, GUEST_SESSION);
    // No result and an accepted address both become the word accepted, which none of the patterns
    // match.
    expect(r && !r.ok ? r.error : 'accepted').toMatch(message);
  });

  it('reads the new steps and refuses them malformed', () => {
    expect(readStep({do: 'tapLock', caption: '已连接, 点击开锁'})).toEqual({
      do: 'tapLock',
      caption: '已连接, 点击开锁',
    });
    expect(readStep({do: 'tap', route: 'popBlePage', target: 'ble_authority_open', index: 1})).toEqual({
      do: 'tap',
      route: 'popBlePage',
      target: 'ble_authority_open',
      index: 1,
    });
    // An explicit false must survive reading, because it is how a script turns a switch off again.
    expect(readStep({do: 'field', failure: 'scanLimit', on: false})).toEqual({
      do: 'field',
      failure: 'scanLimit',
      on: false,
    });
    expect(readStep({do: 'radio', sdk: 30, permissions: {location: false}})).toEqual({
      do: 'radio',
      sdk: 30,
      permissions: {location: false},
    });
    // Each script has one defect: a negative index, a lock on a phone failure, a string for on, an
    // unknown permission, and a fraction of a millisecond.
    const bad = [
      '[{"do":"tap","route":"x","target":"y","index":-1}]',
      '[{"do":"field","failure":"locationOff","lock":"L1"}]',
      '[{"do":"field","failure":"gatt133Once","on":"yes"}]',
      '[{"do":"radio","permissions":{"camera":true}}]',
      '[{"do":"sessionDelay","ms":1.5}]',
    ];
    expect(bad.map(b => parseScript(b).ok)).toEqual(bad.map(() => false));
  });
});
