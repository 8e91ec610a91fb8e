import {registry} from '../base/utils/controller_registry';
import {ToastUtil} from '../base/utils/toast_util';
import {HexStrUtil} from '../base/utils/hex_str_util';
import {errorText} from '../base/utils/error_text';
import {pushHostRoute} from '../platform/host/host_route';
import {LogUtil} from '../base/utils/log_util';
import {notificationCenter} from '../base/utils/notification_center';
import {tripCount, type TripVoList} from '../data/model/trip_model';
import {user} from '../data/model/user_model';
import {DoorLockState, DoorLockStateExtension} from '../data/myenum/door_lock_state';
import {
  ConnectFailedError,
  NotifyRefusedError,
  ScanRefusedError,
  type BleCharacteristic,
  type BleDevice,
  type BleSubscription,
  type PendingConnection,
  type ScanResult,
} from '../platform/ble/types';
import {platform} from '../platform/services';
import {BleLockController} from './ble_lock_controller';
import {TravelCardModel} from '../data/model/travel_card_model';
import {pickWriteMode, type UnlockResult} from './lock_makers/lock_maker';
import {lockMakerNamed} from './lock_makers/lock_makers';
import {followAdapter} from './ble/adapter_follower';
import {newLockReports} from './ble/lock_reports';
import {namedTimers} from './ble/named_timers';
import {
  ANDROID_SCAN_START_RULE,
  SCAN_START_WINDOW_MS,
  scanStartBudget,
  type ScanStartRule,
} from './ble/scan_start_budget';
import {noTravelCard, registeredTravelCard, travelCard} from './ble/travel_card';

const TAG = 'BleManager';

const SCAN_WINDOW_MS = 30_000;
export const RETRY_PERIOD_MS = 40_000;
/** Retry ticks that may find the previous scan still running before the timer gives up. */
const MAX_RETRY_TICKS = 5;
const CONNECT_LIMIT_MS = 20_000;
const LOCK_RESULT_MS = 4_000;

/** Slack after Android allows a scan again, for the stack's clock being a little behind ours. */
export const SCAN_RESTART_MARGIN_MS = 500;
/** GATT status of Android's common early-connect failure. */
const GATT_EARLY_FAILURE = 133;
/** Pause before the one reconnect after that failure, so the stack can close its GATT client. */
export const GATT_RETRY_DELAY_MS = 500;
/** Shown when a scan cannot start because the phone's location services are off. */
export const LOCATION_OFF_TEXT = '请打开手机定位服务，才可连接蓝牙开锁～';
/** The page asks for several scans as it opens; the guest is told once in this time. */
export const LOCATION_NOTICE_MS = 10_000;

/** The manager's timers, in the order `liveTimers` names them. */
const TIMERS = [
  'scan',
  'retry',
  'connect',
  'lockResult',
  'setupCommand',
  'adapterOn',
  'scanRestart',
  'gattRetry',
] as const;

/** What tests and diagnostics may read of the manager: a copy, taken when asked for. */
export interface BleManagerSnapshot {
  readonly lockState: DoorLockState;
  readonly isScanning: boolean;
  readonly deviceId: string;
  readonly lockMerchant: string;
  readonly commandKey: string;
  readonly device: BleDevice | undefined;
  readonly writeCharacteristic: BleCharacteristic | undefined;
  readonly broadcastInfoList: readonly string[];
  readonly currentAutoReconnectCount: number;
}

/**
 * The one object that talks to the BLE central: finds the room's lock,
 * connects, writes the server's commands, reads the lock's replies and
 * reports them. `updateLockState` is the only way the lock state changes.
 */
export class BleManager {
  private static _instance: BleManager | undefined;

  /**
   * Scan starts the manager allows itself, as Android counts them. Scenarios
   * that switch rooms faster than a phone allows turn it off (null); module
   * reset restores it.
   */
  static scanStartRule: ScanStartRule | null = ANDROID_SCAN_START_RULE;

  static getInstance(): BleManager {
    if (!BleManager._instance) {
      BleManager._instance = new BleManager();
    }
    return BleManager._instance;
  }

