import mitt, {Emitter} from 'mitt';
import {LogUtil} from './log_util';

/** Names of the in-process notifications. */
export type NotificationName = 'tripCardChanged' | 'tripAndrefashChanged' | 'dataListBean' | 'brandId';

type Events = Record<NotificationName, unknown>;
type Handler = (data?: unknown) => void;

/** Named in-process notifications with optional data. */
class NotificationCenter {
  private emitter: Emitter<Events> = mitt<Events>();

  /** Subscribes; returns the function that cancels the subscription. */
  subscribe(name: NotificationName, handler: Handler): () => void {
    const wrapped = (data: unknown) => (data === undefined ? handler() : handler(data));
    this.emitter.on(name, wrapped);
    return () => this.emitter.off(name, wrapped);
  }

  /** Posts to every subscriber; a failing subscriber does not stop the others. */
  post(name: NotificationName, data?: unknown): void {
    const handlers = [...(this.emitter.all.get(name) ?? [])];
    for (const h of handlers) {
      try {
        (h as (d: unknown) => void)(data);
      } catch (e) {
        LogUtil.e(`notification "${name}" handler failed: ${String(e)}`);
      }
    }
  }

  removeAll(name: NotificationName): void {
    this.emitter.all.delete(name);
  }

  count(name: NotificationName): number {
    return this.emitter.all.get(name)?.length ?? 0;
  }

  reset(): void {
    this.emitter.all.clear();
  }
}

export const notificationCenter = new NotificationCenter();
