import {CookieJar} from 'tough-cookie';
import {LogUtil} from '../utils/log_util';
import type {DioInterceptor, HttpAnswer, HttpTransportError, RequestOptions, RequestStep} from './dio_options';
import {errorText} from '../utils/error_text';

const TAG = 'CookieManager';

/**
 * Sends back the cookies that a host set earlier. The jar lives in memory
 * for the life of the client; nothing is written to disk. Its store answers
 * at once, so the step does too and a request waits for nothing here.
 */
export class CookieManager implements DioInterceptor {
  // Until a host sets a cookie there is nothing to look up.
  private _empty = true;

  constructor(readonly jar: CookieJar = new CookieJar()) {}

  onRequest(options: RequestOptions): RequestStep {
    if (this._empty) {
      return {next: options};
    }
    try {
      const stored = this.jar.getCookieStringSync(options.uri);
      const previous = options.headers.Cookie ?? options.headers.cookie;
      delete options.headers.cookie;
      const all =
        previous === undefined || previous === '' ? stored : stored === '' ? previous : `${previous}; ${stored}`;
      if (all !== '') {
        options.headers.Cookie = all;
      }
    } catch (e) {
      LogUtil.w(`cookies not loaded: ${errorText(e, {messageOnly: true})}`, {tag: TAG});
    }
    return {next: options};
  }

  onResponse(answer: HttpAnswer): HttpAnswer {
    this.save(answer);
    return answer;
  }

  onError(error: HttpTransportError): HttpTransportError {
    if (error.response) {
      this.save(error.response);
    }
    return error;
  }

  private save(answer: HttpAnswer): void {
    const header = answer.headers['set-cookie'];
    if (header === undefined) {
      return;
    }
    const uri = answer.requestOptions.uri;
    for (const cookie of Array.isArray(header) ? header : [header]) {
      try {
        if (this.jar.setCookieSync(cookie, uri, {ignoreError: true})) {
          this._empty = false;
        }
      } catch (e) {
        LogUtil.w(`cookie not stored: ${errorText(e, {messageOnly: true})}`, {tag: TAG});
      }
    }
  }
}
