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
      const stored = this.jar.getCookieStringSync(this._url(options.uri));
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

  // The jar parses a URI given as text on each call, twice when it looks cookies up; most
  // requests repeat the URI of the one before, so it gets that one parsed once.
  private _lastUri = '';
  private _lastUrl: URL | string = '';

  /** The URI parsed as the jar parses it; the text itself where it does not parse, so that the jar says why. */
  private _url(uri: string): URL | string {
    if (uri !== this._lastUri) {
      let url: URL | string;
      try {
        url = new URL(uri);
      } catch {
        url = uri;
      }
      this._lastUri = uri;
      this._lastUrl = url;
    }
    return this._lastUrl;
  }

  private save(answer: HttpAnswer): void {
    const header = answer.headers['set-cookie'];
    if (header === undefined) {
      return;
    }
    const uri = this._url(answer.requestOptions.uri);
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
