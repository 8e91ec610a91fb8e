// The manager over BlePlxCentral and react-native-ble-plx's own JavaScript, its
// Android side emulated: commands longer than one packet, the write modes a
// lock's channel offers, and the connection priority around set-up.
import {errorLines, warningLines} from '../../test/logs';
import {installFakeServer, type FakeServer} from '../../test/fake_server';
import {advertisement, type CharacteristicProperty, type EmulatedPeripheral} from '../../test/ble_plx_native';
import {checkIn, lockStay, openStay, serveStay, type LockStay} from '../../test/lock_fixture';
import {overPlxLibrary} from '../../test/plx_radio';
import {registry} from '../base/utils/controller_registry';
import {DoorLockState} from '../data/myenum/door_lock_state';
import {BleLockController} from './ble_lock_controller';
import {BleManager} from './ble_manager';

/**
 * Serves as the peripheral's id on the emulated radio; the name it advertises is the stay's
 * lockId.
 */
const ADDRESS = 'C4:7F:51:00:0A:D1';
const SERVICE = {
  爱迪尔: '0783b03e-8535-b5a0-7140-a304d2495cb7',
  杨格: '0000ff00-0000-1000-8000-00805f9b34fb',
};
/**
 * These UUIDs are used twice, to build the emulated lock and to pick its writes out of the radio's
 * record, so both uses must stay on the same table.
 */
const WRITE = {
  爱迪尔: '0783b03e-8535-b5a0-7140-a304d2495cba',
  杨格: '0000ff01-0000-1000-8000-00805f9b34fb',
};
const NOTIFY = {
  爱迪尔: '0783b03e-8535-b5a0-7140-a304d2495cb8',
  杨格: '0000ff02-0000-1000-8000-00805f9b34fb',
};
/**
 * Taken from SERVICE; WRITE and NOTIFY are indexed by it too, so a maker added there needs an
 * entry in all three tables.
 */
type Maker = keyof typeof SERVICE;

/**
 * The async form lets pending promises run between timers, which a chain of awaited radio calls
 * needs in order to move on under fake time.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const lockState = () => registry.find(BleLockController).lockState;
const manager = () => BleManager.getInstance();
/** A command of `n` bytes the lock takes as it is. */
const command = (n: number, first: number) =>
  Array.from({length: n}, (_, i) => ((first + i) & 0xff).toString(16).padStart(2, '0').toUpperCase()).join('');
/**
 * Turns two hex digits into one byte, so '1011' gives [16, 17]. An empty string has no match and
 * would throw.
 */
const bytesOf = (hex: string) => hex.match(/../g)!.map(h => parseInt(h, 16));

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