  private _lockState: DoorLockState = DoorLockState.notConnect;
  private _isScanning = false;
  private _connectionStateSubscription: BleSubscription | undefined;
  private _deviceId = '';
  private _lockMerchant = '';
  private _commandKey = '';
  private _device: BleDevice | undefined;
  private _writeCharacteristic: BleCharacteristic | undefined;
  private readonly _lockController: BleLockController;
  private _currentAutoReconnectCount = 0;
  private _connectOperation: PendingConnection | undefined;

  private readonly _timers = namedTimers(TIMERS);
  private readonly _reports = newLockReports();
  private readonly _adapter = followAdapter(this._timers, () => this.disconnectDevice(this._device));
  private readonly _scanStarts = scanStartBudget();
  private _notifySubscriptions: BleSubscription[] = [];
  private _unsubscribeTrip: (() => void) | undefined;
  /** Counts scan starts, so that a stop finishing late does not clear the flag of a newer scan. */
  private _scanGeneration = 0;
  /** Counts trip switches, so that a slow check does not start a scan for a trip left meanwhile. */
  private _tripGeneration = 0;
  /** The current scan has used its one restart. */
  private _scanRestarted = false;
  private _gattRetried = false;
  /** When the guest was last told that location services are off; cleared by a scan that starts. */
  private _locationNoticeAt: number | undefined;
  /** A scan refused as unauthorised was started again after the permission request; cleared by a scan that starts. */
  private _unauthorisedRetried = false;
  /** The device whose link runs at high priority, until set-up is done and no unlock write waits. */
  private _highPriority: BleDevice | undefined;
  /** The device whose set-up has finished. */
  private _setUpDone: BleDevice | undefined;
  /** Unlock writes still on their way. */
  private _unlockWrites = new Set<Promise<void>>();

  private constructor() {
    this._lockController = registry.put(new BleLockController(() => this._lockState));
    this._unsubscribeTrip = notificationCenter.subscribe('tripCardChanged', data => this._onTripCardChanged(data));
  }

  /** The lock-state controller the lock button observes. */
  get lockController(): BleLockController {
    return this._lockController;
  }

  snapshot(): BleManagerSnapshot {
    return {
      lockState: this._lockState,
      isScanning: this._isScanning,
      deviceId: this._deviceId,
      lockMerchant: this._lockMerchant,
      commandKey: this._commandKey,
      device: this._device,
      writeCharacteristic: this._writeCharacteristic,
      broadcastInfoList: this._reports.broadcastInfoList().slice(),
      currentAutoReconnectCount: this._currentAutoReconnectCount,
    };
  }

  // ---- State -----------------------------------------------------------------

  updateLockState(state: DoorLockState, errorCode?: string): void {
    LogUtil.d(`lock state ${DoorLockStateExtension.toString(state)}${errorCode ? ` (${errorCode})` : ''}`, {tag: TAG});
    this._lockState = state;
    this._lockController?.updateLockState(state, errorCode);
  }

  /** The registered controller's `bleAuthority`; rejects when none is registered. */
  async checkBleStatus(goToSettings: boolean): Promise<boolean> {
    const controller = registeredTravelCard();
    if (!controller) {
      throw noTravelCard();
    }
    return controller.bleAuthority(goToSettings);
  }

  async bleIsAvailable(): Promise<boolean> {
    try {
      return await platform().ble.isSupported();
    } catch (e) {
      LogUtil.e(`bleIsAvailable(): ${errorText(e)}`, {tag: TAG});
      return false;
    }
  }

  async bleIsOn(): Promise<boolean> {
    try {
      return await platform().ble.isOn();
    } catch (e) {
      LogUtil.e(`bleIsOn(): ${errorText(e)}`, {tag: TAG});
      return false;
    }
  }

  // ---- Scanning --------------------------------------------------------------

