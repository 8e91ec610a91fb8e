import {LogUtil} from '../../../base/utils/log_util';
import {InstructionType, TravelCardModel, type Instruction} from '../../../data/model/travel_card_model';
import {errorText} from '../../../base/utils/error_text';

/**
 * The rules for the instruction answer that the travel card and the member
 * code page read alike: which instruction of a type counts, what an expired
 * card blanks, the refresh period and the refresh itself.
 */

/** Error code of a fetch refused because the room card has expired. */
export const CARD_EXPIRED = 'HOT-HOT-0092';

/** The longest period a JavaScript timer keeps; a longer one would fire at once. */
export const MAX_REFRESH_SECONDS = Math.floor(2147483647 / 1000);

/** An instruction that holds nothing yet. */
export function placeholderInstruction(type: number, openType: number): Instruction {
  return {commandKey: '', commandInfo: '', type, openType};
}

/**
 * The refresh period for a server `refreshTime`, or none. Only decimal
 * digits count; 0 would fire without pause, so it counts as none too, and
 * a period beyond what a timer can hold is held at that limit.
 */
export function refreshPeriodSeconds(refreshTime: string | null | undefined): number | undefined {
  if (typeof refreshTime !== 'string' || !/^[0-9]+$/.test(refreshTime)) {
    return undefined;
  }
  const seconds = Number.parseInt(refreshTime, 10);
  if (seconds <= 0) {
    return undefined;
  }
  return Math.min(seconds, MAX_REFRESH_SECONDS);
}

/** The instruction of each type that counts: the last one in the answer. */
export interface LatestInstructions {
  qrCode?: Instruction;
  unlock?: Instruction;
  clock?: Instruction;
  setup?: Instruction;
}

/** The last instruction of each known type; null entries and unknown types are passed over. */
export function latestInstructions(instructions: readonly (Instruction | null)[]): LatestInstructions {
  const latest: LatestInstructions = {};
  for (const instruction of instructions) {
    switch (instruction?.type) {
      case InstructionType.qrCode:
        latest.qrCode = instruction;
        break;
      case InstructionType.unlock:
        latest.unlock = instruction;
        break;
      case InstructionType.clock:
        latest.clock = instruction;
        break;
      case InstructionType.setup:
        latest.setup = instruction;
        break;
    }
  }
  return latest;
}

/** The room code and unlock command a controller shows, and whether the card has expired. */
export interface RoomCodes {
  qrInstruction: Instruction;
  unlockInstruction: Instruction;
  isCardExpired: boolean;
}

/** Blanks the codes of an expired card and marks it; any other answer clears the mark. Call inside an action. */
export function markCardExpiry(codes: RoomCodes, errorCode: string | null): void {
  if (errorCode === CARD_EXPIRED) {
    codes.qrInstruction = placeholderInstruction(InstructionType.qrCode, 1);
    codes.unlockInstruction = placeholderInstruction(InstructionType.unlock, 0);
    codes.isCardExpired = true;
  } else {
    codes.isCardExpired = false;
  }
}

/**
 * The stay's instruction answer, or none when it could not be read at all
 * (logged under `tag`): what is shown stays as it is.
 */
export async function fetchRoomCard(
  channel: string,
  orderNo: string,
  hotelCode: string,
  tag: string,
): Promise<TravelCardModel | undefined> {
  try {
    return await new TravelCardModel().openRoomCard(channel, orderNo, hotelCode);
  } catch (e) {
    LogUtil.e(`getHotelBleOrMember(): unreadable instruction answer, nothing changed: ${errorText(e)}`, {tag});
    return undefined;
  }
}

/** A controller whose refresh fetches the stay it stored with its last fetch. */
export interface StayRefetcher {
  /** Channel of the last fetch, as decimal text. */
  channel: string;
  orderNo: string;
  hotelCode: string;
  getHotelBleOrMember(channel: number, orderNo: string, hotelCode: string): Promise<void>;
}

/** One refresh: the stored stay fetched again, a failure logged under `tag`. */
export function refetchStoredStay(controller: StayRefetcher, tag: string): void {
  controller
    .getHotelBleOrMember(Number.parseInt(controller.channel, 10) || 0, controller.orderNo, controller.hotelCode)
    .catch(e => LogUtil.e(`refresh: instruction fetch failed: ${errorText(e)}`, {tag}));
}

/** A controller that refreshes its stored stay on a timer. */
export interface RefreshingController extends StayRefetcher {
  _refreshTimer: ReturnType<typeof setInterval> | undefined;
}

/** Re-fetches the stored stay every `seconds`, in place of any earlier refresh. */
export function startRefresh(controller: RefreshingController, seconds: number, tag: string): void {
  cancelRefresh(controller);
  controller._refreshTimer = setInterval(() => refetchStoredStay(controller, tag), seconds * 1000);
}

export function cancelRefresh(controller: RefreshingController): void {
  if (controller._refreshTimer !== undefined) {
    clearInterval(controller._refreshTimer);
    controller._refreshTimer = undefined;
  }
}
