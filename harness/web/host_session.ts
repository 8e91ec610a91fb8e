import type {MemoryHostBridge} from '../../src/platform/host/memory_host_bridge';
import type {HostEvent} from '../../src/platform/host/types';
import type {HarnessLog} from './harness_log';

const EVENT_KEY = 'Base';

/** What the host sends with "userToken" besides the login state. */
export interface SessionFields {
  token: string;
  deviceNumber: string;
  appKey: string;
  baseUrl: string;
  appVersion: string;
}

/** The host's session as the badge and the session section show it. */
export interface SessionView {
  /** The module has pushed "listener": it hears host events. */
  started: boolean;
  /** Who is signed in (fixture user id or "custom token"); null when signed out. */
  signedIn: string | null;
  /** Who signed in last, also after a sign-out; null before the first sign-in. */
  lastGuest: string | null;
  /** The fields of the session as sent (or held until the module listens); the token is the last guest's. */
  fields: SessionFields;
  /** How long after "listener" the host sends the first session. */
  delayMs: number;
  /** Counts the changes of the session (not of `started`), so a form can start afresh from each. */
  version: number;
}

/**
 * The simulated host's session. Like a real host it keeps the session itself
 * and answers the module's "listener" push with it; events sent before the
 * module listens would be lost, so a sign-in then waits for that push.
 */
export class HostSession {
  private fields: SessionFields;
  /** The last guest's token, kept for the form after a sign-out. */
  private lastToken = '';
  private who: string | null = null;
  private lastGuest: string | null = null;
  private started = false;
  /** The first "userToken" has gone out; until then changes are held. */
  private sent = false;
  private delayMs = 0;
  private version = 0;
  private view: SessionView;
  private listeners = new Set<() => void>();

  constructor(
    private host: MemoryHostBridge,
    private log: HarnessLog,
    defaults: Omit<SessionFields, 'token'>,
    private onToken: (token: string) => void = () => {},
  ) {
    this.fields = {...defaults, token: ''};
    this.view = this.makeView();
    host.onRoute(route => {
      if (route.name !== 'listener') {
        return;
      }
      this.started = true;
      this.changed(false);
      if (this.delayMs > 0) {
        // A host that is slow to answer: the module's first page asks for its data meanwhile.
        const ms = this.delayMs;
        setTimeout(() => this.sendFirst(`${ms} ms after "listener"`), ms);
      } else {
        // After the push has been answered, before anything the tester does next.
        queueMicrotask(() => this.sendFirst());
      }
    });
  }

  /** How long after the module's "listener" the first "userToken" goes out (0: at once). */
  setSessionDelay(ms: number): void {
    this.delayMs = ms;
    this.log.add('host', ms > 0 ? `the session goes ${ms} ms after "listener"` : 'the session goes at "listener"');
    this.changed();
  }

  /** Signs in with these fields; `who` names the guest for the badge. */
  signIn(who: string, fields: SessionFields): void {
    this.fields = fields;
    this.who = who;
    this.lastGuest = who;
    this.lastToken = fields.token;
    this.onToken(fields.token);
    this.changed();
    this.sendOrHold();
  }

  signOut(fields?: Omit<SessionFields, 'token'>): void {
    this.fields = {...this.fields, ...fields, token: ''};
    this.who = null;
    this.onToken('');
    this.changed();
    this.sendOrHold();
  }

  /** The module's process ended: it listens again only after its next "listener". */
  moduleRestarted(): void {
    this.started = false;
    this.sent = false;
    this.changed();
  }

  /** The signed-in guest's token, "" when signed out. */
  token(): string {
    return this.who === null ? '' : this.fields.token;
  }

  /** The "userToken" event of the current session. */
  event(): HostEvent {
    const f = this.fields;
    return {
      opt: 'userToken',
      isLogin: this.who === null ? '0' : '1',
      token: this.who === null ? '' : f.token,
      deviceNumber: f.deviceNumber,
      appKey: f.appKey,
      baseUrl: f.baseUrl,
      appVersion: f.appVersion,
    };
  }

  current = (): SessionView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private sendOrHold(): void {
    if (this.sent) {
      this.send();
    } else {
      this.log.add(
        'host',
        `session kept until ${this.started ? 'the host answers' : 'the module listens'}: ${
          this.who === null ? 'signed out' : `signed in as ${this.who}`
        }`,
      );
    }
  }

  private sendFirst(why?: string): void {
    if (this.sent) {
      return;
    }
    this.sent = true;
    if (why) {
      this.log.add('host', `the host answers with the session ${why}`);
    }
    this.send();
  }

  private send(): void {
    const event = this.event();
    this.log.add('event', 'userToken', event);
    this.host.emit(EVENT_KEY, event);
  }

  private makeView(): SessionView {
    return {
      started: this.started,
      signedIn: this.who,
      lastGuest: this.lastGuest,
      fields: {...this.fields, token: this.who === null ? this.lastToken : this.fields.token},
      delayMs: this.delayMs,
      version: this.version,
    };
  }

  private changed(session = true): void {
    if (session) {
      this.version += 1;
    }
    this.view = this.makeView();
    this.listeners.forEach(l => l());
  }
}

/** The badge's text. */
export function sessionBadge(view: SessionView): string {
  if (!view.started) {
    return view.signedIn === null ? 'not started' : `not started · ${view.signedIn} signs in when the module listens`;
  }
  return view.signedIn === null ? 'signed out' : `signed in: ${view.signedIn}`;
}
