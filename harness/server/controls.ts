/*
 * Answers the requests with which a test or the page inspects and steers the simulated servers.
 * `handleControl` first takes pictures and the event stream, which are not JSON replies, then
 * looks up path and method in `ROUTES`, reads the body and merges the handler's result into `{ok:
 * true}`. Handlers work on the `ServerCore` they are given, and those that change it emit a
 * `state` event once the change is made. Refusals are thrown and become JSON errors in one place.
 */
import type http from 'http';
import {toHex} from '../../src/platform/ble/sim_lock_protocol';
import {lockAdvertisement} from '../../src/platform/ble/simulated_lock';
import type {ServerCore} from './api';
import {VOUCHER_VARIANTS, VoucherVariant} from './fixture';
import {readBody, sendJson, sendText} from './http_io';
import {isInt, isObject, JsonObject} from './json';
import {OPERATIONS} from './operations';
import {colourOf, solidPng} from './png';
import {MALFORMED_FORMS, SCENARIO_KINDS, ScenarioError, TRANSPORT_MODES} from './scenarios';
import type {StayState, UserState} from './state';

/**
 * Thrown for a request that cannot be carried out; the status and message reach the client as they
 * are.
 */
class ControlError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/**
 * The result is spread into the reply without being awaited, so a handler must return a plain
 * object synchronously. The fields of a promise's value would be lost.
 */
type Handler = (
  core: ServerCore,
  ctx: {req: http.IncomingMessage; res: http.ServerResponse; url: URL; body: JsonObject},
) => unknown;

/** Answers the harness's own controls under /__harness/: plain JSON, not the servers' envelope. */
export async function handleControl(
  core: ServerCore,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  reset: () => void,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  try {
    // Pictures are answered for whatever method is used. A name with other characters, or longer
    // than 64, does not match and ends as an unknown control.
    const img = /^\/__harness\/img\/([A-Za-z0-9_-]{1,64})\.png$/.exec(url.pathname);
    if (img) {
      picture(res, img[1], url);
      return;
    }
    // The stream has no entry in `ROUTES`, so another method on this path gives 404, not 405.
    if (url.pathname === '/__harness/events/stream' && method === 'GET') {
      stream(core, req, res, url);
      return;
    }
    const route = ROUTES[url.pathname];
    if (!route) {
      throw new ControlError(404, `no control ${url.pathname}; see docs/harness-server.md`);
    }
    // Only the methods listed for the path are found, so HEAD on a GET control gives 405 as well.
    const handler = route[method as 'GET' | 'POST'];
    if (!handler) {
      throw new ControlError(405, `${url.pathname} takes ${Object.keys(route).join(' or ')}`);
    }
    // Read only once path and method are known to be good, so those refusals do not wait for a
    // body.
    const received = await readBody(req);
    if (!received) {
      return;
    }
    let body: JsonObject = {};
    // An empty or blank body counts as `{}`, which lets GET requests and a bare POST to
    // `/__harness/reset` through.
    if (received.text.trim() !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(received.text);
      } catch {
        throw new ControlError(400, 'the body is not valid JSON');
      }
      if (!isObject(parsed)) {
        throw new ControlError(400, 'the body must be a JSON object');
      }
      body = parsed;
    }
    // `reset` comes from the caller and is not part of `core`, so a handler could not reach it.
    // The table entry for the path is still needed, or the route and method checks above would
    // refuse the request.
    const result = url.pathname === '/__harness/reset' ? (reset(), {}) : handler(core, {req, res, url, body});
    sendJson(res, 200, {ok: true, ...(result as object)});
  } catch (e) {
    // A `ControlError` brings its own status, and a `ScenarioError` counts as bad input. Anything
    // else is reported as a failure of the control itself, with status 500.
    if (e instanceof ControlError) {
      sendJson(res, e.status, {ok: false, error: e.message});
    } else if (e instanceof ScenarioError) {
      sendJson(res, 400, {ok: false, error: e.message});
    } else {
      sendJson(res, 500, {ok: false, error: `control failed: ${e instanceof Error ? e.message : String(e)}`});
    }
  }
}

/**
 * Keys are full paths and are matched exactly, so a trailing slash makes an unknown control.
 */
