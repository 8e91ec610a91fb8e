/** How a request to a simulated backend was judged. */
export type Verdict =
  /** Answered with the backend's success code. */
  | 'ok'
  /** A business refusal (wrong last four, already rated, unknown stay...). */
  | 'refused'
  /** The room card has expired: code 0 with errorCode "HOT-HOT-0092". */
  | 'expiredCard'
  /** Body, query or forwarded headers could not be read or lacked keys. */
  | 'badRequest'
  /** No such operation on that backend, or the wrong method. */
  | 'notFound'
  /** "Signature" or "mod-sign" did not match, or the backend's headers were missing. */
  | 'signature'
  /** "Timestamp" missing or outside the window. */
  | 'timestamp'
  /** Token missing, unknown or expired where a guest is needed: code 403. */
  | 'token'
  /** A scenario decided the answer. */
  | 'scenario'
  /** The handler failed; a bug in the harness. */
  | 'error';

/** A lock command an answer handed out. */
export interface IssuedCommand {
  type: number;
  commandKey: string;
  commandInfo: string;
  deviceId: string | null;
}

export interface LockReport {
  user: string;
  roomOrderId: string;
  lockMerchant: string;
  commandKey: string;
  channel: number;
  reportType: number;
  result: string[];
  /** The command key was issued by get_unlock_instruction for this stay. */
  commandKeyKnown: boolean;
  /** lockMerchant names the maker of the stay's lock. */
  merchantMatches: boolean;
  /** Every result text is hexadecimal with two digits per byte. */
  resultIsHex: boolean;
}

export type StateChange =
  | 'authorised'
  | 'rated'
  | 'identityConfirmed'
  | 'voucherConfirmed'
  | 'voucherClosed'
  | 'user'
  | 'scenario'
  | 'scenarioCleared'
  | 'settings'
  | 'reset';

export type HarnessEvent =
  | {
      id: number;
      at: number;
      kind: 'request';
      backend: string;
      method: string;
      path: string;
      /** Fixture user id of the guest the token named, when it named one. */
      user: string | null;
      /** The stay the request named ("orderNo" of its query or body). */
      orderNo: string | null;
      verdict: Verdict;
      /** Envelope code sent, null when no envelope was sent. */
      code: number | null;
      msg: string;
      delayMs: number;
      /** Kind of the scenario that shaped the answer. */
      scenario: string | null;
      /** Judged by the forwarded x-harness-headers map. */
      forwardedHeaders: boolean;
      /** Lock commands the answer handed out (unlock instructions, lock_timing). */
      commands: IssuedCommand[] | null;
    }
  | {id: number; at: number; kind: 'lockReport'; report: LockReport}
  | {id: number; at: number; kind: 'state'; change: StateChange; user: string | null; detail: Record<string, unknown>};

type Body<E> = E extends unknown ? Omit<E, 'id' | 'at'> : never;
export type HarnessEventBody = Body<HarnessEvent>;

const KEEP = 2000;

export class EventLog {
  private readonly events: HarnessEvent[] = [];
  private readonly listeners = new Set<(e: HarnessEvent) => void>();
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  emit(body: HarnessEventBody): HarnessEvent {
    const event = {...body, id: this.nextId++, at: this.now()} as HarnessEvent;
    this.events.push(event);
    if (this.events.length > KEEP) {
      this.events.splice(0, this.events.length - KEEP);
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One broken listener must not stop the servers or the other listeners.
      }
    }
    return event;
  }

  subscribe(listener: (e: HarnessEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Events with an id above `since`, oldest first. */
  since(since: number): HarnessEvent[] {
    return this.events.filter(e => e.id > since);
  }

  get lastId(): number {
    return this.nextId - 1;
  }
}
