import {errorText} from '../../base/utils/error_text';
import {LogUtil} from '../../base/utils/log_util';
import {platform} from '../../platform/services';

let chain: Promise<unknown> = Promise.resolve();

/**
 * Runs the offline key's secret-store operations one after another, in the
 * order they were asked for, so that a wipe never lands before a write
 * asked for earlier. The store is taken when the operation is asked for.
 */
export function secretIo<T>(
  what: string,
  op: (store: ReturnType<typeof platform>['secure']) => Promise<T>,
): Promise<T> {
  const store = platform().secure;
  const run = chain.then(() => op(store));
  chain = run.catch(e => LogUtil.w(`${what} failed: ${errorText(e, {messageOnly: true})}`, {tag: 'OfflineKeys'}));
  return run;
}

/** Resolves when every operation asked for so far has ended. */
export function secretIoSettled(): Promise<void> {
  return chain.then(() => undefined);
}

/** Module reset: later operations wait for nothing asked before. */
export function resetSecretIo(): void {
  chain = Promise.resolve();
}