const ROUTES: Record<string, Partial<Record<'GET' | 'POST', Handler>>> = {
  '/__harness/fixture': {
    GET: (core, {url}) => (url.searchParams.get('raw') === '1' ? {fixture: core.fixture} : fixtureSummary(core)),
  },
  '/__harness/state': {GET: core => stateSummary(core)},
  '/__harness/events': {
    GET: (core, {url}) => {
      // A missing or empty `since` becomes 0. Text turns into NaN and is refused, as are fractions
      // and negative numbers.
      const since = Number(url.searchParams.get('since') ?? '0');
      if (!Number.isInteger(since) || since < 0) {
        throw new ControlError(400, 'since must be an event id (a whole number)');
      }
      // A client that polls can pass `lastId` as its next `since` without missing or repeating an
      // event.
      return {events: core.events.since(since), lastId: core.events.lastId};
    },
  },
  '/__harness/reports': {GET: core => ({reports: core.state.reports})},
  // Handled by handleControl itself, which owns the reset.
  '/__harness/reset': {POST: () => ({})},
  '/__harness/scenario': {
    GET: core => ({rules: core.scenarios.list()}),
    POST: (core, {body}) => {
      // Takes either `{rules: [...]}` or a single rule as the body itself. If `rules` is not a
      // list, the whole body is treated as one rule.
      const raws = Array.isArray(body.rules) ? body.rules : [body];
      // Comes before the event, so rules that are refused with an exception are not announced.
      const rules = core.scenarios.add(raws);
      core.events.emit({kind: 'state', change: 'scenario', user: null, detail: {rules}});
      return {rules};
    },
  },
  '/__harness/scenario/clear': {
    POST: (core, {body}) => {
      // Only the types are checked here. What was in fact removed is decided by `clear` and
      // reported back as `removed`.
      if (body.id !== undefined && !isInt(body.id)) {
        throw new ControlError(400, 'id must be a rule id');
      }
      if (body.op !== undefined && typeof body.op !== 'string') {
        throw new ControlError(400, 'op must be an operation path or "*"');
      }
      const removed = core.scenarios.clear({id: body.id as number | undefined, op: body.op as string | undefined});
      core.events.emit({kind: 'state', change: 'scenarioCleared', user: null, detail: {removed}});
      return {removed};
    },
  },
  '/__harness/user': {POST: (core, {body}) => ({user: switchUser(core, body)})},
  '/__harness/settings': {
    GET: core => ({settings: {timestampWindowSeconds: core.state.timestampWindowSeconds}}),
    POST: (core, {body}) => {
      // The window is replaced in the running state, so both summaries show the new value from the
      // next request on.
      const w = body.timestampWindowSeconds;
      if (!isInt(w) || w < 1) {
        throw new ControlError(400, 'timestampWindowSeconds must be a whole number of seconds, at least 1');
      }
      core.state.timestampWindowSeconds = w;
      core.events.emit({kind: 'state', change: 'settings', user: null, detail: {timestampWindowSeconds: w}});
      return {settings: {timestampWindowSeconds: w}};
    },
  },
};

/**
 * A switch that `switchUser` is to accept must be listed here too, or it is refused as unknown.
 */
const USER_KEYS = ['user', 'voucherVariant', 'prompt', 'existOutsideOrder', 'authorised', 'tokenExpired', 'isCanUse'];

/**
 * Applies the switches in the body to one user and returns that user's new summary. Keys left out
 * keep their value: `{user: 'guest-a', isCanUse: 0}` changes `isCanUse` and nothing else.
 */
