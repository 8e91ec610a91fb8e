import {LogUtil} from '../../../base/utils/log_util';
import type {HostArgs} from '../../../platform/host/types';
import {platform} from '../../../platform/services';

/**
 * Asks the host to perform one of its routes. Nobody waits for the host;
 * a refusal is only logged. Without `args` the route goes without a map.
 */
export function pushHostRoute(name: string, args?: HostArgs): void {
  platform()
    .host.pushRoute(name, args)
    .catch(e => LogUtil.e(`host route "${name}" failed: ${String(e)}`));
}
