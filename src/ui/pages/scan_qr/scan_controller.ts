import {action, makeObservable, observable} from 'mobx';
import {sessionGate} from '../../../base/api/session_gate';
import {Controller} from '../../../base/utils/controller_registry';
import {LogUtil} from '../../../base/utils/log_util';
import {user} from '../../../data/model/user_model';
import {
  cancelRefresh,
  fetchRoomCard,
  latestInstructions,
  markCardExpiry,
  placeholderInstruction,
  refreshPeriodSeconds,
  startRefresh,
} from '../travel/room_card_answer';
import {InstructionType, type TravelCardModel, type Instruction} from '../../../data/model/travel_card_model';
import {logValue} from '../../../base/utils/log_value';

const TAG = 'ScanController';

/** A whole number of seconds as the server writes it; anything else ends the handling of its answer. */
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/**
 * The member-code page's own view of the stay: only the room code (and the
 * unlock command it comes with), refreshed at the server's interval. It
 * never scans or connects.
 */
export class ScanController extends Controller {
  /** Channel of the last fetch, as decimal text. */
  channel = '';
  orderNo = '';
  hasInstructions = true;
  isCardExpired = false;
  hotelCode = '';
  tapScanIsOn = false;
  qrInstruction: Instruction = placeholderInstruction(InstructionType.qrCode, 1);
  unlockInstruction: Instruction = placeholderInstruction(InstructionType.unlock, 0);

  _refreshTimer: ReturnType<typeof setInterval> | undefined;

  private _closed = false;

  constructor() {
    super();
    makeObservable(
      this,
      {
        channel: observable,
        orderNo: observable,
        hasInstructions: observable,
        isCardExpired: observable,
        hotelCode: observable,
        tapScanIsOn: observable,
        qrInstruction: observable.ref,
        unlockInstruction: observable.ref,
      },
      {name: 'ScanController'},
    );
  }

  override onClose(): void {
    this._closed = true;
    cancelRefresh(this);
  }

  /** Fetches the stay's room code; a usable `refreshTime` keeps it fresh. */
  async getHotelBleOrMember(channel: number, orderNo: string, hotelCode: string): Promise<void> {
    this._storeStayKeys(String(channel), orderNo, hotelCode);
    // Whether the guest is signed in is known once the host's first session came.
    const waiting = sessionGate.pending();
    if (waiting) {
      await waiting;
    }
    if (!user().userModel.token) {
      LogUtil.w('getHotelBleOrMember(): signed out, no room code to fetch', {tag: TAG});
      return;
    }
    const answer = await fetchRoomCard(String(channel), orderNo, hotelCode, TAG);
    if (!answer) {
      return;
    }
    // The page has gone: its answer must not start the refresh timer again.
    if (this._closed) {
      return;
    }
    // An answer that could not be read is no refusal: the room code shown stays.
    if (answer.unreadable) {
      return;
    }
    this._applyAnswer(answer);
  }

  private _storeStayKeys = action('ScanController.getHotelBleOrMember', (c: string, o: string, h: string) => {
    this.channel = c;
    this.orderNo = o;
    this.hotelCode = h;
  });

  private _applyAnswer = action('ScanController.getHotelBleOrMember', (answer: TravelCardModel) => {
    // Only the room code and the unlock command it comes with: the page never connects.
    this.hasInstructions = answer.instructions.length > 0;
    const latest = latestInstructions(answer.instructions);
    this.qrInstruction = latest.qrCode ?? this.qrInstruction;
    this.unlockInstruction = latest.unlock ?? this.unlockInstruction;
    const refreshTime = answer.refreshTime;
    if (refreshTime) {
      if (!WHOLE_NUMBER.test(refreshTime)) {
        // Unlike the travel card, such an answer also leaves the expiry mark as it was.
        LogUtil.e(`getHotelBleOrMember(): refreshTime ${logValue(refreshTime)} is not a number of seconds`, {tag: TAG});
        return;
      }
      // "0", "-5" or "+5" would make the timer fire without pause: the running one stays.
      const period = refreshPeriodSeconds(refreshTime);
      if (period !== undefined) {
        startRefresh(this, period, TAG);
      }
    }
    markCardExpiry(this, answer.errorCode);
  });

  /** The guest tapped the code to refresh it. */
  isOTapScanIsOn = action('ScanController.tapScanIsOn', (): void => {
    this.tapScanIsOn = true;
  });
}