function switchUser(core: ServerCore, body: JsonObject): JsonObject {
  const unknown = Object.keys(body).filter(k => !USER_KEYS.includes(k));
  if (unknown.length > 0) {
    throw new ControlError(400, `unknown key(s) ${unknown.join(', ')}; known keys: ${USER_KEYS.join(', ')}`);
  }
  // A `user` that is missing or not a string ends in the same 404 as an unknown id, with the known
  // ids in the message.
  const user = typeof body.user === 'string' ? core.state.users.get(body.user) : undefined;
  if (!user) {
    throw new ControlError(404, `user must be one of ${[...core.state.users.keys()].join(', ')}`);
  }
  // Accepts just true and false, so `'yes'`, 1 and null are refused. `undefined` means that the
  // key was not sent.
  const flag = (key: string): boolean | undefined => {
    const v = body[key];
    if (v !== undefined && typeof v !== 'boolean') {
      throw new ControlError(400, `${key} must be true or false`);
    }
    return v;
  };
  // The counterpart for `prompt` and `isCanUse`, which are kept as numbers.
  const int = (key: string): number | undefined => {
    const v = body[key];
    if (v !== undefined && !isInt(v)) {
      throw new ControlError(400, `${key} must be an integer`);
    }
    return v as number | undefined;
  };
  const variant = body.voucherVariant as VoucherVariant | undefined;
  // The cast above proves nothing about the value; this comparison also catches one that is not a
  // string.
  if (variant !== undefined && !VOUCHER_VARIANTS.includes(variant)) {
    throw new ControlError(400, `voucherVariant must be one of ${VOUCHER_VARIANTS.join(', ')}`);
  }
  // This variant needs data of the user's own from the fixture. Without it the switch is refused
  // before the state is touched.
  if (variant === 'heldIdentity' && !user.memberRights.heldIdentity) {
    throw new ControlError(400, `${user.id} has no memberRights.heldIdentity in the fixture`);
  }
  const changes = {
    prompt: int('prompt'),
    isCanUse: int('isCanUse'),
    existOutsideOrder: flag('existOutsideOrder'),
    authorised: flag('authorised'),
    tokenExpired: flag('tokenExpired'),
  };
  // Everything is checked before anything changes.
  for (const [key, value] of Object.entries(changes)) {
    // Compares with `undefined` and not for truth, because 0 and false are values to be written.
    // The keys of `changes` must be the field names of the user state.
    if (value !== undefined) {
      (user as unknown as Record<string, unknown>)[key] = value;
    }
  }
  // The variant is not a plain field of the user, so the state object makes the new offer itself.
  if (variant !== undefined) {
    core.state.offerVouchers(user, variant);
  }
  // Switches that were not sent are `undefined` here and disappear when the event is written as
  // JSON.
  core.events.emit({kind: 'state', change: 'user', user: user.id, detail: {...changes, voucherVariant: variant}});
  return userSummary(core, user);
}

/**
 * Missing values become null, because JSON would drop `undefined` and the key with it. The caller
 * says whether the trip is an outside one, since that follows from the list it was in.
 */
function tripSummary(stay: StayState, outside: boolean): JsonObject {
  const r = stay.record;
  // `rated` is null without a complaint. With one it is true once a rating exists, and a rating of
  // 0 counts because only null means none, or when the suggestion's `isSatisfactionState` is 1.
  return {
    roomOrderId: stay.roomOrderId,
    orderMainId: (r.orderMainId as string | undefined) ?? null,
    hotelCode: r.hotelCode,
    channel: (r.channel as number | undefined) ?? null,
    hotelName: (r.hotelName as string | undefined) ?? null,
    roomNo: (r.roomNo as string | undefined) ?? null,
    status: (r.status as number | undefined) ?? null,
    lockId: stay.lock?.lockId ?? null,
    maker: stay.lock?.maker ?? null,
    outside,
    identityToConfirm: isObject(r.pmsCertificate),
    opinionId: stay.complaint?.id ?? null,
    rated: stay.complaint
      ? stay.complaint.rating !== null ||
        (stay.complaint.suggestion.hxjOpinionInfoVO as JsonObject).isSatisfactionState === 1
      : null,
    cardExpired: stay.unlock.cardExpired,
  };
}

function userSummary(core: ServerCore, u: UserState): JsonObject {
  // `trips` joins the user's own and outside trips, own ones first, while `visibleTrips` holds
  // just the ids that the state shows this user at present.
  return {
    id: u.id,
    label: u.label,
    token: u.token,
    tokenExpired: u.tokenExpired,
    isCanUse: u.isCanUse,
    authorised: u.authorised,
    prompt: u.prompt,
    existOutsideOrder: u.existOutsideOrder,
    voucherVariant: u.memberRights.variant,
    voucherStatus: u.memberRights.status,
    recordCode: u.memberRights.recordCode,
    trips: [...u.trips.map(s => tripSummary(s, false)), ...u.outsideTrips.map(s => tripSummary(s, true))],
    visibleTrips: core.state.visibleStays(u).map(s => s.roomOrderId),
  };
}

/**
 * Hotels and locks come from the fixture, but users, stays and the timestamp window come from the
 * running state, so the answer changes as controls are used.
 */
