import {getConfig} from '../utils/app_config';
import {sessionValues} from './session_values';

/** Base URL of the platform API, shared by every backend unless the host sets one for the main backend. */
export function platformBaseUrl(): string {
  return getConfig().platformApiBaseUrl;
}

/** Base URL of the main backend: the host's, or the platform API's when the host gave none. */
export function mainBaseUrl(): string {
  const fromHost = sessionValues().baseUrl;
  return fromHost ? fromHost : platformBaseUrl();
}