describe('over the BLE library', () => {
  const native = overPlxLibrary();

  /** A stay whose unlock and clock commands have these lengths, and its lock on the emulated radio. */
  function stayWithLock(
    maker: Maker,
    lengths: Lengths,
    writeProperties: CharacteristicProperty[],
    over: Partial<EmulatedPeripheral> = {},
  ): {stay: LockStay; lock: EmulatedPeripheral} {
    // The fixture's answer is edited in place before it is served. Each replaced command is set
    // both on the stay, which the tests compare with, and in the instruction of its type, which
    // goes out in the answer. A length left out keeps the fixture's own command.
    const stay = lockStay({maker});
    const instructions = stay.answer.instructions as {type: number; commandInfo: string}[];
    if (lengths.unlock) {
      // 32 bytes from 0x10 run 10 to 2F, while 22 bytes from 0x80 run 80 to 95. Counting bytes
      // make a cut or reordered write show up, and the two ranges do not overlap.
      stay.unlockHex = command(lengths.unlock, 0x10);
      instructions.find(i => i.type === 2)!.commandInfo = stay.unlockHex;
    }
    if (lengths.clock) {
      stay.clockHex = command(lengths.clock, 0x80);
      instructions.find(i => i.type === 3)!.commandInfo = stay.clockHex;
    }
    serveStay(server, stay);
    checkIn(stay);
    // The overrides are spread last, so they win over the defaults, but only at the top level:
    // passing services would replace the whole list.
    const lock = native().addPeripheral({
      id: ADDRESS,
      name: stay.lockId,
      advertisement: advertisement({completeName: stay.lockId}),
      services: [
        {
          uuid: SERVICE[maker],
          characteristics: [
            {uuid: WRITE[maker], properties: writeProperties},
            {uuid: NOTIFY[maker], properties: ['notify']},
          ],
        },
      ],
      maxMtu: 23,
      ...over,
    });
    return {stay, lock};
  }

  // Runs the set-up for one second and asserts nothing about its outcome. Tests that expect the
  // lock to be dropped use it too, so callers check lockState themselves.
  async function connected(stay: LockStay): Promise<void> {
    await openStay(stay);
    await advance(1000);
  }

  const writesOf = (maker: Maker) => native().writes.filter(w => w.characteristicUuid === WRITE[maker]);

  type Lengths = {unlock?: number; clock?: number};
  // The last number repeats the length so that a test can find the long write and build the
  // expected log text. Both lengths are above the 20 bytes that MTU 23 leaves after the 3-byte
  // write header.
  const LONG_COMMANDS: [string, Lengths, number][] = [
    ['a 32-byte unlock', {unlock: 32}, 32],
    ['a 22-byte clock command', {clock: 22}, 22],
  ];

  describe('a command longer than one packet, on a link at MTU 23', () => {
    it.each(LONG_COMMANDS)(
      '%s reaches a "爱迪尔" lock whole, written with response, and says so',
      async (_label, lengths, n) => {
        // Both write modes are offered, so the choice of mode is the manager's and not forced by
        // the channel.
        const {stay} = stayWithLock('爱迪尔', lengths, ['write', 'writeWithoutResponse']);
        await connected(stay);
        expect(lockState()).toBe(DoorLockState.connected);
        // A long clock command has already gone out during set-up; a long unlock has to be asked
        // for.
        if (lengths.unlock) {
          manager().openLock(stay.unlockHex);
          await advance(200);
        }
        const long = lengths.unlock ? stay.unlockHex : stay.clockHex;
        // Matching a one-element list proves the command went out exactly once and in one piece.
        expect(writesOf('爱迪尔').filter(w => w.bytes.length === n)).toEqual([
          expect.objectContaining({bytes: bytesOf(long), withResponse: true}),
        ]);
        // The short commands still go without response.
        expect(
          writesOf('爱迪尔')
            .filter(w => w.bytes.length !== n)
            .every(w => !w.withResponse),
        ).toBe(true);
        expect(warningLines()).toEqual([
          `HXL:BleManager::W 指令${n}字节超过无响应写入上限20字节 (MTU 23)，改用有响应写入`,
        ]);
        expect(lockState()).toBe(DoorLockState.connected);
      },
    );

    it.each(LONG_COMMANDS)(
      '%s is not written at all where the channel takes only writes without response; the button drops',
      async (_label, lengths, n) => {
        const {stay, lock} = stayWithLock('爱迪尔', lengths, ['writeWithoutResponse']);
        await connected(stay);
        // With a long clock command the set-up itself fails, so there is no connected state to
        // check. With a long unlock the set-up succeeds first and the drop follows openLock.
        if (lengths.unlock) {
          expect(lockState()).toBe(DoorLockState.connected);
          manager().openLock(stay.unlockHex);
          await advance(200);
        }
        expect(errorLines()).toEqual([
          `HXL:BleManager::E 指令无法完整写入: ${n}字节，无响应写入最多20字节 (MTU 23)，写入通道不支持有响应写入`,
        ]);
        // Never a part of the command, and nothing cut by the phone.
        expect(writesOf('爱迪尔').some(w => w.bytes.length >= 20)).toBe(false);
        // Both sides are checked: the state shown to the user and the link on the radio itself.
        expect(lockState()).toBe(DoorLockState.notConnect);
        expect(native().isLinked(lock.id)).toBe(false);
      },
    );

    // The fixture's own commands are kept here, so it is the missing write mode and not a length
    // that stops the write.
    it('writes nothing to a "杨格" lock whose channel takes only writes without response, and drops it', async () => {
      const {stay, lock} = stayWithLock('杨格', {}, ['writeWithoutResponse']);
      await connected(stay);
      expect(errorLines()).toEqual(['HXL:BleManager::E 指令未写入: 写入通道不支持有响应写入']);
      expect(writesOf('杨格')).toEqual([]);
      expect([lockState(), native().isLinked(lock.id)]).toEqual([DoorLockState.notConnect, false]);
    });

    it('goes whole to a "杨格" lock as one long write', async () => {
      const {stay} = stayWithLock('杨格', {unlock: 32}, ['write', 'notify']);
      await connected(stay);
      manager().openLock(stay.unlockHex);
      await advance(200);
      expect(writesOf('杨格').filter(w => w.bytes.length === 32)).toEqual([
        expect.objectContaining({bytes: bytesOf(stay.unlockHex), withResponse: true}),
      ]);
      // An empty list would pass this too, but the check above has already found a write.
      expect(writesOf('杨格').every(w => w.withResponse)).toBe(true);
      // Writing with response is the normal mode for this maker, so unlike the other one a long
      // command logs no warning.
      expect([warningLines(), errorLines()]).toEqual([[], []]);
    });
  });

  describe('connection priority', () => {
    // The second argument is the priority asked for: 1 is high, 0 is balanced.
    const priorityCalls = () =>
      native()
        .calls.filter(c => c.method === 'requestConnectionPriorityForDevice')
        .map(c => c.args[1]);

    it('is high from the link coming up, ahead of the MTU exchange, and balanced once set up', async () => {
      const {stay} = stayWithLock('杨格', {}, ['write', 'notify']);
      await openStay(stay);
      let sawHighAlone = false;
      // Steps of 5 ms catch the stretch where high has been asked for and balanced has not. The
      // final list [1, 0] alone would not show that time passed between them. The flag stays set
      // once seen.
      for (let t = 0; t < 1000 && lockState() !== DoorLockState.connected; t += 5) {
        await advance(5);
        sawHighAlone ||= priorityCalls().length === 1;
      }
      expect(lockState()).toBe(DoorLockState.connected);
      await advance(100);
      // The first three matches are enough for the order; the slice leaves out the later request
      // for balanced.
      const order = native()
        .calls.map(c => c.method)
        .filter(m => /Priority|MTU|discoverAll/.test(m))
        .slice(0, 3);
      expect(order).toEqual([
        'requestConnectionPriorityForDevice',
        'requestMTUForDevice',
        'discoverAllServicesAndCharacteristicsForDevice',
      ]);
      expect([sawHighAlone, priorityCalls()]).toEqual([true, [1, 0]]);
    });

    it('keeps the link fast while an unlock written during set-up is on its way', async () => {
      // The delay of 300 on the reply channel outlasts the 250 ms advanced below, which holds the
      // set-up open for the unlock.
      const {stay} = stayWithLock('杨格', {}, ['write'], {slowNotify: {[NOTIFY.杨格]: 300}});
      await openStay(stay);
      // The write channel is found and the clock written; the enable of the reply channel is slow.
      await advance(250);
      expect(lockState()).toBe(DoorLockState.connecting);
      // Whether the unlock had reached the lock when balanced was asked for.
      const unlockArrived: boolean[] = [];
      // Bound before the spy is installed; taken afterwards, it would be the mock calling itself.
      const ask = native().requestConnectionPriorityForDevice.bind(native());
      jest.spyOn(native(), 'requestConnectionPriorityForDevice').mockImplementation((id, priority, transaction) => {
        if (priority === 0) {
          // The unlock is recognised by its byte count here; its content is checked at the end.
          unlockArrived.push(writesOf('杨格').some(w => w.bytes.length === bytesOf(stay.unlockHex).length));
        }
        return ask(id, priority, transaction);
      });
      manager().openLock(stay.unlockHex);
      await advance(1000);
      expect(lockState()).toBe(DoorLockState.connected);
      expect(writesOf('杨格').map(w => w.bytes)).toContainEqual(bytesOf(stay.unlockHex));
      // A single true means balanced was asked for once, after the unlock had been written.
      expect([unlockArrived, priorityCalls()]).toEqual([[true], [1, 0]]);
    });

    it('logs a refusal and sets up and unlocks as usual', async () => {
      const {stay, lock} = stayWithLock('杨格', {}, ['write', 'notify'], {refusePriority: true});
      await connected(stay);
      manager().openLock(stay.unlockHex);
      await advance(200);
      expect(lockState()).toBe(DoorLockState.connected);
      expect(native().isLinked(lock.id)).toBe(true);
      expect(writesOf('杨格').map(w => w.bytes)).toContainEqual(bytesOf(stay.unlockHex));
      // Exactly two warnings, high and then balanced: a refused high does not keep the later
      // request from being made.
      expect(warningLines()).toEqual([
        expect.stringMatching(
          /^HXL:BlePlxCentral::W .*: connection priority high not granted, the link keeps its interval/,
        ),
        expect.stringMatching(
          /^HXL:BlePlxCentral::W .*: connection priority balanced not granted, the link keeps its interval/,
        ),
      ]);
      expect(errorLines()).toEqual([]);
    });
  });
});
