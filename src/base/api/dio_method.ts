/** HTTP method of a server call; the value is what goes on the wire. */
export enum DioMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
  patch = 'patch',
  head = 'head',
}

/**
 * The backend a call goes to. Its member name travels with the request as the
 * query parameter "DioTyp" and picks base URL, header set and success rule.
 */
export enum DioBaseTyp {
  /** Main platform backend (the default). */
  hMQY = 0,
  /** Hotel management backend. */
  pMS = 1,
  /** Data board backend. */
  mOD = 2,
}

/** Member name of a backend, e.g. "hMQY". */
export function dioBaseTypName(type: DioBaseTyp): string {
  return DioBaseTyp[type];
}

/** Member name of a method, e.g. "get". */
export function dioMethodName(method: DioMethod): string {
  return method;
}
