import type {ClosedContainer, MemoryHostBridge, PushedRoute} from '../../src/platform/host/memory_host_bridge';
import type {HarnessLog} from './harness_log';

/** How the host shows a module route's container (the route table's descriptor). */
export interface ContainerKind {
  name: string;
  kind: 'slide' | 'overlay';
  opaque: boolean;
  transitionDuration: number;
  reverseTransitionDuration: number;
}

export type ContainerPhase = 'opening' | 'open' | 'closing';

/** One host container showing one module page. */
export interface HostContainer {
  uniqueId: string;
  routeName: string;
  arguments: Record<string, unknown> | null;
  kind: ContainerKind;
  phase: ContainerPhase;
}

/** A module route the host opens, with the argument map it gives it. */
interface ModuleRouteCall {
  route: string;
  args: Record<string, unknown>;
}

/**
 * Host routes the simulated host answers by opening a module route itself;
 * the host adds its own session token where the route needs one.
 */
const MODULE_ROUTE_FOR_HOST_ROUTE: Record<
  string,
  (args: Record<string, unknown> | undefined, token: string) => ModuleRouteCall
> = {
  jumpMemberRightsUseConfirmDialog: () => ({route: 'memberRightsUseConfirmDialog', args: {}}),
  jumpToFeedbackDetail: (args, token) => ({
    route: 'feedbackDetailInfo',
    args: {token, opinionId: typeof args?.opinionId === 'string' ? args.opinionId : ''},
  }),
};

/** Host routes that are bookkeeping between module and host, not a screen of the host. */
const QUIET_HOST_ROUTES = new Set(['listener', 'reportFlutterEvent', 'sendCurrentTripCard', 'pushHidenNav']);

/** A host route as the host would perform it; shown to the tester. */
export interface HostAction {
  route: string;
  args: Record<string, unknown> | undefined;
}

/**
 * The simulated host application: a stack of containers, each holding one
 * module page, driven by the panel and by what the module asks of the host.
 */
export class HostStack {
  private containers: HostContainer[] = [];
  private counter = 0;
  private listeners = new Set<() => void>();
  private actionListeners = new Set<(action: HostAction) => void>();
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private detach: Array<() => void> = [];
  private sessionToken = '';

  constructor(private host: MemoryHostBridge, private log: HarnessLog, private kinds: readonly ContainerKind[]) {
    this.detach.push(host.onRoute(r => this.onHostRoute(r)));
    this.detach.push(host.onClose(c => this.onCloseContainer(c)));
  }

  /** Containers from the bottom of the stack to the top. */
  list(): readonly HostContainer[] {
    return this.containers;
  }

  top(): HostContainer | undefined {
    return this.containers.filter(c => c.phase !== 'closing').pop();
  }

  kindOf(routeName: string): ContainerKind {
    return (
      this.kinds.find(k => k.name === routeName) ?? {
        // A name the module does not know: the host still opens a plain page.
        name: routeName,
        kind: 'slide',
        opaque: true,
        transitionDuration: 300,
        reverseTransitionDuration: 300,
      }
    );
  }

  /**
   * Opens a container for a module route, as the host does when the guest
   * navigates. `kind` replaces how the route's container shows (the
   * benchmarks open pages without the slide, which a phone's host draws off
   * the module's thread).
   */
  open(
    routeName: string,
    args: Record<string, unknown> | null,
    kind: ContainerKind = this.kindOf(routeName),
  ): HostContainer {
    this.counter += 1;
    const container: HostContainer = {
      uniqueId: `${routeName}-${this.counter}`,
      routeName,
      arguments: args,
      kind,
      phase: kind.transitionDuration > 0 ? 'opening' : 'open',
    };
    const below = this.top();
    this.containers = [...this.containers, container];
    this.log.add(
      'host',
      `open container ${container.uniqueId} (${kind.kind}, ${kind.transitionDuration} ms)`,
      args ?? 'no argument map',
    );
    if (below && kind.opaque) {
      this.host.setPageVisible(below.uniqueId, false);
    }
    // A new page registers for visibility once mounted; it hears of being
    // hidden and shown again, not of its first appearance.
    this.later(container.uniqueId, kind.transitionDuration, () => this.update(container.uniqueId, {phase: 'open'}));
    this.changed();
    return container;
  }

