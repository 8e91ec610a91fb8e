/*
 * Answers one call to a simulated hotel backend and logs it. handleApi reads the body, asks the
 * scenarios for a plan, and either follows a scripted failure or lets judge check the headers,
 * find the operation, identify the guest and run it. Checks signal failure by throwing Refusal,
 * which judge turns into an ordinary answer, so the code after it handles success and refusal
 * alike. The answer is wrapped in the backend's envelope, emitted as an event and then delivered,
 * possibly after a delay. Operations act on the shared core.state, so a request can change what
 * later ones see.
 */
import type http from 'http';
import type {EventLog, IssuedCommand, Verdict} from './events';
import type {Fixture} from './fixture';
import {readBody, sendText, traceId} from './http_io';
import {badRequest, Inputs, Refusal, say} from './inputs';
import {isObject, JsonObject} from './json';
import {Answer, Backend, BACKENDS, OpContext, Operation, OPERATIONS} from './operations';
import {malform, RawReply, Scenarios} from './scenarios';
import {dataBoardSignature, HeaderMap, mainSignature, sameText} from './signing';
import type {HotelState, UserState} from './state';

/** What the request handlers share; `state` and `scenarios` are replaced on reset. */
export interface ServerCore {
  fixture: Fixture;
  state: HotelState;
  scenarios: Scenarios;
  events: EventLog;
  /**
   * Server clock in milliseconds; the Timestamp header is compared with it, and operations receive
   * it as nowMs.
   */
  now: () => number;
}

/**
 * 'destroy' stands for a connection cut without any HTTP response, which no status code could
 * express.
 */
type Reply = {kind: 'raw'; raw: RawReply} | {kind: 'destroy'};

/**
 * Filled in step by step while judging, so a refusal halfway still tells the log which guest was
 * recognised and whether the headers were forwarded.
 */
interface Judged {
  answer: Answer;
  user: UserState | null;
  forwarded: boolean;
}

export async function handleApi(
  core: ServerCore,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
): Promise<void> {
  // Without a received body there is nothing to judge, so the request ends here with no reply and
  // no event.
  const received = await readBody(req);
  if (!received) {
    return;
  }
  const method = (req.method ?? 'GET').toUpperCase();
  // A missing DioTyp means hMQY. An unknown one gives null, which judge refuses, while backendName
  // keeps the text as sent for the message and the log.
  const backendName = url.searchParams.get('DioTyp') ?? 'hMQY';
  const backend = (BACKENDS as readonly string[]).includes(backendName) ? (backendName as Backend) : null;
  const path = operationPath(url.pathname);
  const plan = core.scenarios.forRequest(path ?? '');
  const outcome = plan.outcome;

  let reply: Reply;
  let verdict: Verdict;
  let code: number | null = null;
  let msg = '';
  let user: string | null = null;
  let forwarded = false;
  let commands: IssuedCommand[] | null = null;
  // Transport and refuse outcomes skip judge entirely: no header is checked, no operation runs and
  // core.state stays as it was. The log therefore shows no user for them.
  if (outcome?.kind === 'transport') {
    reply =
      outcome.mode === 'http500'
        ? {kind: 'raw', raw: {status: 500, contentType: 'text/plain; charset=utf-8', body: 'Internal Server Error'}}
        : {kind: 'destroy'};
    verdict = 'scenario';
  } else if (outcome?.kind === 'refuse') {
    code = outcome.code ?? 500;
    msg = outcome.msg ?? '';
    reply = jsonReply(200, envelope(backend ?? 'hMQY', {code, msg, data: null, errorCode: outcome.errorCode ?? null}));
    verdict = 'scenario';
  } else {
    const judged = judge(core, req, method, path, backend, backendName, url.searchParams, received);
    const answer = judged.answer;
    user = judged.user?.id ?? null;
    forwarded = judged.forwarded;
    verdict = answer.verdict;
    code = answer.code;
    msg = answer.msg;
    commands = issuedCommands(answer.data);
    const env = envelope(backend ?? 'hMQY', answer);
    // The code is swapped after the operation has run, so the client sees a failure although any
    // state change has already happened. Without a code in the outcome, the real one stays.
    if (outcome?.kind === 'code') {
      env.code = outcome.code ?? env.code;
      code = env.code as number;
    }
    // The log gets a null code here, because the reply is built by malform and need not carry a
    // readable one.
    if (outcome?.kind === 'malformed') {
      reply = {kind: 'raw', raw: malform(outcome, env)};
      code = null;
    } else {
      // Refusals travel as HTTP 200 with the reason in the envelope: an unknown operation gives
      // status 200 and code 404. Only an unexpected exception in a handler gives HTTP 500.
      reply = jsonReply(answer.verdict === 'error' ? 500 : 200, env);
    }
    if (outcome) {
      verdict = 'scenario';
    }
  }
  // Emitted before delivery, so the event appears at once even when the reply is delayed or the
  // client leaves first.
  core.events.emit({
    kind: 'request',
    backend: backendName,
    method,
    path: path ?? url.pathname,
    user,
    orderNo: orderNoOf(url.searchParams, received.text),
    verdict,
    code,
    msg,
    commands,
    delayMs: plan.delayMs,
    scenario: outcome?.kind ?? (plan.slow ? 'slow' : null),
    forwardedHeaders: forwarded,
  });
  deliver(req, res, reply, plan.delayMs);
}