function fixtureSummary(core: ServerCore): JsonObject {
  const f = core.fixture;
  const stays = [...core.state.users.values()].flatMap(u => [...u.trips, ...u.outsideTrips]);
  const locks: JsonObject[] = [];
  for (const [hotelCode, hotel] of Object.entries(f.hotels)) {
    for (const [roomNo, room] of Object.entries(hotel.rooms)) {
      const lock = room.lock;
      if (!lock) {
        continue;
      }
      // As the simulated radio advertises it; the fixture's check made sure it can.
      const advertised = lockAdvertisement({maker: lock.maker, lockId: lock.lockId});
      // Takes the first manufacturer record, if there is one. Lock `A1B2C3D4E5F6` gives
      // `0100A1B2C3D4E5F6`; a lock advertised by name alone gives null.
      const payload = advertised.manufacturerData[0]?.payload;
      // Stays are matched by lock id, so several stays can share a lock, and a lock without a stay
      // gets an empty list.
      locks.push({
        hotelCode,
        hotelName: hotel.hotelName,
        roomNo,
        maker: lock.maker,
        lockId: lock.lockId,
        advertisedName: advertised.name,
        manufacturerPayloadHex: payload ? toHex(payload) : null,
        roomOrderIds: stays.filter(s => s.lock?.lockId === lock.lockId).map(s => s.roomOrderId),
      });
    }
  }
  return {
    apiBase: '/api/',
    appKey: f.signing.appKey,
    dataBoardSalt: f.signing.dataBoardSalt,
    timestampWindowSeconds: core.state.timestampWindowSeconds,
    deviceNumbers: f.deviceNumbers,
    locks,
    users: [...core.state.users.values()].map(u => userSummary(core, u)),
    hotels: Object.entries(f.hotels).map(([hotelCode, h]) => ({
      hotelCode,
      hotelName: h.hotelName,
      hasRoomService: h.roomService.deliverList.length + h.roomService.serviceList.length > 0,
    })),
    operations: OPERATIONS.map(o => ({path: o.path, method: o.method, backend: o.backend})),
    scenarioKinds: [...SCENARIO_KINDS],
    malformedForms: [...MALFORMED_FORMS],
    transportModes: [...TRANSPORT_MODES],
    voucherVariants: [...VOUCHER_VARIANTS],
  };
}

/**
 * Gives only the number of reports; their contents are at `/__harness/reports`.
 */
function stateSummary(core: ServerCore): JsonObject {
  return {
    users: [...core.state.users.values()].map(u => userSummary(core, u)),
    scenarios: core.scenarios.list() as unknown as JsonObject[],
    settings: {timestampWindowSeconds: core.state.timestampWindowSeconds},
    reports: core.state.reports.length,
    lastEventId: core.events.lastId,
  };
}

function picture(res: http.ServerResponse, name: string, url: URL): void {
  // A size that is missing, fractional, below 1 or above 512 is replaced by the fallback, not
  // clamped: `w=513` draws 96 pixels. The upper limit bounds the memory one request can take.
  const size = (key: string, fallback: number) => {
    const v = Number(url.searchParams.get(key) ?? fallback);
    return Number.isInteger(v) && v >= 1 && v <= 512 ? v : fallback;
  };
  sendText(res, 200, 'image/png', solidPng(size('w', 96), size('h', 96), colourOf(name)));
}

/** Server-sent events: every event after `since` (or Last-Event-ID), then each new one as it happens. */
function stream(core: ServerCore, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  // `since` in the address wins over the `Last-Event-ID` header, which a browser's EventSource
  // sends when it reconnects.
  const from = Number(url.searchParams.get('since') ?? req.headers['last-event-id'] ?? '0');
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  // The `id:` line is what a reconnecting client reports back. JSON text has no raw line breaks,
  // so the event fits on one `data:` line, and the blank line closes it.
  const write = (e: {id: number}) => res.write(`id: ${e.id}\ndata: ${JSON.stringify(e)}\n\n`);
  // A bad start value counts as 0, because the 200 has already been sent. The backlog is written
  // and the subscription made in one synchronous run, so no event can fall between them or come
  // twice.
  core.events.since(Number.isInteger(from) && from >= 0 ? from : 0).forEach(write);
  const stop = core.events.subscribe(write);
  // Without this the subscription would outlive the client and go on writing to its closed
  // response.
  req.on('close', stop);
}
