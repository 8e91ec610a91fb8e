// The part of react-native-ble-plx's API that BlePlxCentral uses, declared here so
// that the adapter and its tests need not load the library itself.

/** An error as the BLE library reports it (its BleError). */
export interface PlxError {
  message: string;
  errorCode?: number;
  /** ATT status below 0x80, as Android gave it. */
  attErrorCode?: number | null;
  /** Android's GATT status from 0x80 up (133 is the common early connect failure). */
  androidErrorCode?: number | null;
  reason?: string | null;
}

export interface PlxSubscription {
  remove(): void;
}

/** A scanned device, with the advertisement fields we read. */
export interface PlxScannedDevice {
  id: string;
  /** The phone's cached name of the device; null when it has none. */
  name: string | null;
  rssi: number | null;
  /** Base64 of the LAST manufacturer-specific block only, company identifier (little endian) first. */
  manufacturerData: string | null;
  /** The local name from the advertisement itself. */
  localName?: string | null;
  /** Base64 of the whole advertisement (and scan response) as received. */
  rawScanRecord?: string | null;
}

/** A connected device as the library hands it back. */
export interface PlxDevice {
  id: string;
  mtu?: number | null;
}

export interface PlxService {
  uuid: string;
  isPrimary: boolean;
}

export interface PlxCharacteristic {
  uuid: string;
  serviceUUID: string;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
  isNotifiable: boolean;
  isIndicatable: boolean;
  value: string | null;
}

export interface PlxDescriptor {
  uuid: string;
  value: string | null;
}

/** The part of the library's BleManager this adapter uses; the real one satisfies it. */
export interface PlxManagerLike {
  state(): Promise<string>;
  onStateChange(listener: (state: string) => void, emitCurrentState?: boolean): PlxSubscription;
  startDeviceScan(
    uuids: string[] | null,
    options: {
      scanMode?: number;
      callbackType?: number;
      allowDuplicates?: boolean;
    } | null,
    listener: (error: PlxError | null, device: PlxScannedDevice | null) => void,
  ): Promise<void>;
  stopDeviceScan(): Promise<void>;
  connectToDevice(deviceId: string, options?: {autoConnect?: boolean; requestMTU?: number}): Promise<unknown>;
  cancelDeviceConnection(deviceId: string): Promise<unknown>;
  onDeviceDisconnected(deviceId: string, listener: (error: PlxError | null, device: unknown) => void): PlxSubscription;
  requestMTUForDevice(deviceId: string, mtu: number): Promise<PlxDevice>;
  /** `connectionPriority`: 0 balanced, 1 high, 2 low power (the library's ConnectionPriority). */
  requestConnectionPriorityForDevice(deviceId: string, connectionPriority: number): Promise<PlxDevice>;
  readRSSIForDevice(deviceId: string): Promise<PlxDevice>;
  discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<unknown>;
  servicesForDevice(deviceId: string): Promise<PlxService[]>;
  characteristicsForDevice(deviceId: string, serviceUuid: string): Promise<PlxCharacteristic[]>;
  readDescriptorForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
  ): Promise<PlxDescriptor>;
  writeCharacteristicWithResponseForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    base64Value: string,
  ): Promise<unknown>;
  writeCharacteristicWithoutResponseForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    base64Value: string,
  ): Promise<unknown>;
  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (error: PlxError | null, characteristic: PlxCharacteristic | null) => void,
    transactionId?: string,
  ): PlxSubscription;
}
