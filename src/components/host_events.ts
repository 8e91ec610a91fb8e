import type {HostEvent} from '../platform/host/types';
import {LogUtil} from '../base/utils/log_util';
import {platform} from '../platform/services';
import {boundedText} from '../base/utils/log_value';
import {sessionGate} from '../base/api/session_gate';

/** The session values the handlers write; `UserUtil` is the one in use. */
export interface HostEventSession {
  token: string | undefined;
  tokenInvalid: boolean | undefined;
  deviceNumber: string | undefined;
  appKey: string | undefined;
  appVersion: string | undefined;
  baseUrl: string | undefined;
  isAuth: string | undefined;
  cleanToken(): void;
}

/** A host event whose values are not of the agreed types. */
class HostEventError extends Error {}

/** Reads a text value of an event; absent and null read as none. */
function textOf(event: HostEvent, key: string): string | undefined {
  const value = event[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new HostEventError(`"${key}" must be a text, got ${typeof value}`);
  }
  return value;
}

async function onUserToken(u: HostEventSession, event: HostEvent): Promise<void> {
  // Every value is read before anything changes, so a bad event changes nothing.
  const deviceNumber = textOf(event, 'deviceNumber');
  const appKey = textOf(event, 'appKey');
  const isLogin = textOf(event, 'isLogin');
  const baseUrl = textOf(event, 'baseUrl');
  const token = textOf(event, 'token');
  const appVersion = textOf(event, 'appVersion');
  u.deviceNumber = deviceNumber;
  u.appKey = appKey;
  if (isLogin === '1') {
    u.tokenInvalid = false;
    u.baseUrl = baseUrl;
    u.token = token;
    offlineSide?.signedIn(token ?? '');
    await userSide?.token(token ?? '');
    u.appVersion = appVersion;
  } else if (isLogin === '0') {
    u.baseUrl = baseUrl;
    u.tokenInvalid = true;
    u.cleanToken();
    await userSide?.token('');
    u.appVersion = appVersion;
  }
  if (isLogin === '1' || isLogin === '0') {
    // Requests that waited for the first session go now, with it.
    sessionGate.arrived();
  }
}

function onUserTripAuthor(u: HostEventSession, event: HostEvent): void {
  const type = textOf(event, 'type');
  const isAuth = textOf(event, 'isAuth');
  if (type !== '3') {
    return;
  }
  u.isAuth = isAuth;
  userSide?.authorisation(isAuth ?? '0');
}

/**
 * Lock-side reactions to host events, registered by the module's wiring so
 * that the session does not import the BLE stack.
 */
export interface LockSideHooks {
  /** "viewWillAppear": tell the travel card controller; false when none is registered. */
  viewWillAppear(): boolean;
  /** Sign-out: disconnect the lock. */
  logout(): void;
  /** "appExit": release the BLE manager. */
  release(): void;
}

let lockSide: LockSideHooks | undefined;

export function registerLockSide(hooks: LockSideHooks): void {
  lockSide = hooks;
}

/** User-store reactions, registered by the module's wiring so that the session does not import the store. */
export interface UserSideHooks {
  /** Sign-in or sign-out: the watched token ("" when signed out). */
  token(token: string): Promise<void>;
  /** The trip authorisation as the host sends it. */
  authorisation(isAuth: string): void;
}

let userSide: UserSideHooks | undefined;

export function registerUserSide(hooks: UserSideHooks): void {
  userSide = hooks;
}

/** Trip-store reactions, registered by the module's wiring. */
export interface TripSideHooks {
  /** The host's screen is back in front of a travel card: load the trips again. */
  reload(token: string): Promise<unknown>;
  /** Sign-out: no trips. */
  clear(): void;
}

let tripSide: TripSideHooks | undefined;

export function registerTripSide(hooks: TripSideHooks): void {
  tripSide = hooks;
}

/** Reactions of the offline room key, registered by the module's wiring. */
export interface OfflineSideHooks {
  /** A sign-in: load what is kept for this guest, or wipe another guest's. */
  signedIn(token: string): void;
  /** Sign-out or a rejected token: wipe everything kept. */
  signedOut(): void;
  /** The host's screen is back in front: send what waited for the network. */
  viewWillAppear(): void;
}

let offlineSide: OfflineSideHooks | undefined;

export function registerOfflineSide(hooks: OfflineSideHooks): void {
  offlineSide = hooks;
}

export const hostEventHandlers = {
  async handle(u: HostEventSession, event: HostEvent): Promise<void> {
    if (typeof event !== 'object' || event === null || Array.isArray(event)) {
      LogUtil.e('host event is not a map, dropped', {tag: 'UserUtil'});
      return;
    }
    let opt: string | undefined;
    try {
      opt = textOf(event, 'opt');
      switch (opt) {
        case 'viewWillAppear': {
          offlineSide?.viewWillAppear();
          const told = lockSide ? lockSide.viewWillAppear() : false;
          if (told && u.token) {
            await tripSide?.reload(u.token);
          }
          return;
        }
        case 'isbleOn':
          await platform().permissions.requestBluetooth();
          return;
        case 'appExit':
          lockSide?.release();
          return;
        case 'userTripAuthor':
          onUserTripAuthor(u, event);
          return;
        case 'userToken':
          await onUserToken(u, event);
          return;
        case 'notifyRealNameSuccessEvent':
        case 'notifyQueryOrderRecommendVoucherList':
          return;
        default:
          LogUtil.w(`>>>>>>>>>>> 不支持的类型，opt ==> ${opt === undefined ? 'null' : boundedText(opt)}`);
      }
    } catch (e) {
      if (e instanceof HostEventError) {
        LogUtil.e(`host event "${opt ?? '?'}" dropped: ${e.message}`, {tag: 'UserUtil'});
        return;
      }
      throw e;
    }
  },

  /** The steps of sign-out after the token was cleared. */
  onCleanToken(): void {
    lockSide?.logout();
    userSide?.authorisation('0');
    tripSide?.clear();
    offlineSide?.signedOut();
  },
};
