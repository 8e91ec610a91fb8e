import {action, computed, makeObservable, observable} from 'mobx';
import {Controller} from '../../../base/utils/controller_registry';
import {LogUtil} from '../../../base/utils/log_util';
import {notificationCenter} from '../../../base/utils/notification_center';
import {onModuleReset} from '../../../base/utils/module_reset';
import {BleManager} from '../../../components/ble_manager';
import type {TravelCard} from '../../../components/ble/travel_card';
import {UserUtil} from '../../../components/user_util';
import type {TripVoList} from '../../../data/model/trip_model';
import {user} from '../../../data/model/user_model';
import {platform} from '../../../platform/services';
import {
  CARD_EXPIRED,
  cancelRefresh,
  fetchRoomCard,
  latestInstructions,
  markCardExpiry,
  placeholderInstruction,
  refreshPeriodSeconds,
  startRefresh,
} from './room_card_answer';
import {InstructionType, type TravelCardModel, type Instruction} from '../../../data/model/travel_card_model';
import {errorText} from '../../../base/utils/error_text';
import {pushHostRoute} from '../../../platform/host/host_route';
import {offlineKeys, stayKeyOf, type KeptAnswer, type StayKeys} from '../../../data/offline/offline_keys';
import {lockReports} from '../../../data/offline/lock_report_queue';
import {offlineKeyHint, tripOfStay} from './offline_room_key';

const TAG = 'TravelCardController';

/** Android 12 (SDK 31) brought the Bluetooth scan and connect permissions; before, scanning needed location. */
const SDK_BLUETOOTH_PERMISSIONS = 31;

/**
 * The recorded SDK level when there is one. An unknown level gets the
 * current Android rules: the older ones would ask a new phone for location.
 */
function knownSdk(sdkInt: number | undefined): number | undefined {
  return typeof sdkInt === 'number' && Number.isInteger(sdkInt) && sdkInt > 0 ? sdkInt : undefined;
}

/**
 * Whether Bluetooth is supported, on and permitted (the permissions are only
 * queried): what `bleAuthority` finds before it decides on the settings.
 */
async function bluetoothUsable(): Promise<boolean> {
  const ble = BleManager.getInstance();
  // Two bridge calls: side by side, so that the scan after this check starts a hop sooner.
  const [on, supported] = await Promise.all([ble.bleIsOn(), ble.bleIsAvailable()]);
  const sdkInt = knownSdk(UserUtil.instance().deviceInfo?.sdkInt) ?? SDK_BLUETOOTH_PERMISSIONS;
  const permissions = platform().permissions;
  let permitted: boolean;
  if (sdkInt < SDK_BLUETOOTH_PERMISSIONS) {
    permitted = await permissions.isGranted('location');
  } else {
    permitted = (await permissions.isGranted('bluetoothScan')) && (await permissions.isGranted('bluetoothConnect'));
  }
  return permitted && on && supported;
}

/** The latest Bluetooth check of the process: a travel card made after it starts from it. */
let lastBleCheck = false;

onModuleReset(() => {
  lastBleCheck = false;
});

/**
 * Checks Bluetooth ahead of the trips, so that a travel card whose trips
 * arrive after it shows its lock section right from its first build instead
 * of redrawing it once its own check is back. The service page starts it
 * with its data load.
 */
export async function checkBleAhead(): Promise<boolean> {
  lastBleCheck = await bluetoothUsable();
  return lastBleCheck;
}

/**
 * Everything the lock screens and the BLE manager need from the server for
 * the stay on the travel card: the current instructions, the lock maker and
 * identifier, whether the card has expired and whether Bluetooth is usable.
 */
export class TravelCardController extends Controller implements TravelCard {
  qrInstruction: Instruction = placeholderInstruction(InstructionType.qrCode, 1);
  unlockInstruction: Instruction = placeholderInstruction(InstructionType.unlock, 0);
  clockInstruction: Instruction = placeholderInstruction(InstructionType.clock, 0);
  setupInstruction: Instruction = placeholderInstruction(InstructionType.setup, 0);
  tapScanIsOn = false;
  /** Channel of the last fetch, as decimal text. */
  channel = '';
  orderNo = '';
  hotelCode = '';
  hasInstructions = true;
  isCardExpired = false;
  /** Starts from the latest check, so a card built after one shows the right lock section at once. */
  bleEnabled = lastBleCheck;
  lockMerchant = '';
  bluetoothName = '';
  /** The report key: `commandKey` of the latest type-4 instruction. */
  commandKey = '';
  /** When the kept answer whose instructions are in use was fetched; undefined while they came from this run. */
  keptFetchedAt: number | undefined = undefined;
  /** The last fetch brought no server answer. */
  lastFetchFailed = false;

