/** Example argument maps for the route opener, with the keys each route reads. */
export function exampleArguments(routeName: string, token: string): Record<string, unknown> | null {
  switch (routeName) {
    case 'serverPage':
    case 'timeMail':
      return {token};
    case 'feedbackDetailInfo':
      return {token, opinionId: ''};
    case 'tripCardPage':
      return {channel: 1, orderNo: '', hotelCode: ''};
    case 'popBlePage':
      return {type: '1'};
    default:
      return {};
  }
}

export type ParsedArguments = {ok: true; value: Record<string, unknown> | null} | {ok: false; error: string};

/**
 * Reads the argument editor: a JSON object, or `null` for a route opened
 * without an argument map (which the host may do).
 */
export function parseArguments(text: string): ParsedArguments {
  let value: unknown;
  try {
    value = JSON.parse(text.trim() === '' ? 'null' : text);
  } catch (e) {
    return {ok: false, error: `not JSON: ${e instanceof Error ? e.message : String(e)}`};
  }
  if (value === null) {
    return {ok: true, value: null};
  }
  if (typeof value !== 'object' || Array.isArray(value)) {
    return {ok: false, error: 'the arguments must be a JSON object (or null for none)'};
  }
  return {ok: true, value: value as Record<string, unknown>};
}
