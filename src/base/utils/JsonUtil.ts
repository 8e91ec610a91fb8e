import type {HttpAnswer} from '../api/dio_options';
import {LogUtil} from './log_util';
import {logValue} from './log_value';
import {onModuleReset} from './module_reset';

const HIDDEN = '<hidden>';
// Credentials never enter the record, even though it is written nowhere.
const SECRET_HEADERS = new Set(['authorization', 'mod-token', 'cookie']);
const SECRET_QUERY = new Set(['token']);

function hide(map: Record<string, unknown>, secret: Set<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(map)) {
    const value = map[key];
    out[key] = value !== undefined && value !== '' && secret.has(key.toLowerCase()) ? HIDDEN : value;
  }
  return out;
}

// Every answer asks; most requests repeat the URI of the one before.
let lastUri = '';
let lastSafeUrl = '';
onModuleReset(() => {
  lastUri = '';
  lastSafeUrl = '';
});

/** Full request URI with the values of secret query parameters hidden. */
function safeUrl(uri: string): string {
  if (uri !== lastUri) {
    lastSafeUrl = hideSecretQuery(uri);
    lastUri = uri;
  }
  return lastSafeUrl;
}

function hideSecretQuery(uri: string): string {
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