  /** The stay whose instructions are held (`stayKeyOf`); none before the first answer. */
  private _heldStay: string | undefined;
  private _keptRefreshTime: string | null = null;
  /** A fetch for the network's return is under way. */
  private _refetching = false;

  _refreshTimer: ReturnType<typeof setInterval> | undefined;

  private _unsubscribeTrip: (() => void) | undefined;
  private _closed = false;

  constructor() {
    super();
    makeObservable(
      this,
      {
        qrInstruction: observable.ref,
        unlockInstruction: observable.ref,
        clockInstruction: observable.ref,
        setupInstruction: observable.ref,
        tapScanIsOn: observable,
        channel: observable,
        orderNo: observable,
        hotelCode: observable,
        hasInstructions: observable,
        isCardExpired: observable,
        bleEnabled: observable,
        lockMerchant: observable,
        bluetoothName: observable,
        commandKey: observable,
        keptFetchedAt: observable,
        lastFetchFailed: observable,
        offlineKeyHint: computed,
      },
      {name: 'TravelCardController'},
    );
  }

  override onInit(): void {
    this._unsubscribeTrip = notificationCenter.subscribe('tripCardChanged', data => this._onTripCardChanged(data));
  }

  override onClose(): void {
    this._closed = true;
    cancelRefresh(this);
    this._unsubscribeTrip?.();
    this._unsubscribeTrip = undefined;
  }

  private _onTripCardChanged(trip: TripVoList | undefined): void {
    this.getHotelBleOrMember(trip?.channel ?? 0, trip?.roomOrderId ?? '0', trip?.hotelCode ?? '').catch(e =>
      LogUtil.e(`trip switch: instruction fetch failed: ${errorText(e)}`, {tag: TAG}),
    );
  }

  /** Fetches the stay's instructions and, when an unlock command is held, asks the BLE manager to scan. */
  async getHotelBleOrMember(channel: number, orderNo: string, hotelCode: string): Promise<void> {
    const stay = {channel: String(channel), orderNo, hotelCode, token: user().userModel.token};
    this._storeStayKeys(stay.channel, orderNo, hotelCode);
    if (!stay.token) {
      return;
    }
    const keys = {channel, orderNo, hotelCode};
    const kept = this._useKeptAnswer(keys, stay);
    const answer = await fetchRoomCard(stay.channel, orderNo, hotelCode, TAG);
    if (kept) {
      await kept;
    }
    if (!answer) {
      if (this._isCurrent(stay)) {
        this._setFetchFailed();
      }
      return;
    }
    // A late answer for a controller that has gone must not start its refresh timer again.
    if (this._closed) {
      return;
    }
    if (!this._isCurrent(stay)) {
      LogUtil.d(`instructions for order ${orderNo} came after the card moved on; not used`, {tag: TAG});
      return;
    }
    // An answer that could not be read is no refusal: what the lock section shows stays.
    if (answer.unreadable) {
      this._setFetchFailed();
      return;
    }
    if (!this._takeAnswer(keys, answer)) {
      return;
    }
    this._applyAnswer(answer);
    this._keepAnswer(keys, stay.token, answer);
    await this._scanForUnlock(stay);
  }

  /** Step 8: with an unlock command held and Bluetooth usable, the lock is looked for. */
  private async _scanForUnlock(stay: {channel: string; orderNo: string; hotelCode: string; token: string}) {
    if (!this.hasInstructions || !this.unlockInstruction.commandInfo) {
      return;
    }
    const name = this.bluetoothName;
    const ble = BleManager.getInstance();
    if ((await ble.checkBleStatus(false)) && this._isCurrent(stay)) {
      ble.startScan(name || (this.unlockInstruction.deviceId ?? ''), true);
    }
  }