  /** Looks for the lock `deviceId` for 30 seconds; with `isAutoReconnect`, once more 40 seconds after the start. */
  startScan(deviceId: string, isAutoReconnect: boolean): void {
    if (this._timers.isRunning('scanRestart')) {
      // The held-back scan starts on its own once Android allows it; this request rides on it.
      LogUtil.w('startScan(), 等待系统允许扫描，届时自动扫描', {tag: TAG});
      if (deviceId === this._deviceId) {
        this._followStay();
      }
      return;
    }
    if (this._isScanning) {
      LogUtil.w('startScan(), 正在扫描中，不用处理', {tag: TAG});
      if (deviceId === this._deviceId) {
        this._followStay();
      }
      return;
    }
    if (this._device) {
      LogUtil.w('startScan(), 正在连接中或已连接，不用处理', {tag: TAG});
      return;
    }
    if (!deviceId) {
      LogUtil.w('startScan(), deviceId为空，直接返回，不用处理', {tag: TAG});
      return;
    }
    const controller = travelCard();
    this._isScanning = true;
    this._scanGeneration += 1;
    this._deviceId = deviceId;
    this._lockMerchant = controller.lockMerchant;
    this._commandKey = controller.commandKey;
    this._reports.startCollecting();
    LogUtil.d(`scan for ${deviceId} (${this._lockMerchant})`, {tag: TAG});
    this._scanRestarted = false;
    const wait = this._scanStartWait();
    if (wait > 0) {
      this._restartScanIn(wait, 'startScan(), 扫描启动过于频繁');
    } else {
      this._askForScan();
    }
    this._stopAutoReconnect(false);
    if (isAutoReconnect) {
      this._startAutoReconnect();
    }
  }

  /**
   * A trip switch starts its scan before the new stay's instructions have
   * arrived, with the maker and report key of the stay left. When those
   * instructions ask for the same lock, the running scan takes them over;
   * otherwise another maker's lock would go unrecognised for the whole window.
   */
  private _followStay(): void {
    const controller = registeredTravelCard();
    if (!controller || (controller.lockMerchant === this._lockMerchant && controller.commandKey === this._commandKey)) {
      return;
    }
    this._lockMerchant = controller.lockMerchant;
    this._commandKey = controller.commandKey;
    LogUtil.d(`scan for ${this._deviceId} now as ${this._lockMerchant}`, {tag: TAG});
  }

  /**
   * Shows `connecting`, asks the library to scan and opens the 30 s window.
   * The flag stays set when the start is refused, until the window closes,
   * except for the refusals handled in `_onScanRefused`.
   */
  private _askForScan(): void {
    this.updateLockState(DoorLockState.connecting);
    const generation = this._scanGeneration;
    const startedAt = Date.now();
    this._scanStarts.record(startedAt);
    platform()
      .ble.startScan({lowLatency: true}, results => this._onScanResults(results))
      .then(
        () => {
          this._locationNoticeAt = undefined;
          this._unauthorisedRetried = false;
        },
        e => this._onScanRefused(e, generation, startedAt),
      );
    this._timers.start('scan', SCAN_WINDOW_MS, () => this._onScanWindowEnd());
  }

  /** Milliseconds until Android allows another scan start; 0 when it allows one now. */
  private _scanStartWait(): number {
    return this._scanStarts.wait(BleManager.scanStartRule, Date.now());
  }

  /**
   * Starts the scan once, `waitMs` (plus slack) from now. Meanwhile the
   * button shows `notConnect`, as no scan runs, and the 30 s window waits
   * for the real start.
   */
  private _restartScanIn(waitMs: number, why: string): void {
    const generation = this._scanGeneration;
    // Never sooner than the manager's own count allows.
    const delay = Math.max(Math.min(waitMs, SCAN_START_WINDOW_MS), this._scanStartWait(), 0) + SCAN_RESTART_MARGIN_MS;
    this._scanRestarted = true;
    LogUtil.w(`${why}，${Math.ceil(delay / 1000)}秒后重新扫描`, {tag: TAG});
    this.updateLockState(DoorLockState.notConnect);
    this._timers.cancel('scan');
    this._timers.start('scanRestart', delay, () => {
      if (generation === this._scanGeneration && this._isScanning && !this._device) {
        this._askForScan();
      }
    });
  }