  /** Closes a container (its reverse transition first); false when there is no such open container. */
  close(uniqueId: string, result?: Record<string, unknown>): boolean {
    const container = this.containers.find(c => c.uniqueId === uniqueId);
    if (!container || container.phase === 'closing') {
      return false;
    }
    const wasTop = this.top() === container;
    this.clearTimer(uniqueId);
    this.update(uniqueId, {phase: 'closing'});
    this.log.add('host', `close container ${uniqueId}`, result);
    this.host.setPageVisible(uniqueId, false);
    const below = this.top();
    if (wasTop && below && container.kind.opaque) {
      this.host.setPageVisible(below.uniqueId, true);
    }
    this.later(uniqueId, container.kind.reverseTransitionDuration, () => {
      this.containers = this.containers.filter(c => c.uniqueId !== uniqueId);
      this.changed();
    });
    return true;
  }

  /** Every container gone at once, without transitions: the app's process ended. */
  dropAll(): void {
    this.timers.forEach(t => clearTimeout(t));
    this.timers.clear();
    if (this.containers.length > 0) {
      this.log.add('host', `containers dropped: ${this.containers.map(c => c.uniqueId).join(', ')}`);
    }
    this.containers = [];
    this.changed();
  }

  /** The token of the host's session ("" when signed out), for the module routes the host opens itself. */
  setSessionToken(token: string): void {
    this.sessionToken = token;
  }

  /** The host app goes to the background (false) or comes back (true): the top page hears of it. */
  setForeground(foreground: boolean): void {
    const top = this.top();
    if (top) {
      this.host.setPageVisible(top.uniqueId, foreground);
      this.log.add('host', `${top.uniqueId} ${foreground ? 'shown' : 'hidden'}`);
    }
  }

  /** The phone's back key: the host closes the top container. */
  back(): boolean {
    const top = this.top();
    return top ? this.close(top.uniqueId) : false;
  }

  onAction(listener: (action: HostAction) => void): () => void {
    this.actionListeners.add(listener);
    return () => this.actionListeners.delete(listener);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.detach.forEach(d => d());
    this.timers.forEach(t => clearTimeout(t));
    this.timers.clear();
  }

  private onHostRoute(route: PushedRoute): void {
    const args = route.args as Record<string, unknown> | undefined;
    if (route.name === 'reportFlutterEvent') {
      this.log.add('report', `reportFlutterEvent ${String(args?.reportEvent ?? '')}`, decodeJsonText(args?.reportData));
      return;
    }
    if (route.name === 'sendCurrentTripCard') {
      this.log.add('route', 'sendCurrentTripCard', decodeJsonText(args?.currentTripCard));
      return;
    }
    this.log.add('route', route.name, args ?? '—');
    const moduleRoute = MODULE_ROUTE_FOR_HOST_ROUTE[route.name];
    if (moduleRoute) {
      const call = moduleRoute(args, this.sessionToken);
      this.open(call.route, call.args);
      return;
    }
    if (!QUIET_HOST_ROUTES.has(route.name)) {
      this.actionListeners.forEach(l => l({route: route.name, args}));
    }
  }

  private onCloseContainer(closed: ClosedContainer): void {
    const id = closed.pageId ?? this.top()?.uniqueId;
    if (id === undefined || !this.close(id, closed.result)) {
      this.log.add('host', `closeContainer for ${closed.pageId ?? 'no page'}: no such open container`);
    }
  }

  private later(id: string, ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        fn();
      }, ms),
    );
  }

  private clearTimer(id: string): void {
    const t = this.timers.get(id);
    if (t !== undefined) {
      clearTimeout(t);
      this.timers.delete(id);
    }
  }

  private update(id: string, patch: Partial<HostContainer>): void {
    this.containers = this.containers.map(c => (c.uniqueId === id ? {...c, ...patch} : c));
    this.changed();
  }

  private changed(): void {
    this.listeners.forEach(l => l());
  }
}

/** Arguments that carry JSON text are shown decoded; anything else as it came. */
export function decodeJsonText(value: unknown): unknown {
  if (typeof value !== 'string') {
    return value;
  }
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}
