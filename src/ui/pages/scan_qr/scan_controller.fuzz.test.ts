/*
 * Runs generated instruction answers through ScanController.getHotelBleOrMember and compares what
 * the controller then holds with the answer it was given. The harness receives the request to
 * make, a snapshot of the visible state and the checks to apply.
 */
import {fuzzReader, validFor, written} from '../../../../test/fuzz';
import {lockStay} from '../../../../test/lock_fixture';
import {registry} from '../../../base/utils/controller_registry';
import {user} from '../../../data/model/user_model';
import {InstructionSchema, TravelCardSchema} from '../../../data/model/travel_card_model';
import {ScanController} from './scan_controller';

const scan = () => registry.findOrCreate(ScanController, () => new ScanController());

fuzzReader('the room code through the member-code page', {
  method: 'GET',
  path: '/hotel/eroomcard/get_unlock_instruction',
  dataKind: TravelCardSchema,
  // A "refreshTime" that is no whole number is logged as such.
  valid: validFor(TravelCardSchema).filter(d => {
    // Absent, null, empty and signed whole numbers stay in, such as "+60" or "-1"; "1.5" and "abc"
    // are filtered out.
    const refreshTime = (d as {refreshTime?: unknown}).refreshTime;
    return refreshTime === undefined || refreshTime === null || /^$|^[+-]?[0-9]+$/.test(String(refreshTime));
  }),
  code: 1,
  seed: lockStay({maker: '爱迪尔', refreshTime: '300'}).answer,
  arrange() {
    user().getToken('tok-fuzz');
  },
  act: () => scan().getHotelBleOrMember(3, 'R-1001', 'H001'),
  // The timer is reduced to whether one exists, because its handle says nothing useful in a text
  // snapshot.
  state() {
    const c = scan();
    return JSON.stringify({
      qr: InstructionSchema.toJson(c.qrInstruction),
      unlock: InstructionSchema.toJson(c.unlockInstruction),
      hasInstructions: c.hasInstructions,
      isCardExpired: c.isCardExpired,
      refreshing: c._refreshTimer !== undefined,
    });
  },
  // The last entry of type 1 must win. Null entries are skipped in that search but still count
  // towards the list's length, so [null] means hasInstructions is true.
  applied(data) {
    const answer = written(TravelCardSchema, data) as {instructions: Array<{type: number | null} | null> | null};
    const list = answer.instructions ?? [];
    const c = scan();
    expect(c.hasInstructions).toBe(list.length > 0);
    const lastQr = list.filter(x => x?.type === 1).pop();
    if (lastQr) {
      expect(JSON.stringify(InstructionSchema.toJson(c.qrInstruction))).toBe(JSON.stringify(lastQr));
    }
  },
  // There is no expectation here: the check fails if an instruction the controller holds cannot be
  // written out and read back without throwing.
  sound() {
    const c = scan();
    [c.qrInstruction, c.unlockInstruction].forEach(i => InstructionSchema.fromJson(InstructionSchema.toJson(i)));
  },
});
