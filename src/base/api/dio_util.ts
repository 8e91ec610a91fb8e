import {sessionGate} from './session_gate';
import {sessionValues} from './session_values';
import {platform} from '../../platform/services';
import {EnvelopeFormatError, ResponseModel, ResponType} from '../components/response_model';
import {isDebugBuild} from '../utils/build_flavor';
import {JsonUtil} from '../utils/JsonUtil';
import {LogUtil} from '../utils/log_util';
import {mainBaseUrl, platformBaseUrl} from './base_urls';
import {CookieManager} from './cookie_manager';
import {DioCacheInterceptors} from './dio_cache_interceptors';
import {DioInterceptors} from './dio_interceptors';
import type {DioMethod} from './dio_method';
import {
  type DioInterceptor,
  type HttpAnswer,
  HttpTransportError,
  normaliseHeaders,
  RequestOptions,
} from './dio_options';
import {DioResponse} from './dio_response';
import {DioTokenInterceptors} from './dio_token_interceptors';
import {DioTransformer} from './dio_transformer';
import {
  DEFAULT_HEADERS,
  encodeBody,
  fetchTransport,
  type HttpTransport,
  type TransportAnswer,
  TransportFailure,
  wireHeaders,
} from './http_transport';
import {errorText} from '../utils/error_text';

const TAG = 'DioUtil';
const logError = (message: string) => LogUtil.e(message, {tag: TAG});
const TIMEOUT_MS = 15000;

/** Success codes of the main backend. */
const MAIN_SUCCESS = new Set([0, 1, 200]);
/** Server code of an expired or rejected token on the main backend. */
const TOKEN_REJECTED = 403;
/** Code of the envelope returned for a transport failure. */
const TRANSPORT_FAILED = 404;

const isAnswerStatus = (status: number) => status >= 200 && status <= 299;

/** True for the envelope of a call that got no answer: no network, a time-out, an HTTP error status. */
export function isTransportFailure(res: ResponseModel): boolean {
  return res.type === ResponType.ResponTypeerror && res.code === TRANSPORT_FAILED && res.unreadable !== true;
}

const mainAnswerListeners = new Set<() => void>();

/**
 * Hears every answer the main backend accepted: the sign that the network
 * is back. Whatever waits for it (unsent lock reports) registers here, so
 * the pipeline knows nothing of it. Listeners run after the answer is
 * judged, never inside the caller's request.
 */
export function onMainBackendAnswer(listener: () => void): () => void {
  mainAnswerListeners.add(listener);
  return () => mainAnswerListeners.delete(listener);
}

function tellMainBackendAnswered(): void {
  if (mainAnswerListeners.size === 0) {
    return;
  }
  Promise.resolve().then(runMainAnswerListeners);
}

function runMainAnswerListeners(): void {
  for (const listener of Array.from(mainAnswerListeners)) {
    try {
      listener();
    } catch (e) {
      logError(`main backend answer listener failed: ${errorText(e, {messageOnly: true})}`);
    }
  }
}

/**
 * The single HTTP client holder. Requests and answers pass the interceptor
 * chain in one order: header and signing step, cookie jar, token step,
 * response cache; the transport (React Native's fetch) sits at its end.
 */
export class DioUtil {
  private static _instance: DioUtil | undefined;

  static instance(): DioUtil {
    if (!DioUtil._instance) {
      DioUtil._instance = new DioUtil();
    }
    return DioUtil._instance;
  }

  /** @internal module reset: drops the instance; the next one builds its chain afresh. */
  static _reset(): void {
    DioUtil._instance = undefined;
  }

  /** The client's base URL, set before each request for its backend. */
  private _baseUrl = '';
  private _interceptors: DioInterceptor[] = [];
  private _transport: HttpTransport | undefined;
  private _fetchTransport: HttpTransport | undefined;

  private constructor() {
    this.setOptions();
  }

