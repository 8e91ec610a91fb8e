import {KeyedListeners} from '../../base/utils/keyed_listeners';
import type {HostArgs, HostBridge, HostEvent, PageVisibilityCallbacks, Unsubscribe} from './types';

export interface PushedRoute {
  name: string;
  args: HostArgs | undefined;
}

export interface ClosedContainer {
  pageId: string | undefined;
  result: Record<string, unknown> | undefined;
}

/**
 * A host that records what the module asks of it and can send events.
 * Tests and the web harness drive the module through it.
 */
export class MemoryHostBridge implements HostBridge {
  readonly pushed: PushedRoute[] = [];
  readonly closed: ClosedContainer[] = [];
  private readonly listeners = new KeyedListeners<(event: HostEvent) => void>();
  private readonly visibility = new KeyedListeners<PageVisibilityCallbacks>();
  private routeListeners = new Set<(route: PushedRoute) => void>();
  private closeListeners = new Set<(closed: ClosedContainer) => void>();
  /** What "pushRoute" resolves with, by route name. */
  answers: Record<string, unknown> = {};

  constructor(private config: Record<string, unknown> = {}) {}

  addEventListener(key: string, listener: (event: HostEvent) => void): Unsubscribe {
    return this.listeners.add(key, listener);
  }

  pushRoute(name: string, args?: HostArgs): Promise<unknown> {
    const route = {name, args};
    this.pushed.push(route);
    for (const l of [...this.routeListeners]) {
      l(route);
    }
    return Promise.resolve(this.answers[name] ?? null);
  }

  closeContainer(pageId: string | undefined, result?: Record<string, unknown>): void {
    const closed = {pageId, result};
    this.closed.push(closed);
    for (const l of [...this.closeListeners]) {
      l(closed);
    }
  }

  registerPageVisibility(pageId: string, callbacks: PageVisibilityCallbacks): Unsubscribe {
    return this.visibility.add(pageId, callbacks);
  }

  getModuleConfig(): Record<string, unknown> {
    return this.config;
  }

  // ---- controls ----

  /** Sends a host event to every listener of the key. */
  emit(key: string, event: HostEvent): void {
    this.listeners.each(key, l => l(event));
  }

  listenerCount(key: string): number {
    return this.listeners.size(key);
  }

  /** Tells a page it was shown or hidden. */
  setPageVisible(pageId: string, visible: boolean): void {
    this.visibility.each(pageId, cb => (visible ? cb.onShow : cb.onHide)?.());
  }

  visibilityCount(pageId: string): number {
    return this.visibility.size(pageId);
  }

  onRoute(listener: (route: PushedRoute) => void): Unsubscribe {
    this.routeListeners.add(listener);
    return () => this.routeListeners.delete(listener);
  }

  onClose(listener: (closed: ClosedContainer) => void): Unsubscribe {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Pushed routes of one name. */
  routes(name: string): PushedRoute[] {
    return this.pushed.filter(r => r.name === name);
  }

  clear(): void {
    this.pushed.length = 0;
    this.closed.length = 0;
  }
}
