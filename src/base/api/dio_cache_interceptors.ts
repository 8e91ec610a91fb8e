import type {DioInterceptor, HttpAnswer, HttpTransportError, RequestOptions, RequestStep} from './dio_options';

/** A stored answer (as the header step wrapped it) and when it was stored, in ms since 1970. */
export class CacheObject {
  constructor(readonly response: HttpAnswer, readonly timeStamp: number = Date.now()) {}
}

/**
 * Keeps GET answers in memory. A stored answer is reused only by a request
 * that names a "cacheKey" other than its own URI: the entry under a request's
 * URI is dropped whenever that request starts.
 */
export class DioCacheInterceptors implements DioInterceptor {
  static readonly maxCount = 100;
  /** Freshness of a stored answer, in milliseconds. */
  static readonly maxAgeMs = 2000;

  /** Key text to stored answer, oldest first. */
  readonly cache = new Map<string, CacheObject>();

  onRequest(options: RequestOptions): RequestStep {
    const uri = options.uri;
    this.cache.delete(uri);
    if (!cacheable(options)) {
      return {next: options};
    }
    const key = cacheKey(options, uri);
    // Under its own URI nothing is left: it was dropped just above.
    const hit = key === uri ? undefined : this.cache.get(key);
    if (hit) {
      if (Date.now() - hit.timeStamp < DioCacheInterceptors.maxAgeMs) {
        return {resolve: hit.response};
      }
      this.cache.delete(key);
    }
    return {next: options};
  }

  onResponse(answer: HttpAnswer): HttpAnswer {
    const options = answer.requestOptions;
    if (cacheable(options)) {
      if (this.cache.size >= DioCacheInterceptors.maxCount) {
        const oldest = this.cache.keys().next();
        if (!oldest.done) {
          this.cache.delete(oldest.value);
        }
      }
      this.cache.set(cacheKey(options), new CacheObject(answer));
    }
    return answer;
  }

  onError(error: HttpTransportError): HttpTransportError {
    return error;
  }
}

function cacheable(options: RequestOptions): boolean {
  const method = options.method;
  return options.extra.noCache !== true && (method === 'get' || method.toUpperCase() === 'GET');
}

function cacheKey(options: RequestOptions, uri?: string): string {
  const key = options.extra.cacheKey;
  return typeof key === 'string' ? key : uri ?? options.uri;
}