  /** Builds the chain; called once, when the holder is created. */
  setOptions(): void {
    this._baseUrl = mainBaseUrl();
    this._interceptors = [
      new DioInterceptors(),
      new CookieManager(),
      new DioTokenInterceptors(),
      new DioCacheInterceptors(),
    ];
  }

  /** Replaces the transport at the end of the chain; undefined restores the client's own. */
  setTransport(transport?: HttpTransport): void {
    this._transport = transport;
  }

  /** The chain in the order requests and answers pass it. */
  get interceptors(): readonly DioInterceptor[] {
    return this._interceptors;
  }

  /**
   * Sends one request and turns the outcome into an envelope. Never throws:
   * refusals, transport failures and unreadable answers all end as a bare
   * error envelope.
   */
  request(
    path: string,
    data: unknown,
    method: DioMethod,
    params?: Record<string, unknown>,
    showErrorToast: boolean = true,
    extra?: Record<string, unknown>,
  ): Promise<ResponseModel> {
    // Signed before the host's first session, the request would be refused: it waits for it (bounded).
    const waiting = needsSession(params) ? sessionGate.pending() : undefined;
    return waiting
      ? waiting.then(() => this._request(path, data, method, params ?? {}, showErrorToast, extra))
      : this._request(path, data, method, params ?? {}, showErrorToast, extra);
  }

  /*
   * A request runs as callbacks under one promise rather than as async
   * functions or chained promises: each async function becomes a generator
   * with promises of its own in the release build, and each promise handed
   * on from a handler costs two more turns of the job queue.
   */
  private _request(
    path: string,
    data: unknown,
    method: DioMethod,
    params: Record<string, unknown>,
    showErrorToast: boolean,
    extra: Record<string, unknown> | undefined,
  ): Promise<ResponseModel> {
    return new Promise<ResponseModel>(resolve => {
      let backend = 'hMQY';
      const answered = (answer: HttpAnswer): void => {
        try {
          resolve(this._envelope(answer, backend, showErrorToast, path));
        } catch (e) {
          resolve(failedBeforeAnswer(path, e));
        }
      };
      const failed = (e: unknown): void => {
        if (e instanceof HttpTransportError) {
          LogUtil.e(e.message);
          resolve(ResponseModel.bare(TRANSPORT_FAILED));
        } else {
          resolve(failedBeforeAnswer(path, e));
        }
      };
      try {
        backend = typeof params.DioTyp === 'string' ? params.DioTyp : 'hMQY';
        this._baseUrl = backend === 'hMQY' ? mainBaseUrl() : platformBaseUrl();
        this._fetch(
          new RequestOptions({
            method,
            path,
            baseUrl: this._baseUrl,
            queryParameters: {...params},
            data,
            extra: {...extra},
            connectTimeout: TIMEOUT_MS,
            receiveTimeout: TIMEOUT_MS,
          }),
          0,
          answered,
          failed,
        );
      } catch (e) {
        // Judged on a later turn, as every outcome is.
        Promise.reject(e).catch(failed);
      }
    });
  }

  /** The envelope of an answer that passed the chain. */
  private _envelope(answer: HttpAnswer, backend: string, showErrorToast: boolean, path: string): ResponseModel {
    // A debugging aid whose text goes nowhere: a release build does not spend the phone's time on it.
    if (isDebugBuild()) {
      JsonUtil.printRespond(answer);
    }

    const wrapped = answer.data;
    if (!(wrapped instanceof DioResponse)) {
      logError(`answer to ${path} was not wrapped by the header step`);
      return ResponseModel.bare(undefined);
    }
    if (wrapped.code !== 0) {
      return ResponseModel.bare(wrapped.code);
    }
    const body = wrapped.data;
    if (body === null || body === undefined) {
      logError(`answer to ${path} has an empty body`);
      return ResponseModel.unreadableAnswer(wrapped.code);
    }
    if (typeof body !== 'object' || Array.isArray(body)) {
      logError(`answer to ${path} is not a JSON object but ${bodyKind(body)}`);
      return ResponseModel.unreadableAnswer(wrapped.code);
    }
    let model: ResponseModel;
    try {
      model = ResponseModel.fromJson(body as Record<string, unknown>);
    } catch (e) {
      if (e instanceof EnvelopeFormatError) {
        logError(`answer to ${path} is malformed: ${e.message}`);
        return ResponseModel.unreadableAnswer(wrapped.code);
      }
      throw e;
    }
    return this._judge(backend, model, wrapped.code, showErrorToast, path);
  }

