import {NativeEventEmitter, type EventSubscription} from 'react-native';
import {LogUtil} from '../../base/utils/log_util';
import {KeyedListeners} from '../../base/utils/keyed_listeners';
import NativeHostBridge, {type Spec} from './NativeHostBridge';
import type {HostArgs, HostBridge, HostEvent, PageVisibilityCallbacks, Unsubscribe} from './types';
import {errorText} from '../../base/utils/error_text';

const TAG = 'HostBridge';
/** Event name of the host's page show/hide notices: {pageId, visible}. */
export const PAGE_VISIBILITY_EVENT = 'pageVisibility';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the host can carry: missing values go over as null so that every key arrives. */
function toNativeArgs(args: HostArgs | undefined): Record<string, unknown> | null {
  if (args === undefined) {
    return null;
  }
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(args)) {
    out[key] = value === undefined ? null : value;
  }
  return out;
}

/** A throw inside a native event dispatch would take the app down; log it instead. */
function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    LogUtil.e(`${what} threw: ${errorText(error, {messageOnly: true})}`, {tag: TAG});
  }
}

/**
 * The host bridge on the phone: calls into the host's native module and
 * listens to the events it sends. Whatever the host sends is checked
 * before the module sees it.
 */
export class NativeHostBridgeAdapter implements HostBridge {
  private readonly emitter: NativeEventEmitter;
  private readonly visibility = new KeyedListeners<PageVisibilityCallbacks>();
  private visibilitySubscription: EventSubscription | undefined;

  constructor(private readonly native: Spec = NativeHostBridge) {
    this.emitter = new NativeEventEmitter(native);
  }

  addEventListener(key: string, listener: (event: HostEvent) => void): Unsubscribe {
    const subscription = this.emitter.addListener(key, (event: unknown) => {
      if (!isMap(event)) {
        LogUtil.w(`host event under "${key}" is not a map (${event === null ? 'null' : typeof event}); dropped`, {
          tag: TAG,
        });
        return;
      }
      guarded(`host event under "${key}"`, () => listener(event));
    });
    return () => subscription.remove();
  }

  pushRoute(name: string, args?: HostArgs): Promise<unknown> {
    const pushed = (async () => this.native.pushRoute(name, toNativeArgs(args)))();
    // Most pushes are fire-and-forget: log a failure here so that it never goes unhandled.
    pushed.catch(error =>
      LogUtil.e(`host route "${name}" failed: ${errorText(error, {messageOnly: true})}`, {tag: TAG}),
    );
    return pushed;
  }

  closeContainer(pageId: string | undefined, result?: Record<string, unknown>): void {
    try {
      this.native.closeContainer(pageId ?? null, result ?? null);
    } catch (error) {
      LogUtil.e(`closing the container failed: ${errorText(error, {messageOnly: true})}`, {tag: TAG});
    }
  }

  registerPageVisibility(pageId: string, callbacks: PageVisibilityCallbacks): Unsubscribe {
    const remove = this.visibility.add(pageId, callbacks);
    this.visibilitySubscription ??= this.emitter.addListener(PAGE_VISIBILITY_EVENT, (event: unknown) =>
      this.onVisibility(event),
    );
    return remove;
  }

  getModuleConfig(): Record<string, unknown> {
    try {
      const config: unknown = this.native.getModuleConfig();
      if (isMap(config)) {
        return config;
      }
      LogUtil.e('the host gave no module settings map; using the defaults', {tag: TAG});
    } catch (error) {
      LogUtil.e(`reading the module settings failed: ${errorText(error, {messageOnly: true})}`, {tag: TAG});
    }
    return {};
  }

  private onVisibility(event: unknown): void {
    if (!isMap(event) || typeof event.pageId !== 'string' || typeof event.visible !== 'boolean') {
      LogUtil.w('page visibility event without a text "pageId" and a boolean "visible"; dropped', {tag: TAG});
      return;
    }
    const {pageId, visible} = event;
    this.visibility.each(pageId, callbacks =>
      guarded('page visibility callback', () => (visible ? callbacks.onShow : callbacks.onHide)?.()),
    );
  }
}
