import type {SessionChoice} from './session';

/**
 * Example argument maps for the route opener, with the keys each route reads,
 * filled from the signed-in guest's stays so that each route opens on data
 * the servers know.
 */
export function exampleArguments(routeName: string, guest?: SessionChoice): Record<string, unknown> | null {
  const token = guest?.token ?? '';
  const visible = guest ? guest.trips.filter(t => guest.visibleTrips.includes(t.roomOrderId)) : [];
  switch (routeName) {
    case 'serverPage':
    case 'timeMail':
      return {token};
    case 'feedbackDetailInfo':
      return {
        token,
        opinionId: visible.find(t => t.opinionId)?.opinionId ?? '',
      };
    case 'tripCardPage': {
      // The member code is issued for a checked-in stay with a lock.
      const stay = visible.find(t => t.status === 3 && t.lockId) ?? visible[0];
      return stay
        ? {
            channel: stay.channel ?? 1,
            orderNo: stay.roomOrderId,
            hotelCode: stay.hotelCode,
          }
        : {channel: 1, orderNo: '', hotelCode: ''};
    }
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
    return {
      ok: false,
      error: `not JSON: ${e instanceof Error ? e.message : String(e)}`,
    };
  }
  if (value === null) {
    return {ok: true, value: null};
  }
  if (typeof value !== 'object' || Array.isArray(value)) {
    return {
      ok: false,
      error: 'the arguments must be a JSON object (or null for none)',
    };
  }
  return {ok: true, value: value as Record<string, unknown>};
}

/** Reads the raw-event editor: a JSON object naming its "opt". */
export function parseEvent(text: string): {ok: true; value: Record<string, unknown>} | {ok: false; error: string} {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return {
      ok: false,
      error: `the event is not JSON: ${e instanceof Error ? e.message : String(e)}`,
    };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return {
      ok: false,
      error: 'the event must be a JSON object, such as {"opt": "viewWillAppear"}',
    };
  }
  if (typeof (value as {opt?: unknown}).opt !== 'string') {
    return {ok: false, error: 'the event needs "opt" (a text)'};
  }
  return {ok: true, value: value as Record<string, unknown>};
}
