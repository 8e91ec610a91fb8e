import type {HttpAnswer} from '../api/dio_options';
import {LogUtil} from './log_util';
import {logValue} from './log_value';

const HIDDEN = '<hidden>';
// Credentials never enter the record, even though it is written nowhere.
const SECRET_HEADERS = new Set(['authorization', 'mod-token', 'cookie']);
const SECRET_QUERY = new Set(['token']);

function hide(map: Record<string, unknown>, secret: Set<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    out[key] = secret.has(key.toLowerCase()) && value !== undefined && value !== '' ? HIDDEN : value;
  }
  return out;
}

/** Full request URI with the values of secret query parameters hidden. */
function safeUrl(uri: string): string {
  return uri.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, sep: string, name: string) =>
    SECRET_QUERY.has(decodedName(name)) ? `${sep}${name}=${HIDDEN}` : whole,
  );
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/** The answer as text; a value too deep for `String` still gives one. */
function answerText(data: unknown): string {
  try {
    return String(data);
  } catch {
    return logValue(data);
  }
}

export const JsonUtil = {
  /**
   * Debugging aid: the request and its answer as indented JSON. The text is
   * returned, not written anywhere; undefined when it cannot be encoded.
   */
  printRespond(answer: HttpAnswer): string | undefined {
    const options = answer.requestOptions;
    try {
      return JSON.stringify(
        {
          requestUrl: safeUrl(options.uri),
          requestHeaders: hide(options.headers, SECRET_HEADERS),
          requestQueryParameters: hide(options.queryParameters, SECRET_QUERY),
          requestQueryData: options.data ?? null,
          respondData: answerText(answer.data),
        },
        null,
        2,
      );
    } catch (e) {
      LogUtil.e(`request record not encoded: ${e instanceof Error ? e.message : String(e)}`, {tag: 'JsonUtil'});
      return undefined;
    }
  },
};