/** The stay a request names, from its query or its JSON body; for the log. */
function orderNoOf(query: URLSearchParams, body: string): string | null {
  // The query wins over the body, even when its value is empty. A body that is not JSON, or whose
  // orderNo is not text, counts as naming no stay.
  const fromQuery = query.get('orderNo');
  if (fromQuery !== null) {
    return fromQuery;
  }
  try {
    const parsed: unknown = JSON.parse(body);
    return isObject(parsed) && typeof parsed.orderNo === 'string' ? parsed.orderNo : null;
  } catch {
    return null;
  }
}

/** The lock commands an answer hands out (unlock instructions, the clock command), for the log. */
function issuedCommands(data: unknown): IssuedCommand[] | null {
  // Accepts only objects with text commandKey and commandInfo and a numeric type; a missing
  // deviceId becomes null without rejecting the command.
  const one = (v: unknown): IssuedCommand | null =>
    isObject(v) && typeof v.commandKey === 'string' && typeof v.commandInfo === 'string' && typeof v.type === 'number'
      ? {
          type: v.type,
          commandKey: v.commandKey,
          commandInfo: v.commandInfo,
          deviceId: typeof v.deviceId === 'string' ? v.deviceId : null,
        }
      : null;
  if (!isObject(data)) {
    return null;
  }
  // Data with an instructions array yields one command per well-formed entry; otherwise data
  // itself is tried as a single command. Nothing usable gives null, not an empty list.
  const list = Array.isArray(data.instructions) ? data.instructions.map(one) : [one(data)];
  const found = list.filter((c): c is IssuedCommand => c !== null);
  return found.length > 0 ? found : null;
}