  /**
   * Whether a fetch still belongs to the card: the same stay keys and the
   * same signed-in guest. An answer for a trip switched away from, or one
   * that arrives after a sign-out, would put another room's commands (or a
   * signed-out guest's) on the card and send the scan to another lock.
   */
  private _isCurrent(stay: {channel: string; orderNo: string; hotelCode: string; token: string}): boolean {
    return (
      this.channel === stay.channel &&
      this.orderNo === stay.orderNo &&
      this.hotelCode === stay.hotelCode &&
      user().userModel.token === stay.token
    );
  }

  private _storeStayKeys = action('TravelCardController.getHotelBleOrMember', (c: string, o: string, h: string) => {
    this.channel = c;
    this.orderNo = o;
    this.hotelCode = h;
  });

  private _applyAnswer = action('TravelCardController.getHotelBleOrMember', (answer: TravelCardModel) => {
    const instructions = answer.instructions;
    if (instructions.length === 0) {
      this.hasInstructions = false;
    } else {
      this.hasInstructions = true;
      this.lockMerchant = answer.lockMerchant ?? '';
      this.bluetoothName = answer.bluetoothName ?? '';
    }
    const latest = latestInstructions(instructions);
    this.qrInstruction = latest.qrCode ?? this.qrInstruction;
    this.unlockInstruction = latest.unlock ?? this.unlockInstruction;
    this.clockInstruction = latest.clock ?? this.clockInstruction;
    if (latest.setup) {
      this.setupInstruction = latest.setup;
      this.commandKey = latest.setup.commandKey ?? '';
    }
    // A refreshTime that is no usable period leaves the running timer; the expiry is read all the same.
    const period = refreshPeriodSeconds(answer.refreshTime);
    if (period !== undefined) {
      cancelRefresh(this);
      this.TimeOutBle(period);
    }
    markCardExpiry(this, answer.errorCode);
  });

  /** The hint under the lock button while a kept answer is in use and the network is away. */
  get offlineKeyHint(): string | undefined {
    return this.keptFetchedAt !== undefined && this.lastFetchFailed ? offlineKeyHint(this.keptFetchedAt) : undefined;
  }

  /**
   * True when the clock command in use is a kept one older than its
   * answer's refresh period: written, it could set the lock's clock back.
   */
  keptClockCommandStale(now = Date.now()): boolean {
    if (this.keptFetchedAt === undefined) {
      return false;
    }
    const period = refreshPeriodSeconds(this._keptRefreshTime);
    return period === undefined || now - this.keptFetchedAt > period * 1000;
  }

  /**
   * On a stay for which nothing is held, the kept answer is applied as if
   * it had just arrived, then the fetch goes on as usual. Gives a promise
   * only when the kept keys are still being loaded.
   */
  private _useKeptAnswer(
    keys: StayKeys,
    stay: {channel: string; orderNo: string; hotelCode: string; token: string},
  ): Promise<void> | undefined {
    const key = stayKeyOf(keys);
    if (this._heldStay === key) {
      return undefined;
    }
    const applyKept = () => {
      // Meanwhile an answer of this run may have come, or the card moved on.
      if (this._closed || this._heldStay === key || !this._isCurrent(stay)) {
        return;
      }
      const found = offlineKeys().keptAnswer(stay.token, keys);
      if (!found) {
        return;
      }
      this._applyKept(key, found);
      const fetched = new Date(found.fetchedAt).toISOString();
      LogUtil.d(`instructions for order ${keys.orderNo} from the offline key fetched ${fetched}`, {tag: TAG});
      this._scanForUnlock(stay).catch(e => LogUtil.e(`offline key scan failed: ${errorText(e)}`, {tag: TAG}));
    };
    return offlineKeys().whenReady(applyKept, TAG);
  }

  private _resetInstructions(): void {
    this.qrInstruction = placeholderInstruction(InstructionType.qrCode, 1);
    this.unlockInstruction = placeholderInstruction(InstructionType.unlock, 0);
    this.clockInstruction = placeholderInstruction(InstructionType.clock, 0);
    this.setupInstruction = placeholderInstruction(InstructionType.setup, 0);
    this.commandKey = '';
    this.lockMerchant = '';
    this.bluetoothName = '';
  }

