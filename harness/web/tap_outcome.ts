import type {LogEntry} from './harness_log';
import type {Step} from './script';

const LOCK_STATE = /lock state (DoorLockState\.\w+)/;
/** Host routes that are bookkeeping between module and host, not something the guest sees happen. */
const QUIET_ROUTES = new Set(['listener', 'sendCurrentTripCard', 'pushHidenNav']);

/**
 * The waits that follow a recorded tap, from the log lines written between
 * the tap and the tester's next action: each toast, each host route the
 * module pushed, each container opened or closed, in log order, and, for a
 * tap on the lock button, the last state the button reached. A replay then
 * waits for what the guest saw before it goes on.
 */
export function outcomeWaits(entries: readonly LogEntry[], lockTap: boolean): Step[] {
  const waits: Array<{id: number; step: Step}> = [];
  let lastState: {id: number; step: Step} | undefined;
  for (const e of entries) {
    if (e.kind === 'toast') {
      waits.push({id: e.id, step: {do: 'waitFor', kind: 'toast', text: e.title}});
    } else if (e.kind === 'route' && !QUIET_ROUTES.has(e.title)) {
      waits.push({id: e.id, step: {do: 'waitFor', kind: 'route', text: e.title}});
    } else if (e.kind === 'host') {
      // The container's number depends on what the page opened before: only the route is kept.
      const m = /^(open|close) container (.+)-\d+\b/.exec(e.title);
      if (m) {
        waits.push({id: e.id, step: {do: 'waitFor', kind: 'host', text: `${m[1]} container ${m[2]}-`}});
      }
    } else if (lockTap && e.kind === 'log') {
      const m = LOCK_STATE.exec(e.title);
      if (m) {
        lastState = {id: e.id, step: {do: 'waitFor', kind: 'log', text: `lock state ${m[1]}`}};
      }
    }
  }
  if (lastState) {
    waits.push(lastState);
  }
  return waits.sort((a, b) => a.id - b.id).map(w => w.step);
}