/** "/api/hotel/x" → "/hotel/x": the path the module passed to its pipeline. */
function operationPath(pathname: string): string | null {
  try {
    // The replacement leaves exactly one leading slash: "/api" becomes "/" and "/api//hotel/x"
    // becomes "/hotel/x". Broken percent-encoding gives null, which judge reports as a bad
    // request.
    return decodeURIComponent(pathname.slice('/api'.length)).replace(/^\/*/, '/');
  } catch {
    return null;
  }
}

/**
 * The text goes under "message" for mOD and under "msg" for the other backends; the remaining keys
 * are the same.
 */
function envelope(backend: Backend, a: Pick<Answer, 'code' | 'msg' | 'data' | 'errorCode'>): JsonObject {
  return {
    code: a.code,
    [backend === 'mOD' ? 'message' : 'msg']: a.msg,
    data: a.data,
    errorCode: a.errorCode,
    traceId: traceId(),
  };
}

function jsonReply(status: number, body: JsonObject): Reply {
  return {kind: 'raw', raw: {status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body)}};
}

function deliver(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply, delayMs: number): void {
  // Checked when the reply is due, not when it is planned, since the client may have gone away
  // during the delay. The close handler also cancels a waiting timer.
  const send = () => {
    if (res.destroyed || res.writableEnded) {
      return;
    }
    if (reply.kind === 'destroy') {
      req.socket.destroy();
      return;
    }
    sendText(res, reply.raw.status, reply.raw.contentType, reply.raw.body);
  };
  if (delayMs <= 0) {
    send();
    return;
  }
  const timer = setTimeout(send, delayMs);
  res.on('close', () => clearTimeout(timer));
}

function judge(
  core: ServerCore,
  req: http.IncomingMessage,
  method: string,
  path: string | null,
  backend: Backend | null,
  backendName: string,
  query: URLSearchParams,
  received: {text: string; tooLarge: boolean},
): Judged {
  const judged: Judged = {
    answer: {code: 0, msg: '', data: null, errorCode: null, verdict: 'ok'},
    user: null,
    forwarded: false,
  };
  try {
    if (!backend) {
      throw badRequest('未知的后端', `DioTyp ${JSON.stringify(backendName)} is none of ${BACKENDS.join(', ')}`);
    }
    if (path === null) {
      throw badRequest('请求路径无效', 'the path is not valid percent-encoding');
    }
    if (received.tooLarge) {
      throw new Refusal(413, say('请求体过大', 'body larger than 1 MB'), 'badRequest');
    }
    const forwarded = typeof req.headers['x-harness-headers'] === 'string';
    judged.forwarded = forwarded;
    const headers = headerMap(req);
    // Headers are judged before the operation is looked up, so an unsigned hMQY call to an unknown
    // path gets 401, not 404. The method check and the guest lookup come after that, and op.run is
    // reached only when all of them pass.
    checkBackendHeaders(core, backend, headers, path, received.text);
    const op = findOperation(path, backend);
    if (op.method !== 'ANY' && op.method !== method) {
      throw new Refusal(405, say('请求方法错误', `${path} takes ${op.method}, not ${method}`), 'notFound');
    }
    judged.user = guestOf(core, op, backend, headers);
    const ctx: OpContext = {
      state: core.state,
      fixture: core.fixture,
      events: core.events,
      backend,
      method,
      user: judged.user,
      inputs: new Inputs(query, received.text),
      nowMs: core.now(),
      scenarioExpiresCard: orderNo => core.scenarios.expiresCard(orderNo),
    };
    judged.answer = op.run(ctx);
  } catch (e) {
    // A Refusal is an expected outcome and keeps its own code and verdict. Anything else thrown
    // counts as a harness failure with verdict 'error', which handleApi turns into HTTP 500.
    if (e instanceof Refusal) {
      judged.answer = {code: e.code, msg: e.msg, data: null, errorCode: e.errorCode, verdict: e.verdict};
    } else {
      const reason = e instanceof Error ? e.message : String(e);
      judged.answer = {
        code: 500,
        msg: say('服务器内部错误', `harness handler failed: ${reason}`),
        data: null,
        errorCode: null,
        verdict: 'error',
      };
    }
  }
  return judged;
}

/**
 * The headers to judge: the page's forwarded map when present (browsers
 * will not let a page set User-Agent, which is signed), else the real ones.
 */
function headerMap(req: http.IncomingMessage): HeaderMap {
  const map: HeaderMap = new Map();
  const forwarded = req.headers['x-harness-headers'];
  if (typeof forwarded === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(Buffer.from(forwarded, 'base64').toString('utf8'));
    } catch {
      parsed = undefined;
    }
    if (!isObject(parsed)) {
      throw badRequest('x-harness-headers 无法解析', 'x-harness-headers must be base64 of a UTF-8 JSON object');
    }
    // Names are lowercased because the checks look them up that way, as Node does for real
    // headers. Numbers and booleans become text (5 gives "5"), null entries are skipped, and
    // objects or lists are refused.
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        map.set(name.toLowerCase(), String(value));
      } else if (value !== null) {
        throw badRequest('x-harness-headers 无法解析', `forwarded header ${name} is not a text`);
      }
    }
    return map;
  }
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') {
      map.set(name, value);
    } else if (Array.isArray(value)) {
      map.set(name, value.join(', '));
    }
  }
  return map;
}

