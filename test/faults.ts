/**
 * Ways a server operation goes wrong, as fake server replies, and a census
 * of what a flow left running afterwards.
 *
 *   it.each(SERVER_FAULTS)('%s', async fault => {
 *     server.on('GET', PATH, faultReply(fault, {ok: {code: 1, data}, wrongType: {code: 1, data: {...}}}));
 *     ...
 *     await act(() => jest.advanceTimersByTimeAsync(CLIENT_GIVES_UP_MS));
 *     expect(leftRunning(server)).toEqual(NOTHING_RUNNING);
 *   });
 */
import type {FakeReply, FakeServer} from './fake_server';
import {testPlatform} from './platform';

/** How long the request pipeline waits for an answer. */
export const CLIENT_GIVES_UP_MS = 15_000;

/** The text every refusal carries; the pipeline toasts it where the caller lets it. */
export const REFUSAL_TEXT = '服务繁忙，请稍后再试';

export const SERVER_FAULTS = [
  /** The answer would come after the client gave up. */
  'late',
  /** The backend refuses with a code outside its success codes and a message. */
  'refused',
  /** No connection. */
  'transport',
  /** A gateway's error page with status 502. */
  'badStatus',
  /** Status 200 with an HTML page. */
  'html',
  /** Status 200 with an empty body. */
  'empty',
  /** The envelope's JSON cut in half. */
  'truncated',
  /** The envelope's `data` is a text instead of an object. */
  'dataNotObject',
  /** A value inside `data` has the wrong JSON type. */
  'wrongType',
] as const;

export type ServerFault = (typeof SERVER_FAULTS)[number];

/** Faults that end as a transport failure (envelope code 404, one E line, no toast). */
export const TRANSPORT_FAULTS: readonly ServerFault[] = ['late', 'transport', 'badStatus'];

/** Faults that leave the client with an answer it cannot use. */
export const MALFORMED_FAULTS: readonly ServerFault[] = ['html', 'empty', 'truncated', 'dataNotObject', 'wrongType'];

export interface FaultBodies {
  /** The envelope a working server would send. */
  ok: Record<string, unknown>;
  /** The same envelope with one value of the wrong JSON type. */
  wrongType: Record<string, unknown>;
  /** The data board backend refuses with "message" and a non-zero code; the others with "msg". */
  backend?: 'main' | 'dataBoard';
}

/** The fake server's reply for one fault of an operation. */
export function faultReply(fault: ServerFault, bodies: FaultBodies): FakeReply {
  switch (fault) {
    case 'late':
      return {delayMs: CLIENT_GIVES_UP_MS + 1000, body: bodies.ok};
    case 'refused':
      return {
        body:
          bodies.backend === 'dataBoard'
            ? {code: 1, message: REFUSAL_TEXT, data: null}
            : {code: 500, msg: REFUSAL_TEXT, data: null, errorCode: 'SYS-500'},
      };
    case 'transport':
      return {fail: 'network'};
    case 'badStatus':
      return {status: 502, body: '<html><body>502 Bad Gateway</body></html>'};
    case 'html':
      return {body: '<!DOCTYPE html><html><body>维护中</body></html>'};
    case 'empty':
      return {};
    case 'truncated': {
      const text = JSON.stringify(bodies.ok);
      return {body: text.slice(0, Math.floor(text.length / 2))};
    }
    case 'dataNotObject':
      return {body: {...bodies.ok, data: 'not-an-object'}};
    case 'wrongType':
      return {body: bodies.wrongType};
  }
}

/** What is still running: requests in flight, jest's timers, the simulated radio's listeners and steps. */
export interface Running {
  requests: number;
  timers: number;
  /** Named as the simulated radio names them ("adapter state", "scan results", …). */
  bleSubscriptions: string[];
  radioSteps: number;
}

export const NOTHING_RUNNING: Running = {
  requests: 0,
  timers: 0,
  bleSubscriptions: [],
  radioSteps: 0,
};

/** What stays once a page with a lock section has gone: the adapter listener lives as long as the process. */
export const ADAPTER_LISTENER_ONLY: Running = {
  ...NOTHING_RUNNING,
  bleSubscriptions: ['adapter state'],
};

export function leftRunning(server: FakeServer): Running {
  const ble = testPlatform().ble;
  return {
    requests: server.pending,
    timers: jest.getTimerCount(),
    bleSubscriptions: ble.subscriptionDetail(),
    radioSteps: ble.pendingTimers(),
  };
}
