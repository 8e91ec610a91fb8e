import {browser} from './browser';
import type {HarnessLog} from './harness_log';

function record(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** A log line for one event of the simulated servers; null for something it cannot read. */
export function describeServerEvent(raw: unknown): {title: string; detail?: unknown} | null {
  const e = record(raw);
  if (!e) {
    return null;
  }
  switch (e.kind) {
    case 'request': {
      const code = typeof e.code === 'number' ? ` (code ${e.code})` : '';
      const delay = typeof e.delayMs === 'number' && e.delayMs > 0 ? ` after ${e.delayMs} ms` : '';
      const detail: Record<string, unknown> = {};
      for (const key of ['user', 'msg', 'scenario'] as const) {
        if (e[key] !== null && e[key] !== undefined && e[key] !== '') {
          detail[key] = e[key];
        }
      }
      if (Array.isArray(e.commands)) {
        detail.commands = e.commands.map(c => {
          const r = record(c) ?? {};
          return `type ${String(r.type)} ${String(r.commandKey)} ${String(r.commandInfo)}`;
        });
      }
      const order = typeof e.orderNo === 'string' && e.orderNo !== '' ? ` ${e.orderNo}` : '';
      return {
        title: `${String(e.method)} ${String(e.path)}${order} [${String(e.backend)}] → ${String(
          e.verdict,
        )}${code}${delay}`,
        detail: Object.keys(detail).length > 0 ? detail : undefined,
      };
    }
    case 'lockReport': {
      const r = record(e.report) ?? {};
      return {title: `lock report type ${String(r.reportType)} from ${String(r.lockMerchant)}`, detail: r};
    }
    case 'state':
      return {title: `server state: ${String(e.change)}`, detail: e.detail};
    default:
      return null;
  }
}

/** The id of the servers' newest event: the page's log starts after it. */
export async function lastServerEventId(origin: string): Promise<number> {
  try {
    const res = await fetch(`${origin}/__harness/state`, {credentials: 'omit'});
    const id = record(await res.json())?.lastEventId;
    return typeof id === 'number' && Number.isInteger(id) ? id : 0;
  } catch {
    return 0;
  }
}

/** A server event from before the page loaded, for the history view. */
export interface PastServerEvent {
  id: number;
  at: number;
  title: string;
  detail?: unknown;
}

/** The servers' events up to `until` (the ones the page's log leaves out). */
export async function serverHistory(origin: string, until: number): Promise<PastServerEvent[]> {
  const res = await fetch(`${origin}/__harness/events?since=0`, {credentials: 'omit'});
  const events = record(await res.json())?.events;
  const past: PastServerEvent[] = [];
  for (const raw of Array.isArray(events) ? events : []) {
    const e = record(raw);
    const line = describeServerEvent(raw);
    if (e && line && typeof e.id === 'number' && e.id <= until) {
      past.push({id: e.id, at: typeof e.at === 'number' ? e.at : 0, ...line});
    }
  }
  return past;
}

/**
 * Follows the servers' event stream into the log, from the event after
 * `since`; `onEvent` also gets each parsed event. Returns how to stop.
 */
export function watchServerEvents(
  origin: string,
  log: HarnessLog,
  since: number,
  onEvent?: (e: Record<string, unknown>) => void,
): () => void {
  const EventSourceCtor = browser.EventSource;
  if (!EventSourceCtor) {
    log.add('server', 'this browser cannot follow the server events');
    return () => {};
  }
  const source = new EventSourceCtor(`${origin}/__harness/events/stream?since=${since}`);
  source.onmessage = message => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(message.data);
    } catch {
      parsed = undefined;
    }
    const line = describeServerEvent(parsed);
    if (line) {
      log.add('server', line.title, line.detail);
      onEvent?.(parsed as Record<string, unknown>);
    }
  };
  return () => source.close();
}
