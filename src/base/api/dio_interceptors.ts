import {md5} from 'js-md5';
import {sessionValues} from './session_values';
import {platform} from '../../platform/services';
import {getConfig} from '../utils/app_config';
import {errorText} from '../utils/error_text';
import {LogUtil} from '../utils/log_util';
import {uuidV4} from '../utils/uuid_v4';
import {mainBaseUrl, platformBaseUrl} from './base_urls';
import {DioResponse} from './dio_response';
import {
  type DioInterceptor,
  type HttpAnswer,
  type HttpTransportError,
  RequestBuildError,
  type RequestOptions,
  type RequestStep,
} from './dio_options';

/** Whitespace next to a word boundary; removed from the text the main backend signs. */
const SIGN_SPACE = /\s+\b|\b\s/g;

// Defined with the pipeline's other error classes: each module that subclasses Error carries the class helpers.
export {RequestBuildError};

/**
 * First step of the chain: adds the header set of the request's backend,
 * signs it where the backend checks a signature, sets the request's own base
 * URL, and wraps every answer into a `DioResponse`.
 */
export class DioInterceptors implements DioInterceptor {
  onRequest(options: RequestOptions): RequestStep | Promise<RequestStep> {
    const backend = options.queryParameters.DioTyp ?? 'hMQY';
    if (backend === 'hMQY') {
      // One wait for the signed headers and the step around them, not a second one to wrap them.
      try {
        return this._mainHeaders(options, toStep);
      } catch (e) {
        return Promise.reject(e);
      }
    }
    if (backend === 'pMS') {
      return {next: this.getPMSHeaders(options)};
    }
    return {next: this.getSXRHeaders(options)};
  }

  onResponse(answer: HttpAnswer): HttpAnswer {
    const ok = answer.statusCode === 200;
    answer.data = new DioResponse(ok ? '请求成功啦' : '请求失败啦', ok ? 0 : 1, answer.data);
    return answer;
  }

  onError(error: HttpTransportError): HttpTransportError {
    return error;
  }