  private _onScanRefused(e: unknown, generation: number, startedAt: number): void {
    this._scanStarts.forget(startedAt);
    const current = generation === this._scanGeneration && this._isScanning && !this._device;
    if (current && e instanceof ScanRefusedError && e.reason === 'throttled') {
      if (!this._scanRestarted) {
        this._restartScanIn(e.retryAfterMs ?? SCAN_START_WINDOW_MS, 'startScan(), 系统限制扫描次数');
        return;
      }
      LogUtil.e(`startScan(), 重新扫描仍被系统拒绝: ${errorText(e)}`, {tag: TAG});
      this._endRefusedScan();
      return;
    }
    if (current && e instanceof ScanRefusedError && e.reason === 'locationOff') {
      // No scan can find the lock until the guest turns it on; the next tap scans again.
      this._stopAutoReconnect(true);
      this._endRefusedScan();
      const now = Date.now();
      if (this._locationNoticeAt !== undefined && now - this._locationNoticeAt < LOCATION_NOTICE_MS) {
        LogUtil.d('location services still off', {tag: TAG});
        return;
      }
      this._locationNoticeAt = now;
      LogUtil.e('startScan(), 手机定位服务未开启，无法扫描', {tag: TAG});
      ToastUtil.showToastLong(LOCATION_OFF_TEXT);
      return;
    }
    if (current && e instanceof ScanRefusedError && e.reason === 'unauthorized') {
      this._onScanUnauthorised(e, generation);
      return;
    }
    if (current) {
      // No refusal is worth 30 s of "连接中" with taps lost; the retry timer still gets its one retry.
      const reason = e instanceof ScanRefusedError ? e.reason : 'error';
      LogUtil.e(`startScan(), 扫描启动失败 (${reason}): ${errorText(e)}`, {tag: TAG});
      this._endRefusedScan();
      return;
    }
    LogUtil.e(`startScan(), 扫描启动失败: ${errorText(e)}`, {tag: TAG});
  }

  /** A scan that cannot run ends now, so that the next tap starts a new one. */
  private _endRefusedScan(state: DoorLockState = DoorLockState.notConnect): void {
    this._timers.cancel('scan');
    this._timers.cancel('scanRestart');
    this._isScanning = false;
    this.updateLockState(state);
  }

  /**
   * The stack wants a permission the module has not got: the scan ends at
   * "未授权" and the authorisation path runs as on a tap there.
   */
  private _onScanUnauthorised(e: ScanRefusedError, generation: number): void {
    LogUtil.e(`startScan(), 没有蓝牙扫描权限，无法扫描: ${errorText(e)}`, {tag: TAG});
    const deviceId = this._deviceId;
    this._stopAutoReconnect(true);
    this._endRefusedScan(DoorLockState.unauthorized);
    this._askForScanPermission(deviceId, generation).catch(err =>
      LogUtil.e(`startScan(), 蓝牙权限处理失败: ${errorText(err)}`, {tag: TAG}),
    );
  }

  /**
   * The permission request first. Granted, the tap's path follows: the
   * settings when Bluetooth is still not usable, else one more scan. Refused
   * for good (Android asks no more), or refused again although granted (the
   * stack wants a permission the module does not ask for, such as location
   * for a host that does not declare its scan as never used for location):
   * "jumpSetBle". Refused in the dialog: "未授权" stays, and a tap asks again.
   */
  private async _askForScanPermission(deviceId: string, generation: number): Promise<void> {
    const answer = await platform().permissions.requestBluetooth();
    const stale = () => generation !== this._scanGeneration || this._isScanning || this._device !== undefined;
    if (stale() || answer === 'denied') {
      return;
    }
    if (answer === 'granted' && !this._unauthorisedRetried) {
      this._unauthorisedRetried = true;
      if ((await this.checkBleStatus(true)) && !stale()) {
        this.updateLockState(DoorLockState.notConnect);
        this.startScan(deviceId, true);
      }
      return;
    }
    pushHostRoute('jumpSetBle', {}, TAG);
  }

  /** Stops the library's scan, then clears `_isScanning`. */
  async stopScan(): Promise<void> {
    const generation = this._scanGeneration;
    try {
      await platform().ble.stopScan();
    } catch (e) {
      LogUtil.e(`stopScan(): ${errorText(e)}`, {tag: TAG});
    }
    if (generation === this._scanGeneration) {
      this._isScanning = false;
    }
  }

  private _onScanResults(results: readonly ScanResult[]): void {
    if (this._device) {
      return;
    }
    let match: ScanResult | undefined;
    for (const result of results) {
      if (this._isRoomLock(result)) {
        match = result;
        break;
      }
    }
    if (match && !this._device) {
      this.connectDevice(match.device);
    }
  }

  /** The lock test of the current maker; any error means no match, and an unknown maker matches nothing. */
  private _isRoomLock(result: ScanResult): boolean {
    const maker = lockMakerNamed(this._lockMerchant);
    if (!maker) {
      return false;
    }
    try {
      return maker.isRoomLock(result, this._deviceId, this._reports.collectBroadcastInfo);
    } catch {
      return false;
    }
  }

