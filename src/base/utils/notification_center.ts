import mitt, {type Emitter} from 'mitt';
import type {TripVoList} from './trip_records';
import {LogUtil} from './log_util';

/** The in-process notifications, each with the data it carries. */
export type NotificationEvents = {
  /** The guest switched trips: the new current trip. */
  tripCardChanged: TripVoList | undefined;
  /** After every trip load and switch: the current trip, none when there is none. */
  tripAndrefashChanged: TripVoList | undefined;
  /** The mall's brand list was replaced; no data. */
  dataListBean: undefined;
  /** The brand the mall's goods list scrolled to. */
  brandId: string;
};

/** Names of the in-process notifications. */
export type NotificationName = keyof NotificationEvents;

/** A notification without data may be posted without an argument. */
type PostData<K extends NotificationName> = NotificationEvents[K] extends undefined
  ? [data?: NotificationEvents[K]]
  : [data: NotificationEvents[K]];

/** Named in-process notifications with optional data. */
class NotificationCenter {
  private emitter: Emitter<NotificationEvents> = mitt<NotificationEvents>();

  /**
   * Subscribes; returns the function that cancels the subscription. A
   * failing subscriber is logged and does not stop the others.
   */
  subscribe<K extends NotificationName>(name: K, handler: (data: NotificationEvents[K]) => void): () => void {
    const wrapped = (data: NotificationEvents[K]) => {
      try {
        // A notification without data reaches the handler without an argument.
        if (data === undefined) {
          (handler as () => void)();
        } else {
          handler(data);
        }
      } catch (e) {
        LogUtil.e(`notification "${name}" handler failed: ${String(e)}`);
      }
    };
    this.emitter.on(name, wrapped);
    return () => this.emitter.off(name, wrapped);
  }

  /** Posts to every subscriber of the moment. */
  post<K extends NotificationName>(name: K, ...[data]: PostData<K>): void {
    this.emitter.emit(name, data as NotificationEvents[K]);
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