  private _applyKept = action('TravelCardController.getHotelBleOrMember', (key: string, kept: KeptAnswer) => {
    this._resetInstructions();
    this._applyAnswer(kept.model);
    this.keptFetchedAt = kept.fetchedAt;
    this._keptRefreshTime = kept.model.refreshTime;
    this.lastFetchFailed = false;
    this._heldStay = key;
  });

  private _setFetchFailed = action('TravelCardController.lastFetchFailed', () => {
    this.lastFetchFailed = true;
  });

  /**
   * Before an answer is applied: a server answer replaces a kept one
   * entirely; a failed fetch leaves a kept one as it is, only telling that
   * nothing came. False when there is nothing more to apply.
   */
  private _takeAnswer = action(
    'TravelCardController.getHotelBleOrMember',
    (keys: StayKeys, answer: TravelCardModel) => {
      const fromServer = answer.received || answer.errorCode === CARD_EXPIRED;
      if (!fromServer) {
        this.lastFetchFailed = true;
        if (this.keptFetchedAt !== undefined) {
          this.hasInstructions = false;
          return false;
        }
        return true;
      }
      if (this.keptFetchedAt !== undefined) {
        this._resetInstructions();
        this.keptFetchedAt = undefined;
        this._keptRefreshTime = null;
      }
      this.lastFetchFailed = false;
      this._heldStay = stayKeyOf(keys);
      return true;
    },
  );

  /** What the server answered goes into the offline key: a readable answer, or the card's expiry. */
  private _keepAnswer(keys: StayKeys, token: string, answer: TravelCardModel): void {
    if (answer.received && answer.instructions.length > 0) {
      offlineKeys().keepAnswer(token, keys, answer, tripOfStay(keys));
    } else if (answer.errorCode === CARD_EXPIRED) {
      offlineKeys().markExpired(token, keys, tripOfStay(keys));
    }
  }

  /**
   * The network is back while a kept answer is in use: fetch now rather
   * than at the next refresh. What the lock answered offline goes first, so
   * that the server knows of it before it issues fresh commands.
   */
  _networkBack(): void {
    if (this.keptFetchedAt === undefined || !this.lastFetchFailed || this._closed || this._refetching) {
      return;
    }
    this._refetching = true;
    lockReports()
      .send()
      .then(() => this.getHotelBleOrMember(Number.parseInt(this.channel, 10) || 0, this.orderNo, this.hotelCode))
      .catch(e => LogUtil.e(`fetch after the network came back failed: ${errorText(e)}`, {tag: TAG}))
      .finally(() => {
        this._refetching = false;
      });
  }

  /** Re-fetches the stored stay every `seconds`. */
  TimeOutBle(seconds: number): void {
    startRefresh(this, seconds, TAG);
  }

  /**
   * True when BLE is supported, on and permitted. Permissions are only
   * queried. When not usable and `goToSettings` is set, the host is asked to
   * open the phone's settings.
   */
  async bleAuthority(goToSettings: boolean): Promise<boolean> {
    if (await bluetoothUsable()) {
      return true;
    }
    if (goToSettings) {
      pushHostRoute('jumpSetBle', {}, TAG);
    }
    return false;
  }

  /** Records in `bleEnabled` whether Bluetooth is usable now. */
  async checkBleIsEnable(): Promise<boolean> {
    const enabled = await this.bleAuthority(false);
    lastBleCheck = enabled;
    this._setBleEnabled(enabled);
    return enabled;
  }

  private _setBleEnabled = action('TravelCardController.bleEnabled', (enabled: boolean) => {
    this.bleEnabled = enabled;
  });

  async viewWillAppear(visible: boolean): Promise<void> {
    if (visible) {
      await this.autoDealBleConnect();
    }
  }

  /** Scans for the lock again when a room code is held (the page came back, or Bluetooth was turned on). */
  async autoDealBleConnect(): Promise<void> {
    if (!this.qrInstruction.commandInfo) {
      return;
    }
    const ble = BleManager.getInstance();
    if (await ble.checkBleStatus(false)) {
      ble.startScan(this.qrInstruction.deviceId || this.unlockInstruction.deviceId || '', true);
    }
  }

  /** The guest tapped a QR code or refresh control: the hint banner goes for good. */
  isOTapScanIsOn = action('TravelCardController.tapScanIsOn', async (): Promise<void> => {
    this.tapScanIsOn = true;
  });
}