  private _onScanWindowEnd(): void {
    LogUtil.e('>>>>> 30秒自动停止扫描', {tag: TAG});
    this.stopScan().catch(() => {});
    if (!this._device) {
      this.updateLockState(DoorLockState.notConnect);
    }
    this._reports.sendBroadcastReport(this._lockMerchant, this._commandKey);
  }

  private _startAutoReconnect(): void {
    this._timers.every('retry', RETRY_PERIOD_MS, () => this._onAutoReconnectTick());
  }

  private _onAutoReconnectTick(): void {
    if (!this._device) {
      this._currentAutoReconnectCount += 1;
      if (this._currentAutoReconnectCount <= MAX_RETRY_TICKS) {
        this.startScan(this._deviceId, false);
        return;
      }
    }
    this._stopAutoReconnect(true);
  }

  private _stopAutoReconnect(resetCount: boolean): void {
    this._timers.cancel('retry');
    if (resetCount) {
      this._currentAutoReconnectCount = 0;
    }
  }

  /** The previous room's lock is always dropped; the new room's is looked for when the trip has one. */
  private _onTripCardChanged(trip: TripVoList | undefined): void {
    const generation = ++this._tripGeneration;
    const doorLocksNo = trip?.doorLocksNo ?? '';
    this.disconnectDevice(this._device);
    if (!doorLocksNo) {
      return;
    }
    this.checkBleStatus(false)
      .then(usable => {
        if (usable && generation === this._tripGeneration) {
          this.startScan(doorLocksNo, true);
        }
      })
      .catch(e => LogUtil.w(`trip switch: no scan, Bluetooth check failed: ${errorText(e)}`, {tag: TAG}));
  }

  /** Follows the phone's adapter; only the first call installs the listener. */
  listenSystemBleSate(): void {
    this._adapter.listen();
  }

  // ---- Connection ------------------------------------------------------------

  /** Starts connecting to the lock a scan recognised; the 20-second limit decides if the link never comes. */
  connectDevice(device: BleDevice): void {
    if (this._device) {
      return;
    }
    this._device = device;
    this._writeCharacteristic = undefined;
    this._gattRetried = false;
    try {
      this.updateLockState(DoorLockState.connecting);
      this._timers.cancel('scan');
      this.stopScan().catch(() => {});
      this._timers.start('connect', CONNECT_LIMIT_MS, () => this._onConnectTimeout());
      this._connectBle(device);
    } catch (e) {
      LogUtil.e(`设备连接异常: ${errorText(e)}`, {tag: TAG});
    }
  }

  private _onConnectTimeout(): void {
    LogUtil.e('>>>>>>>>>>>>>>>>>>>>>>>>> 20秒连不成功，则自动断开连接', {tag: TAG});
    if (!this._writeCharacteristic) {
      this.disconnectDevice(this._device);
    }
  }

  private _connectBle(device: BleDevice): void {
    this._connectOperation?.cancel();
    // Fast connection events for discovery and set-up; back to balanced once done.
    const attempt = platform().ble.connect(device.id, {priority: 'high'});
    this._connectOperation = attempt;
    attempt.done.then(
      () => this._onLinkUp(device, attempt),
      e => this._onConnectFailed(device, attempt, e),
    );
  }

  /**
   * Android often fails the first connect early with GATT status 133 and
   * succeeds right after; that failure gets one reconnect, inside the 20 s
   * limit. Any other failure is left to the limit.
   */
  private _onConnectFailed(device: BleDevice, attempt: PendingConnection, e: unknown): void {
    const current = this._connectOperation === attempt && this._device === device;
    if (
      current &&
      !this._gattRetried &&
      this._timers.isRunning('connect') &&
      e instanceof ConnectFailedError &&
      e.gattStatus === GATT_EARLY_FAILURE
    ) {
      this._gattRetried = true;
      this._connectOperation = undefined;
      LogUtil.w(`连接失败 (GATT ${GATT_EARLY_FAILURE})，快速重连一次`, {tag: TAG});
      this._timers.start('gattRetry', GATT_RETRY_DELAY_MS, () => {
        if (this._device === device && this._timers.isRunning('connect')) {
          this._connectBle(device);
        }
      });
      return;
    }
    LogUtil.d(`connect to ${device.id} failed: ${errorText(e)}`, {tag: TAG});
  }

