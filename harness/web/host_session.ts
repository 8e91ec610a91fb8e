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

/** The host's session as the badge shows it. */
export interface SessionView {
  /** The module has pushed "listener": it hears host events. */
  started: boolean;
  /** Who is signed in (fixture user id or "custom token"); null when signed out. */
  signedIn: string | null;
}

/**
 * The simulated host's session. Like a real host it keeps the session itself
 * and answers the module's "listener" push with it; events sent before the
 * module listens would be lost, so a sign-in then waits for that push.
 */
export class HostSession {
  private fields: SessionFields;
  private who: string | null = null;
  private started = false;
  private view: SessionView = {started: false, signedIn: null};
  private listeners = new Set<() => void>();

  constructor(
    private host: MemoryHostBridge,
    private log: HarnessLog,
    defaults: Omit<SessionFields, 'token'>,
    private onToken: (token: string) => void = () => {},
  ) {
    this.fields = {...defaults, token: ''};
    host.onRoute(route => {
      if (route.name !== 'listener') {
        return;
      }
      this.started = true;
      this.changed();
      // After the push has been answered, before anything the tester does next.
      queueMicrotask(() => this.send());
    });
  }

  /** Signs in with these fields; `who` names the guest for the badge. */
  signIn(who: string, fields: SessionFields): void {
    this.fields = fields;
    this.who = who;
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
    if (this.started) {
      this.send();
    } else {
      this.log.add(
        'host',
        `session kept until the module listens: ${this.who === null ? 'signed out' : `signed in as ${this.who}`}`,
      );
    }
  }

  private send(): void {
    const event = this.event();
    this.log.add('event', 'userToken', event);
    this.host.emit(EVENT_KEY, event);
  }

  private changed(): void {
    this.view = {started: this.started, signedIn: this.who};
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
