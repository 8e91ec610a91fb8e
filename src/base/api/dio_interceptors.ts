import {md5} from 'js-md5';
import {sessionValues} from './session_values';
import {platform} from '../../platform/services';
import {getConfig} from '../utils/app_config';
import {errorText} from '../utils/error_text';
import {LogUtil} from '../utils/log_util';
import {uuidV4} from '../utils/uuid_v4';
import {mainBaseUrl, platformBaseUrl} from './base_urls';
import {DioResponse} from './dio_response';
import type {DioInterceptor, HttpAnswer, HttpTransportError, RequestOptions, RequestStep} from './dio_options';

/** Whitespace next to a word boundary; removed from the text the main backend signs. */
const SIGN_SPACE = /\s+\b|\b\s/g;

/** A request that cannot be built as asked; it is never sent. */
export class RequestBuildError extends Error {
  override name = 'RequestBuildError';
}

/**
 * First step of the chain: adds the header set of the request's backend,
 * signs it where the backend checks a signature, sets the request's own base
 * URL, and wraps every answer into a `DioResponse`.
 */
export class DioInterceptors implements DioInterceptor {
  onRequest(options: RequestOptions): RequestStep | Promise<RequestStep> {
    const backend = options.queryParameters.DioTyp ?? 'hMQY';
    if (backend === 'hMQY') {
      return this.getHXRHeaders(options).then(next => ({next}));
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
  async getHXRHeaders(options: RequestOptions): Promise<RequestOptions> {
    const user = sessionValues();
    options.headers['Content-Type'] = 'application/json';
    options.headers.AppType = '1';

    const device = user.deviceInfo;
    const release = device?.release ?? '';
    const signed: Record<string, string> = {
      Channel: 'hxj',
      ClientType: '1',
      DeviceManufacture: device?.manufacturer ?? '',
      DeviceModel: device?.model ?? '',
      MessageId: this.getUUid(),
      OsVersion: release,
      'User-Agent':
        `Mozilla/5.0 (Linux; U; Android ${release} ${getConfig().uiToolkitName}; zh-cn; ` +
        `Build/${device?.display ?? ''}) AppleWebKit/533.1 (KHTML, like Gecko) Version/5.0 Mobile`,
    };

    // The application information is awaited but not used; a session change
    // that arrives meanwhile shows in the version and token read below.
    try {
      await platform().device.getAppInfo();
    } catch (e) {
      LogUtil.w(`application information unavailable: ${errorText(e, {messageOnly: true})}`, {
        tag: 'DioInterceptors',
      });
    }

    signed.AppVersion = user.appVersion ?? '2.0.0';
    const token = user.token ?? '';
    if (token !== '') {
      signed.Authorization = `Bearer ${token}`;
    }
    const pageNum = pagingParam(options, 'pageNum');
    const pageSize = pagingParam(options, 'pageSize');
    signed.Timestamp = String(Date.now());

    const sorted = this.keySort(signed);
    let toSign = '';
    for (const [key, value] of sorted) {
      toSign += `${key}=${value}`;
    }
    toSign += ` AppKey=${user.appKey ?? ''}Url=${encodeURIComponent(options.path)}`;
    sorted.set('Signature', this.generateMD5(toSign.replace(SIGN_SPACE, '')).substring(4, 28));

    if (pageNum !== '') {
      sorted.set('pageNum', pageNum);
    }
    if (pageSize !== '') {
      sorted.set('pageSize', pageSize);
    }
    for (const [key, value] of sorted) {
      options.headers[key] = value;
    }
    options.headers.DeviceNumber = user.deviceNumber ?? '';
    options.baseUrl = mainBaseUrl();
    return options;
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
    return md5(text).toUpperCase();
  }

  /** A new random version-4 UUID in lower case. */
  getUUid(): string {
    return uuidV4();
  }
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