  /** Applies the backend's success rule to a readable envelope. */
  private _judge(
    backend: string,
    model: ResponseModel,
    answerCode: number,
    showErrorToast: boolean,
    path: string,
  ): ResponseModel {
    const code = model.code;
    if (backend === 'hMQY') {
      if (code !== null && code !== undefined && MAIN_SUCCESS.has(code)) {
        tellMainBackendAnswered();
        return succeed(model);
      }
      if (code === TOKEN_REJECTED) {
        this._tokenRejected();
      } else if (showErrorToast) {
        toastRefusal(model.msg, path, code);
      }
    } else if (backend === 'mOD') {
      if (code === 0) {
        return succeed(model);
      }
      if (showErrorToast) {
        toastRefusal(model.message, path, code);
      }
    } else {
      if (code === 1) {
        return succeed(model);
      }
      if (showErrorToast) {
        toastRefusal(model.msg, path, code);
      }
    }
    return ResponseModel.bare(answerCode);
  }

  /** Tells the host once per signed-in session; later rejections only keep the flag. */
  private _tokenRejected(): void {
    const user = sessionValues();
    if (user.tokenInvalid === false) {
      runQuietly('host route invalidToken', () => platform().host.pushRoute('invalidToken', {}));
      runQuietly('session clean-up', () => user.cleanToken());
    }
    user.tokenInvalid = true;
  }

  /**
   * Runs the chain around the transport, request steps from `from` on, and
   * hands the answer to `done` or the failure to `fail`, each on a later
   * turn; a step that answers at once costs no wait. A step that throws at
   * once throws out of this call.
   */
  private _fetch(
    options: RequestOptions,
    from: number,
    done: (answer: HttpAnswer) => void,
    fail: (e: unknown) => void,
  ): void {
    const steps = this._interceptors;
    let request = options;
    // The count lives outside the loop, so that the release build makes no function per turn for the closure.
    let i = from;
    for (; i < steps.length; i++) {
      const next = steps[i].onRequest(request);
      if (next instanceof Promise) {
        next.then(passed => {
          try {
            if ('resolve' in passed) {
              done(passed.resolve);
            } else {
              this._fetch(passed.next, i + 1, done, fail);
            }
          } catch (e) {
            fail(e);
          }
        }, fail);
        return;
      }
      if ('resolve' in next) {
        Promise.resolve(next.resolve).then(done);
        return;
      }
      request = next.next;
    }
    // The error steps see every failure; what they hand on is the request's failure.
    const failed = (e: unknown): void => {
      const error =
        e instanceof HttpTransportError ? e : new HttpTransportError(errorText(e, {messageOnly: true}), request);
      const passed = through(steps, error, 0, onError);
      if (passed instanceof Promise) {
        passed.then(fail, fail);
      } else {
        fail(passed);
      }
    };
    let sent: Promise<TransportAnswer>;
    const own = this._transport === undefined;
    try {
      sent = this._send(request);
    } catch (e) {
      failed(e);
      return;
    }
    sent.then(
      response => {
        try {
          let answer: HttpAnswer;
          try {
            answer = answerOf(response, request, own);
          } catch (e) {
            failed(e);
            return;
          }
          const passed = through(steps, answer, 0, onResponse);
          if (passed instanceof Promise) {
            passed.then(done, fail);
          } else {
            done(passed);
          }
        } catch (e) {
          fail(e);
        }
      },
      e => {
        try {
          failed(
            new HttpTransportError(
              errorText(e, {messageOnly: true}),
              request,
              undefined,
              e instanceof TransportFailure ? e.kind : undefined,
            ),
          );
        } catch (x) {
          fail(x);
        }
      },
    );
  }

