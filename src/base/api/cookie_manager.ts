/*
 * Feeds set-cookie headers from answers into a jar and adds the matching cookies to later
 * requests. Answers, and failures that carry a response, are saved under the URI of the request
 * that caused them, and a request looks its cookies up by its own URI. A jar failure is logged and
 * the call goes on without those cookies.
 */
import {CookieJar} from 'tough-cookie';
import {LogUtil} from '../utils/log_util';
import type {DioInterceptor, HttpAnswer, HttpTransportError, RequestOptions, RequestStep} from './dio_options';
import {errorText} from '../utils/error_text';

const TAG = 'CookieManager';

/**
 * Sends back the cookies that a host set earlier. The jar lives in memory
 * for the life of the client; nothing is written to disk.
 */
export class CookieManager implements DioInterceptor {
  // Until a host sets a cookie there is nothing to look up.
  private _empty = true;

  constructor(readonly jar: CookieJar = new CookieJar()) {}

  async onRequest(options: RequestOptions): Promise<RequestStep> {
    if (this._empty) {
      return {next: options};
    }
    try {
      const stored = await this.jar.getCookieString(options.uri);
      // A caller's cookies come first, so a=1 with a stored b=2 gives "a=1; b=2". Dropping the
      // lower-case spelling keeps a second cookie header from going out.
      const previous = options.headers.Cookie ?? options.headers.cookie;
      delete options.headers.cookie;
      const all = [previous, stored].filter(part => part !== undefined && part !== '').join('; ');
      if (all !== '') {
        options.headers.Cookie = all;
      }
    } catch (e) {
      LogUtil.w(`cookies not loaded: ${errorText(e, {messageOnly: true})}`, {tag: TAG});
    }
    return {next: options};
  }

  async onResponse(answer: HttpAnswer): Promise<HttpAnswer> {
    await this.save(answer);
    return answer;
  }

  async onError(error: HttpTransportError): Promise<HttpTransportError> {
    if (error.response) {
      await this.save(error.response);
    }
    return error;
  }

  private async save(answer: HttpAnswer): Promise<void> {
    const header = answer.headers['set-cookie'];
    if (header === undefined) {
      return;
    }
    const uri = answer.requestOptions.uri;
    for (const cookie of Array.isArray(header) ? header : [header]) {
      try {
        // With ignoreError a refused cookie gives undefined, which leaves the empty flag as it is.
        if (await this.jar.setCookie(cookie, uri, {ignoreError: true})) {
          this._empty = false;
        }
      } catch (e) {
        LogUtil.w(`cookie not stored: ${errorText(e, {messageOnly: true})}`, {tag: TAG});
      }
    }
  }
}
