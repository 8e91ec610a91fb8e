import {DoorLockState} from '../../src/data/myenum/door_lock_state';
import {lockFaces} from '../../src/ui/pages/travel/ble_lock_faces';
import type {HarnessLog, LogEntry} from './harness_log';

/** One step after a tap on the lock button, in ms from the tap. */
export interface TimelineStep {
  ms: number;
  label: string;
}

export interface Timeline {
  tapAt: number;
  steps: TimelineStep[];
}

const REPORT_PATH = '/hotel/eroomcard/report_device_info';

/** What the lock button says in a state, as the guest reads it: 「已开锁」. */
export function guestCaption(stateName: string): string {
  const state = DoorLockState[stateName as keyof typeof DoorLockState];
  const face = state === undefined ? undefined : lockFaces[state];
  return face ? `「${face.captionLines.join(' ')}」` : '「?」';
}
const KEEP = 5;

/**
 * Follows each tap on the lock button: the command written (and which
 * instruction of the servers it is), the lock's reply, the button's states,
 * the report and the servers' verdict on it.
 */
export class UnlockTimeline {
  private timelines: Timeline[] = [];
  /** Commands the servers handed out, by their hex text. */
  private issued = new Map<string, string>();
  private listeners = new Set<() => void>();

  /**
   * `origin` tells where the command in use came from when the module
   * wrote it (the offline key, or a server answer of this run).
   */
  constructor(
    log: HarnessLog,
    private now: () => number = () => Date.now(),
    private origin: () => string | null = () => null,
  ) {
    log.onAdd(e => this.onEntry(e));
  }

  /** The servers handed out these commands (from a request event). */
  onServerEvent(e: Record<string, unknown>): void {
    if (e.kind !== 'request' || !Array.isArray(e.commands)) {
      return;
    }
    for (const c of e.commands as Array<Record<string, unknown>>) {
      if (typeof c.commandInfo === 'string') {
        this.issued.set(c.commandInfo.toUpperCase(), `type ${String(c.type)} ${String(c.commandKey)}`);
      }
    }
  }

  tap(): void {
    this.timelines = [...this.timelines.slice(-(KEEP - 1)), {tapAt: this.now(), steps: []}];
    this.changed();
  }

  /** Newest last. */
  list = (): readonly Timeline[] => this.timelines;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private onEntry(e: LogEntry): void {
    const current = this.timelines[this.timelines.length - 1];
    const label = current ? this.describe(e) : null;
    if (!current || !label) {
      return;
    }
    const updated = {
      ...current,
      steps: [...current.steps, {ms: e.time - current.tapAt, label}],
    };
    this.timelines = [...this.timelines.slice(0, -1), updated];
    this.changed();
  }

  private describe(e: LogEntry): string | null {
    if (e.kind === 'ble') {
      const m = /^(write|notify) (\S+) ([0-9A-F]+)$/i.exec(e.title);
      if (m && m[1] === 'write') {
        const match = this.issued.get(m[3].toUpperCase());
        const origin = this.origin();
        return `command written to ${m[2]}: ${
          match ? `${match}, as the servers issued it` : 'matches no instruction the servers issued'
        }${origin ? `; ${origin}` : ''}`;
      }
      return m ? `reply from ${m[2]}: ${m[3]}` : null;
    }
    if (e.kind === 'log') {
      const m = /lock state DoorLockState\.(\w+)/.exec(e.title);
      return m ? `button: ${m[1]} ${guestCaption(m[1])}` : null;
    }
    if (e.kind === 'server' && e.title.includes(REPORT_PATH)) {
      const verdict = /→ (.*)$/.exec(e.title);
      return `server verdict on the report: ${verdict ? verdict[1] : e.title}`;
    }
    if (e.kind === 'server' && e.title.startsWith('lock report')) {
      return `report: ${e.title}`;
    }
    if (e.kind === 'toast') {
      return `toast: ${e.title}`;
    }
    return null;
  }

  private changed(): void {
    this.listeners.forEach(l => l());
  }
}
