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
      return {
        title: `${String(e.method)} ${String(e.path)} [${String(e.backend)}] → ${String(e.verdict)}${code}${delay}`,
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

/** Follows the servers' event stream into the log; returns how to stop. */
export function watchServerEvents(origin: string, log: HarnessLog, since: number): () => void {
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
    }
  };
  return () => source.close();
}
