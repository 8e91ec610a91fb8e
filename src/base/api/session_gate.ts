import {LogUtil} from '../utils/log_util';

/** Longest a request waits for the host's first session after the module started. */
export const SESSION_WAIT_MS = 3000;

const TAG = 'SessionGate';

/**
 * `idle`: the module has not started, requests go at once. `expected`: it
 * started and the host has not sent the session yet. `gaveUp`: it waited
 * its bound and requests go without it. `known`: the session arrived.
 */
export type SessionPhase = 'idle' | 'expected' | 'gaveUp' | 'known';

/**
 * The host may send the session ("userToken") only after the module has
 * registered with it, so a page opened as the module's first page asks for
 * its data before the session is there: signed without the app key and the
 * token, the request would be refused. Requests that need the session wait
 * here for its first arrival, at most `SESSION_WAIT_MS` counted from the
 * first one that waits; after that they go as they are. Pages whose data
 * went out without it hear when it arrives (`onLateArrival`) and load again.
 */
class SessionGate {
  private _phase: SessionPhase = 'idle';
  private _waiting: Promise<void> | undefined;
  private _open: (() => void) | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _late = new Set<() => void>();

  get phase(): SessionPhase {
    return this._phase;
  }

  /** The module started: from now on requests wait for the session's first arrival. */
  expect(): void {
    if (this._phase === 'idle') {
      this._phase = 'expected';
    }
  }

  /**
   * What a request that needs the session waits for, or none when it may
   * go at once. Waiters are released in the order they came.
   */
  pending(): Promise<void> | undefined {
    if (this._phase !== 'expected') {
      return undefined;
    }
    if (!this._waiting) {
      this._waiting = new Promise<void>(resolve => {
        this._open = resolve;
      });
      this._timer = setTimeout(() => this._giveUp(), SESSION_WAIT_MS);
    }
    return this._waiting;
  }

  /** The host's session ("userToken" signed in or out) has been taken in. */
  arrived(): void {
    const phase = this._phase;
    if (phase === 'known') {
      return;
    }
    this._phase = 'known';
    this._release();
    if (phase === 'gaveUp') {
      for (const listener of Array.from(this._late)) {
        try {
          listener();
        } catch (e) {
          LogUtil.e(`a reload after the session arrived failed: ${String(e)}`, {tag: TAG});
        }
      }
    }
    this._late.clear();
  }

  /**
   * Hears the session's arrival once, if it comes after requests went
   * without it. Nothing is registered once the session is known.
   */
  onLateArrival(listener: () => void): () => void {
    if (this._phase === 'known') {
      return () => {};
    }
    this._late.add(listener);
    return () => this._late.delete(listener);
  }

  /** Back to a module that has not started. */
  reset(): void {
    this._release();
    this._phase = 'idle';
    this._late.clear();
  }

  private _giveUp(): void {
    if (this._phase !== 'expected') {
      return;
    }
    this._phase = 'gaveUp';
    LogUtil.w(`no session from the host within ${SESSION_WAIT_MS} ms; requests go without it`, {tag: TAG});
    this._release();
  }

  private _release(): void {
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
    const open = this._open;
    this._open = undefined;
    this._waiting = undefined;
    open?.();
  }
}

/** The one gate of the process. */
export const sessionGate = new SessionGate();
