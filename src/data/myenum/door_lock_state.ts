/**
 * What the lock button shows. The order is part of the contract: the button
 * picks its face by the member's index.
 */
export enum DoorLockState {
  /** Bluetooth cannot be used: no permission, adapter off, or no BLE on the phone. */
  unauthorized = 0,
  /** No lock connected and no attempt running. */
  notConnect = 1,
  /** Scanning for the room's lock or connecting to it. */
  connecting = 2,
  /** Connected and set up; a tap opens the door. */
  connected = 3,
  /** The lock reported that it opened. */
  lockOpen = 4,
  /** The room card has expired. */
  expired = 5,
  /** The lock refused, or no unlock command is held; fresh instructions are on their way. */
  openFail = 6,
}

export const DoorLockStateExtension = {
  /** Text form for logs: "DoorLockState.connected". */
  toString(state: DoorLockState): string {
    return `DoorLockState.${DoorLockState[state] ?? String(state)}`;
  },
};