  private _onLinkUp(device: BleDevice, attempt: PendingConnection): void {
    if (this._connectOperation !== attempt || this._device !== device) {
      // Called off while the link came up: let it go.
      attempt.cancel();
      return;
    }
    this._timers.cancel('connect');
    if (this._writeCharacteristic) {
      return;
    }
    this._highPriority = device;
    this._setUpDone = undefined;
    this._connectionStateSubscription?.cancel();
    this._connectionStateSubscription = platform().ble.onLinkState(device.id, state => {
      // The link is gone already, so the library is not asked to disconnect.
      if (state === 'disconnected' && this._device === device) {
        LogUtil.d(`link to ${device.id} lost`, {tag: TAG});
        this.disconnectDevice(undefined);
      }
    });
    this._dealConnectSuccess(device).catch(e => {
      if (this._device === device) {
        LogUtil.e(`连接设置失败，断开连接: ${errorText(e)}`, {tag: TAG});
        this.disconnectDevice(device);
      }
    });
  }

  /**
   * Discovers the services, takes the maker's write channel, writes the
   * set-up commands and enables every notification. After each wait the
   * device must still be the one being set up, or set-up stops.
   */
  private async _dealConnectSuccess(device: BleDevice): Promise<void> {
    const ble = platform().ble;
    const services = await ble.discoverServices(device.id);
    if (this._device !== device) {
      return;
    }
    for (const service of services) {
      if (!service.isPrimary) {
        continue;
      }
      for (const characteristic of service.characteristics) {
        const notifiable = characteristic.properties.notify;
        if (this._checkWriteCharacteristic(characteristic.uuid)) {
          this._writeCharacteristic = characteristic;
          if (!this._writeFirstCommands(device)) {
            return;
          }
        }
        if (notifiable) {
          let subscription: BleSubscription;
          try {
            subscription = await ble.subscribe(
              device.id,
              characteristic,
              value => this._dealNotifyMessage(value),
              error => {
                // Refused after the enable looked done: as if it had failed at once.
                if (error instanceof NotifyRefusedError) {
                  this._onSubscribeFailed(device, error);
                }
              },
            );
          } catch (e) {
            this._onSubscribeFailed(device, e);
            return;
          }
          if (this._device !== device) {
            subscription.cancel();
            return;
          }
          this._notifySubscriptions.push(subscription);
        }
      }
    }
    LogUtil.d(`${device.id} set up${this._writeCharacteristic ? '' : ' without a write channel'}`, {tag: TAG});
    this.updateLockState(DoorLockState.connected);
    this._setUpDone = device;
    this._relaxPriority(device);
  }

  /** Set-up done and no unlock write waiting: the link goes back to balanced, for the battery. */
  private _relaxPriority(device: BleDevice): void {
    if (this._highPriority !== device || this._setUpDone !== device || this._device !== device) {
      return;
    }
    if (this._unlockWrites.size > 0) {
      return;
    }
    this._highPriority = undefined;
    platform()
      .ble.requestConnectionPriority(device.id, 'balanced')
      .catch(e => LogUtil.d(`connection priority balanced not granted: ${errorText(e)}`, {tag: TAG}));
  }

  /** Notifications refused, at once or later: no reply can come, so the lock is let go. */
  private _onSubscribeFailed(device: BleDevice, e: unknown): void {
    if (this._device !== device) {
      return;
    }
    LogUtil.e('BLE 订阅失败，主动断开连接....', {tag: TAG});
    LogUtil.d(errorText(e), {tag: TAG});
    this.disconnectDevice(device);
    this.updateLockState(DoorLockState.notConnect);
  }

  /**
   * The maker's first commands: the clock command from its source, then the
   * second set-up command when the maker takes one. False when set-up cannot
   * go on: a missing or unreadable clock instruction ends the connection.
   */
  private _writeFirstCommands(device: BleDevice): boolean {
    const maker = lockMakerNamed(this._lockMerchant);
    if (!maker) {
      return true;
    }
    if (maker.clockSource === 'server') {
      this._requestClockInfo(device).catch(e => LogUtil.e(`clock command failed: ${errorText(e)}`, {tag: TAG}));
    } else if (!this._writeClockInstruction(device)) {
      return false;
    }
    if (maker.setupCommandDelayMs !== null) {
      this._scheduleSetupCommand(device, maker.setupCommandDelayMs);
    }
    return true;
  }

