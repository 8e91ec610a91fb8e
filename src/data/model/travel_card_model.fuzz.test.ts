/*
 * Tests the lock instruction answers with generated data in two ways. The first part sends answers
 * through getHotelBleOrMember and checks which instruction each role of the travel card controller
 * ends up with. The second opens a whole stay against a simulated lock and checks which bytes the
 * clock answer causes to be written. Its expectation comes from isHex and safeRead, which judge
 * the reply apart from the controller.
 */
import fc from 'fast-check';
import {
  anyReply,
  envelope,
  freshWorld,
  fuzzParameters,
  fuzzReader,
  fuzzTimeout,
  validFor,
  written,
} from '../../../test/fuzz';
import {errorLines} from '../../../test/logs';
import {CLOCK_PATH, checkIn, lockStay, openStay, serveStay, travelCard} from '../../../test/lock_fixture';
import {registry} from '../../base/utils/controller_registry';
import {user} from './user_model';
import {DoorLockState} from '../myenum/door_lock_state';
import {toHex} from '../../platform/ble/sim_lock_protocol';
import {BleLockController} from '../../components/ble_lock_controller';
import {InstructionSchema, TravelCardSchema, type Instruction} from './travel_card_model';

const TOKEN = 'tok-fuzz';
const stay = lockStay({maker: '杨格', refreshTime: '300'});

/**
 * The order follows the instruction types 1 to 4. The applied hook relies on it, taking index i
 * for type i + 1.
 */
function held(): Array<Instruction> {
  const c = travelCard();
  return [c.qrInstruction, c.unlockInstruction, c.clockInstruction, c.setupInstruction];
}

fuzzReader('the unlock instructions through getHotelBleOrMember', {
  method: 'GET',
  path: '/hotel/eroomcard/get_unlock_instruction',
  dataKind: TravelCardSchema,
  code: 1,
  seed: stay.answer,
  arrange() {
    user().getToken(TOKEN);
    travelCard();
  },
  act: () => travelCard().getHotelBleOrMember(3, 'R-1001', 'H001'),
  state() {
    const c = travelCard();
    // The refresh timer enters the state only as present or absent, since a timer handle is not a
    // value that can be compared between runs.
    return JSON.stringify({
      instructions: held().map(i => InstructionSchema.toJson(i)),
      hasInstructions: c.hasInstructions,
      isCardExpired: c.isCardExpired,
      lockMerchant: c.lockMerchant,
      bluetoothName: c.bluetoothName,
      commandKey: c.commandKey,
      refreshing: c._refreshTimer !== undefined,
    });
  },
  applied(data) {
    const answer = written(TravelCardSchema, data) as {instructions: Array<{type: number | null} | null> | null};
    const list = answer.instructions ?? [];
    expect(travelCard().hasInstructions).toBe(list.length > 0);
    // Each role holds the last instruction of its type, exactly as the server wrote it.
    [1, 2, 3, 4].forEach((type, i) => {
      // With two type-2 entries in the list, the second is expected in unlockInstruction. Null
      // entries have no type and drop out.
      const last = list.filter(x => x?.type === type).pop();
      if (last) {
        expect(JSON.stringify(InstructionSchema.toJson(held()[i]))).toBe(JSON.stringify(last));
      }
    });
  },
  sound() {
    held().forEach(i => InstructionSchema.fromJson(InstructionSchema.toJson(i)));
    expect(typeof travelCard().lockMerchant).toBe('string');
    expect(typeof travelCard().bluetoothName).toBe('string');
  },
});

describe('the lock timing answer through the set-up of a 福瑞狗 lock', () => {
  const RUNS = 25;
  // One to twenty whole bytes, so the text is never empty and has an even number of digits.
  const hexCommand = fc.uint8Array({minLength: 1, maxLength: 20}).map(bytes => toHex([...bytes]));
  // The boolean decides whether a valid instruction is overwritten with type 3 and a hexadecimal
  // command. Without that, random fields would seldom form a writable command, and the branch with
  // a write would hardly be exercised.
  const goodClock = fc
    .tuple(validFor(InstructionSchema, false), fc.boolean(), hexCommand)
    .map(([instruction, asClock, hex]) =>
      asClock ? {...(instruction as object), type: 3, commandInfo: hex} : instruction,
    )
    .chain(data => envelope(1, data))
    .map(body => ({body}));

  beforeEach(() => {
    jest.useFakeTimers();
  });

  it(
    'writes the clock command only when it is a type-3 command of hexadecimal bytes, and connects whatever comes',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.oneof(goodClock, anyReply(InstructionSchema, [1])), async reply => {
          // Every generated reply gets its own world and its own lock, so the writes compared
          // below belong to this reply alone.
          const w = freshWorld();
          const fuRuiGou = lockStay({maker: '福瑞狗'});
          serveStay(w.server, fuRuiGou);
          w.server.on('GET', CLOCK_PATH, reply);
          checkIn(fuRuiGou, TOKEN);
          const lock = w.platform.ble.addLock(fuRuiGou.lockOptions);
          await openStay(fuRuiGou);
          // Timers are faked, so the set-up moves on only when the clock is advanced; the async
          // form also lets pending promises run in between.
          await jest.advanceTimersByTimeAsync(1000);

          expect(registry.find(BleLockController).lockState).toBe(DoorLockState.connected);
          const body = reply.body as {code?: unknown; data?: {type?: unknown; commandInfo?: unknown}} | undefined;
          // Only code 1 counts as success, as in requestBleClockInfo; under another code a
          // complete command must not be written.
          const command = body?.code === 1 ? body.data : undefined;
          // All four conditions are needed. Type 3 with "5a03" is written as 5A03, while "5A0" is
          // not, because its digits do not form whole bytes.
          const writable =
            command?.type === 3 &&
            typeof command.commandInfo === 'string' &&
            isHex(command.commandInfo) &&
            safeRead(command);
          // Both sides are in capitals, so lower-case digits from the server compare equal. In the
          // other case the lock must have received nothing at all.
          expect(lock.writes.map(x => toHex(x.bytes))).toEqual(
            writable ? [String(command.commandInfo).toUpperCase()] : [],
          );
          if (writable) {
            expect(errorLines()).toEqual([]);
          }
        }),
        fuzzParameters(RUNS),
      );
    },
    fuzzTimeout(RUNS),
  );
});

/**
 * Digits must come in pairs, and the plus sign rules out empty text.
 */
function isHex(text: string): boolean {
  return /^(?:[0-9A-Fa-f]{2})+$/.test(text);
}

/**
 * A wrong type in a field such as deviceId makes the whole instruction unreadable, even if its
 * type and commandInfo are good.
 */
function safeRead(data: unknown): boolean {
  try {
    InstructionSchema.fromJson(data);
    return true;
  } catch {
    return false;
  }
}
