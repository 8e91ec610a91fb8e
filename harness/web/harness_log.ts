/** What a line in the page's log panel is about. */
export type LogKind =
  /** A host route the module pushed. */
  | 'route'
  /** An analytics record ("reportFlutterEvent"), decoded. */
  | 'report'
  /** A host event the page sent to the module. */
  | 'event'
  /** What the simulated host did (containers opened and closed). */
  | 'host'
  /** A toast the module showed. */
  | 'toast'
  /** A LogUtil line of the module. */
  | 'log'
  /** The simulated servers and locks: requests, lock writes and reports. */
  | 'server'
  | 'ble';

export interface LogEntry {
  id: number;
  time: number;
  kind: LogKind;
  title: string;
  /** Arguments or payload, pretty-printed. */
  detail?: string;
}

const MAX_ENTRIES = 1000;

/** The page's log: an append-only list that the panel watches. */
export class HarnessLog {
  private entries: LogEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private entryListeners = new Set<(entry: LogEntry) => void>();

  constructor(private now: () => number = () => Date.now()) {}

  add(kind: LogKind, title: string, detail?: unknown): LogEntry {
    const entry: LogEntry = {id: this.nextId++, time: this.now(), kind, title, detail: describe(detail)};
    // A new array each time, so that watchers see a new snapshot.
    this.entries = [...this.entries.slice(-(MAX_ENTRIES - 1)), entry];
    this.listeners.forEach(l => l());
    this.entryListeners.forEach(l => l(entry));
    return entry;
  }

  /** Hears each new entry. */
  onAdd(listener: (entry: LogEntry) => void): () => void {
    this.entryListeners.add(listener);
    return () => this.entryListeners.delete(listener);
  }

  list(): readonly LogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
    this.listeners.forEach(l => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Keys whose values the log never shows: the session's secrets. */
const SECRET_KEYS = new Set(['token', 'authorization', 'mod-token', 'cookie']);

function hideSecrets(key: string, value: unknown): unknown {
  if (SECRET_KEYS.has(key.toLowerCase()) && typeof value === 'string' && value !== '') {
    return `<hidden, ${value.length} characters>`;
  }
  return value;
}

function describe(detail: unknown): string | undefined {
  if (detail === undefined) {
    return undefined;
  }
  if (typeof detail === 'string') {
    return detail;
  }
  try {
    return JSON.stringify(detail, hideSecrets, 2);
  } catch {
    return String(detail);
  }
}
