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
  private listeners = new Map<string, Set<(event: HostEvent) => void>>();
  private visibility = new Map<string, Set<PageVisibilityCallbacks>>();
  private routeListeners = new Set<(route: PushedRoute) => void>();
  private closeListeners = new Set<(closed: ClosedContainer) => void>();
  /** What "pushRoute" resolves with, by route name. */
  answers: Record<string, unknown> = {};

  constructor(private config: Record<string, unknown> = {}) {}

  addEventListener(key: string, listener: (event: HostEvent) => void): Unsubscribe {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => set!.delete(listener);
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
    let set = this.visibility.get(pageId);
    if (!set) {
      set = new Set();
      this.visibility.set(pageId, set);
    }
    set.add(callbacks);
    return () => set!.delete(callbacks);
  }

  getModuleConfig(): Record<string, unknown> {
    return this.config;
  }

  // ---- controls ----

  /** Sends a host event to every listener of the key. */
  emit(key: string, event: HostEvent): void {
    for (const l of [...(this.listeners.get(key) ?? [])]) {
      l(event);
    }
  }

  listenerCount(key: string): number {
    return this.listeners.get(key)?.size ?? 0;
  }

  /** Tells a page it was shown or hidden. */
  setPageVisible(pageId: string, visible: boolean): void {
    for (const cb of [...(this.visibility.get(pageId) ?? [])]) {
      (visible ? cb.onShow : cb.onHide)?.();
    }
  }

  visibilityCount(pageId: string): number {
    return this.visibility.get(pageId)?.size ?? 0;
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
