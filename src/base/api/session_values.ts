import type {AndroidDeviceInfo} from '../../platform/device/types';

/**
 * What the request pipeline reads of the session. The module's wiring fills
 * it in (`fillSession`), so the pipeline never imports the session or its stores.
 */
export interface SessionValues {
  readonly token: string | undefined;
  readonly deviceNumber: string | undefined;
  readonly appKey: string | undefined;
  readonly appVersion: string | undefined;
  /** The main backend's base URL as the host gave it. */
  readonly baseUrl: string | undefined;
  readonly deviceInfo: AndroidDeviceInfo | undefined;
  /** False while signed in with a token the main backend has not rejected yet. */
  tokenInvalid: boolean | undefined;
  /** Sign-out clean-up after the main backend rejected the token. */
  cleanToken(): void;
}

/** Before the session is known every value is missing, as in a fresh session. */
const noSession = (): SessionValues => ({
  token: undefined,
  deviceNumber: undefined,
  appKey: undefined,
  appVersion: undefined,
  baseUrl: undefined,
  deviceInfo: undefined,
  tokenInvalid: undefined,
  cleanToken() {},
});

let source: () => SessionValues = noSession;

/** How to reach the session's current instance; the module's wiring gives it. */
export function fillSession(current: () => SessionValues): void {
  source = current;
}

/** The session's values at the time of the call. */
export function sessionValues(): SessionValues {
  return source();
}
