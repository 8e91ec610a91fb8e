import type {HostArgs} from '../../platform/host/types';
import {platform} from '../../platform/services';
import {errorText} from './error_text';
import {LogUtil} from './log_util';

/**
 * Asks the host to perform one of its routes. Nobody waits for the host; a
 * refusal is only logged, under `tag` when given. Without `args` the route
 * goes without a map.
 */
export function pushHostRoute(name: string, args?: HostArgs, tag?: string): void {
  platform()
    .host.pushRoute(name, args)
    .catch(e => LogUtil.e(`host route "${name}" failed: ${errorText(e)}`, {tag}));
}