function checkBackendHeaders(
  core: ServerCore,
  backend: Backend,
  headers: HeaderMap,
  path: string,
  rawBody: string,
): void {
  if (backend === 'hMQY') {
    const signature = headers.get('signature');
    const timestamp = headers.get('timestamp');
    if (!signature) {
      throw new Refusal(401, say('签名校验失败', 'Signature header missing'), 'signature', 'SIGNATURE-INVALID');
    }
    // The window is kept in seconds and the clock in milliseconds: a window of 60 s would accept a
    // difference of up to 60000 ms, early or late. The timestamp is tested before the signature,
    // so a stale request that is also wrongly signed reports the time problem.
    const windowMs = core.state.timestampWindowSeconds * 1000;
    if (!timestamp || !/^\d{1,16}$/.test(timestamp) || Math.abs(core.now() - Number(timestamp)) > windowMs) {
      throw new Refusal(
        401,
        say(
          '请求时间无效，请校准手机时间',
          `Timestamp ${JSON.stringify(timestamp ?? null)} is not within ±${
            core.state.timestampWindowSeconds
          } s of the server clock`,
        ),
        'timestamp',
        'TIMESTAMP-INVALID',
      );
    }
    // The signed path is the one without "/api", as operationPath returns it.
    if (!sameText(mainSignature(headers, core.fixture.signing.appKey, path), signature)) {
      throw new Refusal(
        401,
        say('签名校验失败', 'Signature does not match the signed headers'),
        'signature',
        'SIGNATURE-INVALID',
      );
    }
  } else if (backend === 'mOD') {
    const sign = headers.get('mod-sign');
    if (!sign || !headers.has('mod-tid')) {
      throw new Refusal(
        401,
        say('签名校验失败', 'mod-sign or mod-tid header missing'),
        'signature',
        'SIGNATURE-INVALID',
      );
    }
    // The body enters the signature as received text; parsing and re-serialising it could change
    // spacing and break the match.
    if (!sameText(dataBoardSignature(headers, rawBody, core.fixture.signing.dataBoardSalt), sign)) {
      throw new Refusal(
        401,
        say('签名校验失败', 'mod-sign does not match the headers and body'),
        'signature',
        'SIGNATURE-INVALID',
      );
    }
  } else {
    // This backend has no signature check, only required headers. content-type is demanded only
    // when there is a body.
    const needed = ['uc-token', 'x-hotel-code', 'uc-application', ...(rawBody === '' ? [] : ['content-type'])];
    const missing = needed.filter(name => !headers.has(name));
    if (missing.length > 0) {
      throw new Refusal(
        401,
        say('缺少请求头', `header(s) ${missing.join(', ')} missing`),
        'signature',
        'HEADERS-MISSING',
      );
    }
  }
}

function findOperation(path: string, backend: Backend): Operation {
  // Candidates are gathered by path alone so that the message can tell a path belonging to another
  // backend from one that does not exist. Both cases are a 404.
  const candidates = OPERATIONS.filter(o => o.path === path);
  const op = candidates.find(o => o.backend === backend || o.backend === 'any');
  if (!op) {
    throw new Refusal(
      404,
      candidates.length > 0
        ? say('接口不存在', `${path} belongs to ${candidates.map(c => c.backend).join(', ')}, not ${backend}`)
        : say('接口不存在', `no operation ${path}`),
      'notFound',
    );
  }
  return op;
}

/** The guest named by the backend's token header. */
function guestOf(core: ServerCore, op: Operation, backend: Backend, headers: HeaderMap): UserState | null {
  if (op.guest === 'none') {
    return null;
  }
  // null means no token was sent, which only a 'required' operation refuses. An hMQY Authorization
  // header that is not "Bearer ..." becomes empty text instead, so it goes through the lookup; for
  // the other backends an empty header counts as no token.
  let token: string | null;
  if (backend === 'hMQY') {
    const auth = headers.get('authorization') ?? '';
    const m = /^Bearer (.+)$/.exec(auth);
    token = auth === '' ? null : m ? m[1] : '';
  } else {
    token = headers.get(backend === 'mOD' ? 'mod-token' : 'uc-token') || null;
  }
  if (token === null) {
    if (op.guest === 'required') {
      throw new Refusal(403, say('登录已失效，请重新登录', 'no token sent'), 'token', 'TOKEN-INVALID');
    }
    return null;
  }
  const user = core.state.userByToken(token);
  // This also applies where the guest is optional: a token that is sent must be known and
  // unexpired, or the call is refused instead of continuing without a guest.
  if (!user || user.tokenExpired) {
    throw new Refusal(
      403,
      say('登录已失效，请重新登录', user ? 'token expired' : 'token unknown'),
      'token',
      'TOKEN-INVALID',
    );
  }
  return user;
}