  /** Main backend: signed headers with "Signature". */
  getHXRHeaders(options: RequestOptions): Promise<RequestOptions> {
    try {
      return this._mainHeaders(options, signedOptions => signedOptions);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private _mainHeaders<T>(options: RequestOptions, handOn: (signed: RequestOptions) => T): Promise<T> {
    const user = sessionValues();
    options.headers['Content-Type'] = 'application/json';
    options.headers.AppType = '1';
    const device = user.deviceInfo;
    const manufacturer = device?.manufacturer ?? '';
    const model = device?.model ?? '';
    const release = device?.release ?? '';
    const display = device?.display ?? '';
    const toolkit = getConfig().uiToolkitName;
    const messageId = this.getUUid();

    const sign = (): T => {
      const appVersion = user.appVersion ?? '2.0.0';
      const pageNum = pagingParam(options, 'pageNum');
      const pageSize = pagingParam(options, 'pageSize');
      const timestamp = String(Date.now());
      const signed = signedParts(
        manufacturer,
        model,
        release,
        display,
        toolkit,
        appVersion,
        user.token ?? '',
        user.appKey ?? '',
      );

      // The signed headers in keySort order, then Signature, the paging values and DeviceNumber.
      const headers = options.headers;
      headers.AppVersion = appVersion;
      if (signed.authorization !== undefined) {
        headers.Authorization = signed.authorization;
      }
      headers.Channel = 'hxj';
      headers.ClientType = '1';
      headers.DeviceManufacture = manufacturer;
      headers.DeviceModel = model;
      headers.MessageId = messageId;
      headers.OsVersion = release;
      headers.Timestamp = timestamp;
      headers['User-Agent'] = signed.agent;
      const text = signed.head + messageId + signed.middle + timestamp + signed.tail + encodedPath(options.path);
      headers.Signature = this.generateMD5(text).substring(4, 28);
      if (pageNum !== '') {
        headers.pageNum = pageNum;
      }
      if (pageSize !== '') {
        headers.pageSize = pageSize;
      }
      headers.DeviceNumber = user.deviceNumber ?? '';
      options.baseUrl = mainBaseUrl();
      return handOn(options);
    };

    // The application information is awaited but not used; a session change
    // that arrives meanwhile shows in the version and token read after it.
    let info: Promise<unknown>;
    try {
      info = Promise.resolve(platform().device.getAppInfo());
    } catch (e) {
      info = Promise.reject(e);
    }
    return info.then(sign, e => {
      LogUtil.w(`application information unavailable: ${errorText(e, {messageOnly: true})}`, {
        tag: 'DioInterceptors',
      });
      return sign();
    });
  }

  /** Data board backend: "mod-" headers signed with the shared salt. */
  getSXRHeaders(options: RequestOptions): RequestOptions {
    const user = sessionValues();
    const token = user.token ?? '';
    options.headers['Content-Type'] = 'application/json';
    options.headers['mod-token'] = token;
    options.headers['mod-company'] = '';

    const tid = this.getUUid();
    const version = user.appVersion ?? '1.0.0';
    const device = user.deviceNumber ?? '';
    const body = options.data === undefined || options.data === null ? 'null' : JSON.stringify(options.data);
    const toSign = ['ANDROID', version, token, device, '', body, tid, getConfig().dataBoardSalt].join('&');

    options.headers['mod-tid'] = tid;
    options.headers['mod-device'] = device;
    options.headers['mod-app'] = 'ANDROID';
    options.headers['mod-version'] = version;
    options.headers['mod-sign'] = this.generateMD5(toSign).toLowerCase();
    options.baseUrl = platformBaseUrl();
    return options;
  }

  /** Hotel management backend: fixed headers, no signature; the request keeps its base URL. */
  getPMSHeaders(options: RequestOptions): RequestOptions {
    options.headers['uc-token'] = '';
    options.headers['X-HOTEL-CODE'] = '';
    options.headers['uc-application'] = 'pms-service';
    options.headers['Content-Type'] = 'application/json;charset=utf-8';
    return options;
  }

  /** The same entries in ascending key order, compared code unit by code unit. */
  keySort(map: Record<string, string>): Map<string, string> {
    const keys = Object.keys(map).sort();
    return new Map(keys.map(key => [key, map[key]]));
  }

  /** MD5 of the text's UTF-8 bytes as 32 upper-case hexadecimal digits. */
  generateMD5(text: string): string {
    return md5.hex(text).toUpperCase();
  }

  /** A new random version-4 UUID in lower case. */
  getUUid(): string {
    return uuidV4();
  }
}

const toStep = (next: RequestOptions): RequestStep => ({next});

/** What the main backend's headers and signed text take from the device and the session, apart from the id and time. */
interface SignedParts {
  agent: string;
  authorization: string | undefined;
  /** The signed text up to the message id, from there up to the time, and from there up to the path. */
  head: string;
  middle: string;
  tail: string;
}

// The device and the session seldom change between requests: their parts are
// built again only when one of them did.
let lastInputs: string[] = [];
let lastParts: SignedParts | undefined;

/*
 * The whitespace rule is applied to the three parts apart: the message id
 * and the time between them hold no whitespace and sit between "=" and a
 * key's first letter, so that no match of the rule reaches across them.
 */
function signedParts(
  manufacturer: string,
  model: string,
  release: string,
  display: string,
  toolkit: string,
  appVersion: string,
  token: string,
  appKey: string,
): SignedParts {
  const last = lastInputs;
  if (
    lastParts !== undefined &&
    last[0] === manufacturer &&
    last[1] === model &&
    last[2] === release &&
    last[3] === display &&
    last[4] === toolkit &&
    last[5] === appVersion &&
    last[6] === token &&
    last[7] === appKey
  ) {
    return lastParts;
  }
  const inputs = [manufacturer, model, release, display, toolkit, appVersion, token, appKey];
  const agent =
    `Mozilla/5.0 (Linux; U; Android ${release} ${toolkit}; zh-cn; ` +
    `Build/${display}) AppleWebKit/533.1 (KHTML, like Gecko) Version/5.0 Mobile`;
  const authorization = token !== '' ? `Bearer ${token}` : undefined;
  const head =
    `AppVersion=${appVersion}${authorization === undefined ? '' : `Authorization=${authorization}`}` +
    `Channel=hxjClientType=1DeviceManufacture=${manufacturer}DeviceModel=${model}MessageId=`;
  lastInputs = inputs;
  return (lastParts = {
    agent,
    authorization,
    head: head.replace(SIGN_SPACE, ''),
    middle: `OsVersion=${release}Timestamp=`.replace(SIGN_SPACE, ''),
    tail: `User-Agent=${agent} AppKey=${appKey}Url=`.replace(SIGN_SPACE, ''),
  });
}

let lastPath: string | undefined;
let lastEncodedPath = '';

function encodedPath(path: string): string {
  if (path !== lastPath) {
    lastEncodedPath = encodeURIComponent(path);
    lastPath = path;
  }
  return lastEncodedPath;
}

/** A paging query parameter as a header value: "" when absent; anything but a text is refused. */
function pagingParam(options: RequestOptions, name: 'pageNum' | 'pageSize'): string {
  const value = options.queryParameters[name];
  if (value === undefined || value === null) {
    return '';
  }
  if (typeof value !== 'string') {
    throw new RequestBuildError(`query parameter "${name}" must be a text, got ${typeof value}`);
  }
  return value;
}