  /** Hands the request to the transport, the body encoded and the client's default headers under the steps' own. */
  private _send(options: RequestOptions): Promise<TransportAnswer> {
    const request = {
      method: options.method.toUpperCase(),
      url: options.uri,
      baseUrl: options.baseUrl,
      path: options.path,
      // The client's own transport hands them to fetch, which copies them before it returns.
      headers: wireHeaders(DEFAULT_HEADERS, options.headers, this._transport !== undefined),
      body: encodeBody(options.data),
      timeoutMs: options.receiveTimeout,
    };
    const transport = this._transport ?? this._ownTransport();
    try {
      return Promise.resolve(transport(request));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private _ownTransport(): HttpTransport {
    this._fetchTransport ??= fetchTransport();
    return this._fetchTransport;
  }
}

/** `value` through `pass` of each step from `from` on; a step that answers at once costs no wait. */
function through<T>(
  steps: readonly DioInterceptor[],
  value: T,
  from: number,
  pass: (step: DioInterceptor, value: T) => T | Promise<T>,
): T | Promise<T> {
  let passed = value;
  let i = from;
  for (; i < steps.length; i++) {
    const next = pass(steps[i], passed);
    if (next instanceof Promise) {
      return next.then(v => through(steps, v, i + 1, pass));
    }
    passed = next;
  }
  return passed;
}

const onResponse = (step: DioInterceptor, answer: HttpAnswer) => step.onResponse(answer);
const onError = (step: DioInterceptor, error: HttpTransportError) => step.onError(error);

/**
 * The transport's answer as it passes the chain back: the body decoded; a
 * status outside 200 to 299 is a failure.
 */
function answerOf(response: TransportAnswer, options: RequestOptions, ownTransport: boolean): HttpAnswer {
  const answer: HttpAnswer = {
    data: DioTransformer.decode(response.body),
    statusCode: response.status,
    statusMessage: response.statusText ?? '',
    // The client's own transport gives them so already; another one may give anything.
    headers: ownTransport ? response.headers : normaliseHeaders(response.headers),
    requestOptions: options,
  };
  if (!isAnswerStatus(answer.statusCode)) {
    throw new HttpTransportError(`Request failed with status code ${answer.statusCode}`, options, answer);
  }
  return answer;
}

/** The bare envelope of a request that ended in an error other than the transport's, with its E line. */
function failedBeforeAnswer(path: string, e: unknown): ResponseModel {
  logError(`request ${path} failed before an answer: ${errorText(e, {messageOnly: true})}`);
  return ResponseModel.bare(undefined);
}

/** Every backend but the hotel management one reads the session's values into its headers. */
function needsSession(params: Record<string, unknown> | undefined): boolean {
  return params?.DioTyp !== 'pMS';
}

function succeed(model: ResponseModel): ResponseModel {
  model.type = ResponType.ResponTypeSucess;
  return model;
}

/** The server's message as toast text; none when it carries nothing to show. */
function toastText(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value.trim() === '' ? undefined : value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return undefined;
}

function toastRefusal(message: unknown, path: string, code: number | null | undefined): void {
  const text = toastText(message);
  if (text === undefined) {
    LogUtil.w(`refusal of ${path} (code ${code ?? 'none'}) carries no message to show`, {tag: TAG});
    return;
  }
  platform().toast.show(text, 'short');
}

function bodyKind(body: unknown): string {
  if (Array.isArray(body)) {
    return 'a list';
  }
  if (typeof body === 'string') {
    return /^\s*</.test(body) ? `an HTML page (${body.length} characters)` : `text (${body.length} characters)`;
  }
  return `a ${typeof body}`;
}

/** Runs a side step whose failure must not end the request, logging it instead. */
function runQuietly(what: string, step: () => unknown): void {
  const failed = (e: unknown) => logError(`${what} failed: ${errorText(e, {messageOnly: true})}`);
  try {
    Promise.resolve(step()).catch(failed);
  } catch (e) {
    failed(e);
  }
}
