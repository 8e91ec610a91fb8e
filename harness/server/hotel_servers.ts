/*
 * Builds the simulated hotel servers and, if wanted, puts them behind an http.Server of their own.
 * createHotelServers gathers fixture, clock, event log, state and scenarios in one core object,
 * which handleApi and handleControl both receive. The path alone decides which of them gets a
 * request; handle answers false for the rest, so a host server can go on with it.
 * startHotelServers is such a host and turns false into a 404.
 */
import http from 'http';
import {handleApi, ServerCore} from './api';
import {handleControl} from './controls';
import {EventLog, HarnessEvent} from './events';
import {Fixture, validateFixture} from './fixture';
import {requestUrl, sendJson} from './http_io';
import {Scenarios} from './scenarios';
import {refusedCaller} from './local_caller';
import {HotelState} from './state';

export interface HotelServers {
  /** Handles requests under /api/ (the three backends) and /__harness/ (controls); false for any other path. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  /** Requests with verdicts, lock reports, state changes. Answers the unsubscribe function. */
  onEvent(listener: (e: HarnessEvent) => void): () => void;
  /** Back to the fixture's state; scenarios are dropped, the event log goes on. */
  reset(): void;
}

export function createHotelServers(opts: {fixture: Fixture; now?: () => number}): HotelServers {
  const fixture = validateFixture(opts.fixture);
  const now = opts.now ?? Date.now;
  const events = new EventLog(now);
  // Shared and mutable: reset swaps state and scenarios on this same object, so a reference to
  // core.state taken earlier still points at the old state afterwards.
  const core: ServerCore = {fixture, now, events, state: new HotelState(fixture), scenarios: new Scenarios()};

  const reset = () => {
    core.state = new HotelState(fixture);
    core.scenarios = new Scenarios();
    // Emitted last, so the new state is in place before a listener hears of it. The EventLog
    // itself is kept, and subscriptions with it.
    events.emit({kind: 'state', change: 'reset', user: null, detail: {}});
  };

  // Last line of defence: whatever escapes a handler still gets an answer.
  const failSafe = (res: http.ServerResponse) => (e: unknown) => {
    const reason = e instanceof Error ? e.message : String(e);
    if (!res.headersSent) {
      sendJson(res, 500, {
        code: 500,
        msg: `服务器内部错误 (harness failed: ${reason})`,
        data: null,
        errorCode: null,
        traceId: '',
      });
    } else {
      // With the headers out, the status can no longer change; cutting the connection shows the
      // client that the answer is incomplete.
      res.destroy();
    }
  };

  return {
    handle(req, res) {
      const url = requestUrl(req.url);
      if (!url) {
        return false;
      }
      // The slash matters: /api and /api/x match, /apix does not.
      if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
        // Not awaited: true means the request is taken, not that it is answered. A later rejection
        // ends in failSafe.
        handleApi(core, req, res, url).catch(failSafe(res));
        return true;
      }
      if (url.pathname.startsWith('/__harness/')) {
        // Checked before handleControl, so a refused caller neither reads nor changes anything.
        // The /api/ branch above skips this check.
        const refused = refusedCaller(req);
        if (refused) {
          sendJson(res, 403, {ok: false, error: refused});
          return true;
        }
        handleControl(core, req, res, url, reset).catch(failSafe(res));
        return true;
      }
      return false;
    },
    onEvent: listener => events.subscribe(listener),
    reset,
  };
}

export interface RunningHotelServers {
  servers: HotelServers;
  server: http.Server;
  port: number;
  /** e.g. http://127.0.0.1:8790 */
  origin: string;
  close(): Promise<void>;
}

/** Serves only the hotel servers (no page), on 127.0.0.1 by default; port 0 picks a free one. */
export function startHotelServers(opts: {
  fixture: Fixture;
  port?: number;
  host?: string;
  now?: () => number;
}): Promise<RunningHotelServers> {
  const servers = createHotelServers({fixture: opts.fixture, now: opts.now});
  const host = opts.host ?? '127.0.0.1';
  const server = http.createServer((req, res) => {
    if (!servers.handle(req, res)) {
      sendJson(res, 404, {ok: false, error: `nothing at ${req.url}; the servers live under /api/ and /__harness/`});
    }
  });
  return new Promise((resolve, reject) => {
    // Registered before listen, so a port already in use rejects the promise.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      const address = server.address();
      // The port asked for may be 0, so the real one is read back once the server listens.
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        servers,
        server,
        port,
        origin: `http://${host}:${port}`,
        close: () =>
          new Promise<void>(done => {
            // server.close waits for open connections, and a keep-alive client could hold it up;
            // requests still running are cut too.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
