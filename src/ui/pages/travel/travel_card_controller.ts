import {action, makeObservable, observable} from 'mobx';
import {Controller, registry} from '../../../base/utils/controller_registry';
import {LogUtil} from '../../../base/utils/log_util';
import {notificationCenter} from '../../../base/utils/notification_center';
import {BleManager, provideTravelCard, type TravelCard} from '../../../components/ble_manager';
import {UserUtil} from '../../../components/user_util';
import type {TripVoList} from '../../../data/model/trip_model';
import {user} from '../../../data/model/user_model';
import {platform} from '../../../platform/services';
import {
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
import {pushHostRoute} from '../../../base/utils/host_route';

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
  bleEnabled = false;
  lockMerchant = '';
  bluetoothName = '';
  /** The report key: `commandKey` of the latest type-4 instruction. */
  commandKey = '';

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
    const answer = await fetchRoomCard(stay.channel, orderNo, hotelCode, TAG);
    if (!answer) {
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
      return;
    }
    this._applyAnswer(answer);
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
    if (permitted && on && supported) {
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

provideTravelCard({
  find: () => registry.maybeFind(TravelCardController),
  findOrCreate: () => registry.findOrCreate(TravelCardController, () => new TravelCardController()),
});
