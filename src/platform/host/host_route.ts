import type {HostArgs} from './types';
import {platform} from '../services';
import {errorText} from '../../base/utils/error_text';
import {LogUtil} from '../../base/utils/log_util';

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
