/** A value the host accepts in a route's argument map. */
export type HostArg = string | number | boolean | null | undefined | readonly HostArg[];
export type HostArgs = Record<string, HostArg>;

/** A host event: a map whose "opt" entry names it. */
export type HostEvent = Record<string, unknown>;

export interface Unsubscribe {
  (): void;
}

/** Show/hide callbacks of one page container. */
export interface PageVisibilityCallbacks {
  onShow?: () => void;
  onHide?: () => void;
}

/**
 * Everything the module asks of the native host application.
 * The host owns login, booking, maps, web views and the settings screens.
 */
export interface HostBridge {
  /** Listens for host events sent under an event key ("Base"). */
  addEventListener(key: string, listener: (event: HostEvent) => void): Unsubscribe;
  /** Asks the host to perform a host route. Only "listener" is ever awaited. */
  pushRoute(name: string, args?: HostArgs): Promise<unknown>;
  /** Asks the host to close the container that shows the given page. */
  closeContainer(pageId: string | undefined, result?: Record<string, unknown>): void;
  /** Registers show/hide callbacks for the page shown in a container. */
  registerPageVisibility(pageId: string, callbacks: PageVisibilityCallbacks): Unsubscribe;
  /** Settings the host gives the module at start-up (base URLs, salt, hosts). */
  getModuleConfig(): Record<string, unknown>;
}
