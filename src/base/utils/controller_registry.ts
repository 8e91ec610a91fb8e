import {LogUtil} from './log_util';

/**
 * A screen controller with the registry's life cycle: `onInit` right after
 * creation, `onReady` once the current frame is done, `onClose` on removal.
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: Controller;
  factory?: () => Controller;
  /** Pages that use the controller; empty for one registered outside any page. */
  pages: Set<string>;
  /** Registered outside a page: kept until deleted by hand. */
  permanent: boolean;
  readyTimer?: ReturnType<typeof setTimeout>;
}

export class ControllerNotFoundError extends Error {
  constructor(typeName: string) {
    super(`"${typeName}" not found. You need to put it into the registry first.`);
    this.name = 'ControllerNotFoundError';
  }
}

/**
 * One controller per type. Controllers first registered while building a
 * page belong to the pages that use them and are removed with the last one;
 * controllers registered elsewhere stay until deleted.
 */
export class ControllerRegistry {
  private entries = new Map<Function, Entry>();

  private entryFor(type: Function, pageId: string | undefined): Entry {
    let entry = this.entries.get(type);
    if (!entry) {
      entry = {pages: new Set(), permanent: pageId === undefined};
      this.entries.set(type, entry);
    }
    if (pageId !== undefined) {
      entry.pages.add(pageId);
    } else {
      entry.permanent = true;
    }
    return entry;
  }

  private start(entry: Entry, instance: Controller): void {
    entry.instance = instance;
    entry.factory = undefined;
    instance.onInit();
    // The ready step follows the frame in which the controller was made.
    entry.readyTimer = setTimeout(() => {
      entry.readyTimer = undefined;
      if (entry.instance === instance) {
        instance.onReady();
      }
    }, 0);
  }

  /** Registers the instance unless one of its type is held already; returns the held one. */
  put<T extends Controller>(instance: T, pageId?: string): T {
    const type = instance.constructor;
    const entry = this.entryFor(type, pageId);
    if (entry.instance) {
      return entry.instance as T;
    }
    if (entry.factory) {
      return this.find(type as ControllerType<T>);
    }
    this.start(entry, instance);
    return instance;
  }

  /** Registers a factory; the controller is made on its first lookup. */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T, pageId?: string): void {
    const entry = this.entryFor(type, pageId);
    if (!entry.instance && !entry.factory) {
      entry.factory = factory;
    }
  }

  isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
    const entry = this.entries.get(type);
    return !!entry && (!!entry.instance || !!entry.factory);
  }

  /** The registered controller; throws `ControllerNotFoundError` when there is none. */
  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (entry?.instance) {
      return entry.instance as T;
    }
    if (entry?.factory) {
      this.start(entry, entry.factory());
      return entry.instance as unknown as T;
    }
    throw new ControllerNotFoundError(type.name);
  }

  /** The registered controller, or none. */
  maybeFind<T extends Controller>(type: ControllerType<T>): T | undefined {
    return this.isRegistered(type) ? this.find(type) : undefined;
  }

  /** Finds the controller, making and registering one when there is none. */
  findOrCreate<T extends Controller>(type: ControllerType<T>, create: () => T, pageId?: string): T {
    if (this.isRegistered(type)) {
      if (pageId !== undefined) {
        this.entryFor(type, pageId);
      }
      return this.find(type);
    }
    return this.put(create(), pageId);
  }

  /** Removes the controller of a type, running its close step. */
  delete<T extends Controller>(type: ControllerType<T>): boolean {
    const entry = this.entries.get(type);
    if (!entry) {
      return false;
    }
    this.entries.delete(type);
    if (entry.readyTimer) {
      clearTimeout(entry.readyTimer);
    }
    if (entry.instance) {
      try {
        entry.instance.onClose();
      } catch (e) {
        LogUtil.e(`controller close failed: ${String(e)}`, {tag: 'ControllerRegistry'});
      }
    }
    return true;
  }

  /** A page has gone: controllers that no other page uses are removed. */
  releasePage(pageId: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.pages.delete(pageId) && entry.pages.size === 0 && !entry.permanent) {
        this.delete(type as ControllerType<Controller>);
      }
    }
  }

  /** Pages that currently use a controller type (for tests and diagnostics). */
  usersOf<T extends Controller>(type: ControllerType<T>): string[] {
    return [...(this.entries.get(type)?.pages ?? [])];
  }

  /** Removes everything; for tests. */
  reset(): void {
    for (const type of [...this.entries.keys()]) {
      this.delete(type as ControllerType<Controller>);
    }
  }
}

export const registry = new ControllerRegistry();
