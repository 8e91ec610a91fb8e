import {action, computed, makeObservable, observable} from 'mobx';
import {sessionGate} from '../../../base/api/session_gate';
import {Controller} from '../../../base/utils/controller_registry';
import {LogUtil} from '../../../base/utils/log_util';
import {user} from '../../../data/model/user_model';
import {
  CARD_EXPIRED,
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
import {offlineKeys, stayKeyOf, type KeptAnswer, type StayKeys} from '../../../data/offline/offline_keys';
import {offlineKeyHint} from '../travel/offline_room_key';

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
  /** When the kept answer whose room code is shown was fetched; undefined while it came from this run. */
  keptFetchedAt: number | undefined = undefined;
  /** The last fetch brought no server answer. */
  lastFetchFailed = false;

  /** The stay whose room code is held (`stayKeyOf`). */
  private _heldStay: string | undefined;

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
        keptFetchedAt: observable,
        lastFetchFailed: observable,
        offlineKeyHint: computed,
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
    const token = user().userModel.token;
    if (!token) {
      LogUtil.w('getHotelBleOrMember(): signed out, no room code to fetch', {tag: TAG});
      return;
    }
    const keys = {channel, orderNo, hotelCode};
    const kept = this._useKeptAnswer(keys, token);
    const answer = await fetchRoomCard(String(channel), orderNo, hotelCode, TAG);
    if (kept) {
      await kept;
    }
    if (!answer) {
      this._setFetchFailed();
      return;
    }
    // The page has gone: its answer must not start the refresh timer again.
    if (this._closed) {
      return;
    }
    // An answer that could not be read is no refusal: the room code shown stays.
    if (answer.unreadable) {
      this._setFetchFailed();
      return;
    }
    if (this._takeAnswer(keys, answer)) {
      this._applyAnswer(answer);
    }
  }

  /** The hint under a kept room code while the network is away. */
  get offlineKeyHint(): string | undefined {
    return this.keptFetchedAt !== undefined && this.lastFetchFailed ? offlineKeyHint(this.keptFetchedAt) : undefined;
  }

  /** Like the travel card: on a stay with nothing held, the kept room code first. */
  private _useKeptAnswer(keys: StayKeys, token: string): Promise<void> | undefined {
    const key = stayKeyOf(keys);
    if (this._heldStay === key) {
      return undefined;
    }
    const applyKept = () => {
      if (this._closed || this._heldStay === key || user().userModel.token !== token) {
        return;
      }
      const found = offlineKeys().keptAnswer(token, keys);
      if (found) {
        this._applyKept(key, found);
      }
    };
    return offlineKeys().whenReady(applyKept, TAG);
  }

  private _applyKept = action('ScanController.getHotelBleOrMember', (key: string, kept: KeptAnswer) => {
    this.qrInstruction = placeholderInstruction(InstructionType.qrCode, 1);
    this.unlockInstruction = placeholderInstruction(InstructionType.unlock, 0);
    this._applyAnswer(kept.model);
    this.keptFetchedAt = kept.fetchedAt;
    this.lastFetchFailed = false;
    this._heldStay = key;
  });

  private _setFetchFailed = action('ScanController.lastFetchFailed', () => {
    this.lastFetchFailed = true;
  });

  /** A server answer replaces a kept room code; a failed fetch leaves it shown. False when nothing is to be applied. */
  private _takeAnswer = action('ScanController.getHotelBleOrMember', (keys: StayKeys, answer: TravelCardModel) => {
    if (!answer.received && answer.errorCode !== CARD_EXPIRED) {
      this.lastFetchFailed = true;
      if (this.keptFetchedAt !== undefined) {
        this.hasInstructions = false;
        return false;
      }
      return true;
    }
    if (this.keptFetchedAt !== undefined) {
      this.qrInstruction = placeholderInstruction(InstructionType.qrCode, 1);
      this.unlockInstruction = placeholderInstruction(InstructionType.unlock, 0);
      this.keptFetchedAt = undefined;
    }
    this.lastFetchFailed = false;
    this._heldStay = stayKeyOf(keys);
    return true;
  });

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