  /** The stay's type-3 instruction; false (and disconnected) when it is missing or unreadable. */
  private _writeClockInstruction(device: BleDevice): boolean {
    const card = travelCard();
    if (card.keptClockCommandStale?.()) {
      // The lock keeps its own time; the second set-up command goes as usual.
      LogUtil.w('离线保存的校时指令已超过刷新周期，未写入 (kept clock command older than its refreshTime)', {tag: TAG});
      return true;
    }
    const clock = card.clockInstruction.commandInfo;
    let bytes: number[];
    try {
      bytes = HexStrUtil.hexStr2IntList(clock ?? missing());
    } catch (e) {
      LogUtil.e(`设置指令无效，断开连接: ${errorText(e)}`, {tag: TAG});
      this.disconnectDevice(device);
      return false;
    }
    if (!this._writeBleCmd(bytes, false)) {
      // As unusable as an unreadable one: the lock would go without its clock.
      this.disconnectDevice(device);
      return false;
    }
    return true;
  }

  /** The type-4 instruction, read from the travel card when it is due. */
  private _scheduleSetupCommand(device: BleDevice, delayMs: number): void {
    this._timers.start('setupCommand', delayMs, () => {
      if (this._device !== device) {
        return;
      }
      const setup = travelCard().setupInstruction.commandInfo;
      try {
        this._writeBleCmd(HexStrUtil.hexStr2IntList(setup ?? missing()), false);
      } catch (e) {
        LogUtil.e(`第二条设置指令无效，未写入: ${errorText(e)}`, {tag: TAG});
      }
    });
  }

  /** True when the UUID is the write channel of the current maker. */
  private _checkWriteCharacteristic(uuid: string): boolean {
    const wanted = lockMakerNamed(this._lockMerchant)?.writeUuid;
    return wanted !== undefined && uuid.toLowerCase() === wanted;
  }

  /** The clock command of a maker whose clock comes from the server. */
  private async _requestClockInfo(device: BleDevice): Promise<void> {
    const trip = tripCount().curTripCard;
    if (!user().userModel.token || this._reports.broadcastInfoList().length === 0 || !trip) {
      return;
    }
    const clock = await new TravelCardModel().requestBleClockInfo(trip.channel, trip.roomOrderId);
    if (this._device !== device) {
      return;
    }
    if (clock?.type === 3 && clock.commandInfo) {
      this._writeBleCmd(HexStrUtil.hexStr2IntList(clock.commandInfo), false);
    }
  }

  /**
   * Writes one command whole, in the mode `pickWriteMode` gives; the write
   * is not awaited. False when no mode can carry it whole: nothing is
   * written, and an unlock takes the failed-write path (disconnect).
   */
  private _writeBleCmd(bytes: number[], isOpenLock: boolean): boolean {
    const characteristic = this._writeCharacteristic;
    const device = this._device;
    if (!characteristic || !device) {
      if (isOpenLock) {
        LogUtil.e('写入指令失败，_writeCharacteristic 为空，需要重新连接ble', {tag: TAG});
        this.disconnectDevice(this._device);
      }
      return true;
    }
    if (bytes.length === 0) {
      return true;
    }
    const maker = lockMakerNamed(this._lockMerchant);
    if (!maker) {
      return true;
    }
    const ble = platform().ble;
    const mode = pickWriteMode(maker, characteristic.properties, bytes.length, ble.mtu(device.id));
    if (mode === null) {
      if (isOpenLock) {
        this.disconnectDevice(this._device);
      }
      return false;
    }
    const write = ble
      .write(device.id, characteristic, bytes, mode === 'withResponse')
      .catch(e => LogUtil.d(`write to ${device.id} failed: ${errorText(e)}`, {tag: TAG}));
    if (isOpenLock) {
      this._unlockWrites.add(write);
      write.finally(() => {
        this._unlockWrites.delete(write);
        this._relaxPriority(device);
      });
    }
    return true;
  }

  /** Writes the server's unlock command unchanged; nothing for an empty one. */
  openLock(openLockCmd: string): void {
    if (!openLockCmd) {
      return;
    }
    try {
      this._writeBleCmd(HexStrUtil.hexStr2IntList(openLockCmd), true);
    } catch (e) {
      LogUtil.e(`开锁异常, 断开连接: ${errorText(e)}`, {tag: TAG});
      this.disconnectDevice(this._device);
    }
  }

