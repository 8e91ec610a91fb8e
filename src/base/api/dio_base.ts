import type {ResponseModel} from '../components/response_model';
import {DioBaseTyp, dioBaseTypName, type DioMethod} from './dio_method';
import {DioUtil} from './dio_util';

/** Named arguments of a server call. */
export interface HttpBaseApiOptions {
  /** Backend; the main one when not given. */
  baseType?: DioBaseTyp;
  /** Request body, sent as JSON. */
  data?: unknown;
  /** Query parameters; the map gains "DioTyp". */
  params?: Record<string, unknown>;
  /** Toast the server's message when it refuses; on by default. */
  showErrorToast?: boolean;
}

/**
 * The one way to call a server. Resolves with the envelope in every case:
 * check its `type` and `code`.
 */
export function HttpBaseApi(path: string, method: DioMethod, opts?: HttpBaseApiOptions): Promise<ResponseModel> {
  const name = dioBaseTypName(opts?.baseType ?? DioBaseTyp.hMQY);
  const params = opts?.params;
  let query: Record<string, unknown>;
  if (params && Object.keys(params).length > 0) {
    // The caller's own map carries the backend, as callers may read it back.
    params.DioTyp = name;
    query = params;
  } else {
    query = {DioTyp: name};
  }
  return DioUtil.instance().request(path, opts?.data, method, query, opts?.showErrorToast ?? true);
}

/** For a single call from a view: `new HttpAPI().HttpBaseApi(...)`. */
export class HttpAPI {
  HttpBaseApi(path: string, method: DioMethod, opts?: HttpBaseApiOptions): Promise<ResponseModel> {
    return HttpBaseApi(path, method, opts);
  }
}

type Constructor = new (...args: any[]) => object;

/** Mixes `HttpBaseApi` into a store or model class: `class TripModelCountBase extends HttpAPIMixin(Object) {}`. */
export function HttpAPIMixin<TBase extends Constructor>(Base: TBase) {
  return class extends Base {
    HttpBaseApi(path: string, method: DioMethod, opts?: HttpBaseApiOptions): Promise<ResponseModel> {
      return HttpBaseApi(path, method, opts);
    }
  };
}
