import type {CodegenTypes, TurboModule} from 'react-native';
import {TurboModuleRegistry} from 'react-native';

/**
 * The host application's side of the bridge. The host implements this
 * module natively; docs/host-contract.md describes every call.
 */
export interface Spec extends TurboModule {
  /** Performs a host route; `args` is null for routes pushed without an argument map. */
  pushRoute(name: string, args: CodegenTypes.UnsafeObject | null): Promise<CodegenTypes.UnsafeObject | null>;
  /** Closes the host container that shows the page `pageId`. */
  closeContainer(pageId: string | null, result: CodegenTypes.UnsafeObject | null): void;
  /** The module settings (base URLs, salt, image hosts); read once at start-up. */
  getModuleConfig(): CodegenTypes.UnsafeObject;
  // Event emitter: host events are sent under their key ("Base"), page visibility as "pageVisibility".
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.getEnforcing<Spec>('HxHostBridge');