  // ---- Notifications ---------------------------------------------------------

  private _dealNotifyMessage(value: number[]): void {
    if (value.length === 0) {
      return;
    }
    try {
      const text = HexStrUtil.intList2HexStr(value);
      const result = lockMakerNamed(this._lockMerchant)?.readUnlockResult?.(text);
      if (result) {
        this._dealUnlockResult(result);
      }
      this._reports.reportNotifyInfo(this._lockMerchant, this._commandKey, text);
    } catch (e) {
      LogUtil.e(`_dealNotifyMessage, 处理notify出错，e: ${errorText(e)}`, {tag: TAG});
    }
  }

  /** Shows the outcome, back to `connected` 4 seconds later, and fetches fresh instructions. */
  private _dealUnlockResult(result: UnlockResult): void {
    if (result.opened) {
      this.updateLockState(DoorLockState.lockOpen);
    } else {
      this.updateLockState(DoorLockState.openFail, result.errorCode);
    }
    this._timers.start('lockResult', LOCK_RESULT_MS, () => this.updateLockState(DoorLockState.connected));
    this.requestRefreshLockCmd();
  }

  /** An unlock command is not used twice: fetch fresh instructions for the current trip. */
  requestRefreshLockCmd(): void {
    const trip = tripCount().curTripCard;
    if (!trip) {
      return;
    }
    travelCard()
      .getHotelBleOrMember(trip.channel ?? 0, trip.roomOrderId ?? '', trip.hotelCode ?? '')
      .catch(e => LogUtil.e(`requestRefreshLockCmd(): ${errorText(e)}`, {tag: TAG}));
  }

  // ---- Tear-down -------------------------------------------------------------

  /** Back to idle from any state; the library disconnects `device` when one is given. */
  disconnectDevice(device: BleDevice | undefined): void {
    this._device = undefined;
    this._writeCharacteristic = undefined;
    this._highPriority = undefined;
    this._setUpDone = undefined;
    this._unlockWrites.clear();
    const operation = this._connectOperation;
    this._connectOperation = undefined;
    operation?.cancel();
    this._timers.cancel('scan');
    this._timers.cancel('lockResult');
    this._timers.cancel('connect');
    this._timers.cancel('setupCommand');
    this._timers.cancel('scanRestart');
    this._timers.cancel('gattRetry');
    this._stopAutoReconnect(true);
    this._notifySubscriptions.forEach(s => s.cancel());
    this._notifySubscriptions = [];
    // With no device it would have no effect; it goes now rather than with the next connection.
    this._connectionStateSubscription?.cancel();
    this._connectionStateSubscription = undefined;
    this.updateLockState(DoorLockState.notConnect);
    this.stopScan().catch(() => {});
    if (device) {
      platform()
        .ble.disconnect(device.id)
        .catch(e => LogUtil.d(`disconnect ${device.id} failed: ${errorText(e)}`, {tag: TAG}));
    }
  }

  /** Sign-out. */
  logout(): void {
    this.disconnectDevice(this._device);
  }

  /** The host app exits: drop the lock and stop hearing trip switches and the adapter. */
  release(): void {
    this.disconnectDevice(this._device);
    this._connectionStateSubscription?.cancel();
    this._connectionStateSubscription = undefined;
    notificationCenter.removeAll('tripCardChanged');
    this._unsubscribeTrip = undefined;
    this._adapter.stop();
  }

  /** Names of the timers running now; for tests and diagnostics. */
  liveTimers(): string[] {
    return this._timers.live();
  }

  /** Cancels every timer and subscription; the next `getInstance` starts afresh. */
  private _dispose(): void {
    this._timers.cancelAll();
    this._connectOperation?.cancel();
    this._connectOperation = undefined;
    this._notifySubscriptions.forEach(s => s.cancel());
    this._notifySubscriptions = [];
    this._connectionStateSubscription?.cancel();
    this._adapter.stop();
    this._unsubscribeTrip?.();
  }

  /** @internal module reset */
  static _reset(): void {
    BleManager._instance?._dispose();
    BleManager._instance = undefined;
    BleManager.scanStartRule = ANDROID_SCAN_START_RULE;
  }
}

function missing(): never {
  throw new Error('command missing');
}
