/*
 * Holds the rules that make harness answers go wrong and works out which of them affect a request.
 * parseRule validates posted JSON and fills in defaults, Scenarios stores the results in order and
 * counts their uses down, and malform renders the broken reply for a malformed rule. Delays,
 * refusals and transport failures are only described in what forRequest returns, for the caller to
 * carry out. Asking is not free: forRequest and expiresCard both spend uses, so call them once per
 * request.
 */
import {clone, isInt, isObject, Json, JsonObject} from './json';
import {OPERATION_PATHS} from './operations';

/**
 * Serves as both the runtime check and the source of the type. A new kind also needs a case in
 * parseRule's switch, or its options are dropped.
 */
export const SCENARIO_KINDS = ['slow', 'refuse', 'transport', 'malformed', 'expiredCard', 'code'] as const;
export type ScenarioKind = (typeof SCENARIO_KINDS)[number];

export const MALFORMED_FORMS = ['wrongType', 'html', 'empty', 'dataNotObject', 'truncated'] as const;
export type MalformedForm = (typeof MALFORMED_FORMS)[number];

export const TRANSPORT_MODES = ['destroy', 'http500'] as const;
export type TransportMode = (typeof TRANSPORT_MODES)[number];

const UNLOCK_PATH = '/hotel/eroomcard/get_unlock_instruction';

/** One control of how answers go wrong; see docs/harness-server.md for each kind. */
export interface ScenarioRule {
  /**
   * Assigned by Scenarios.add, not by the tester, and accepted by clear as a filter.
   */
  id: number;
  /** An operation path, or "*" for every operation. */
  op: string;
  /**
   * Decides which optional fields below parseRule fills in. A known key that belongs to another
   * kind, such as code on a slow rule, is ignored without an error.
   */
  kind: ScenarioKind;
  /** Requests it still applies to; null: all of them until cleared. */
  remaining: number | null;
  /** slow: extra wait before the answer. */
  delayMs?: number;
  /** refuse and code: the envelope code sent. */
  code?: number;
  msg?: string;
  errorCode?: string | null;
  mode?: TransportMode;
  form?: MalformedForm;
  /** malformed wrongType: dotted path in the envelope, e.g. "data.refreshTime". */
  field?: string;
  /** malformed html: the HTTP status. */
  status?: number;
  /** malformed dataNotObject: what "data" becomes. */
  value?: Json;
  /** expiredCard: only this stay; absent: every stay. */
  orderNo?: string;
}

/**
 * The keys a tester may post. `times` turns into `remaining`, while posting id or remaining
 * directly is refused as unknown.
 */
const KEYS = [
  'op',
  'kind',
  'times',
  'delayMs',
  'code',
  'msg',
  'errorCode',
  'mode',
  'form',
  'field',
  'status',
  'value',
  'orderNo',
];

/**
 * A class of its own lets callers tell a badly written rule from other failures.
 */
export class ScenarioError extends Error {}

/**
 * This is not a TypeScript assertion function, so it narrows no types; hence the casts that follow
 * its calls.
 */
function need(cond: boolean, message: string): void {
  if (!cond) {
    throw new ScenarioError(message);
  }
}

/** Reads one rule as a tester posts it; throws ScenarioError with the reason. */
export function parseRule(raw: unknown, id: number): ScenarioRule {
  need(isObject(raw), 'a scenario rule is a JSON object');
  const r = raw as JsonObject;
  // Ignoring unknown keys would be misleading: {kind: 'refuse', tims: 1} would become a rule
  // without any limit.
  const unknown = Object.keys(r).filter(k => !KEYS.includes(k));
  need(unknown.length === 0, `unknown key(s) ${unknown.join(', ')}; known keys: ${KEYS.join(', ')}`);
  const kind = r.kind as ScenarioKind;
  need(SCENARIO_KINDS.includes(kind), `kind must be one of ${SCENARIO_KINDS.join(', ')}`);
  // A null op counts as absent and means every operation.
  let op = r.op ?? '*';
  need(
    typeof op === 'string' && (op === '*' || OPERATION_PATHS.includes(op)),
    `op must be "*" or one of ${OPERATION_PATHS.join(', ')}`,
  );
  // "*" is narrowed to the unlock path, so the rule is listed, and can be cleared, under that
  // path.
  if (kind === 'expiredCard') {
    need(op === '*' || op === UNLOCK_PATH, `expiredCard applies to ${UNLOCK_PATH} only`);
    op = UNLOCK_PATH;
  }
  // Absent or null means unlimited. Zero is refused, since such a rule could never apply.
  const times = r.times ?? null;
  need(times === null || (isInt(times) && times >= 1), 'times must be a positive integer (absent: always)');
  const rule: ScenarioRule = {id, op: op as string, kind, remaining: times as number | null};
  switch (kind) {
    case 'slow':
      need(
        isInt(r.delayMs) && (r.delayMs as number) >= 0 && (r.delayMs as number) <= 600_000,
        'slow needs delayMs, 0 to 600000',
      );
      rule.delayMs = r.delayMs as number;
      break;
    case 'refuse':
      need(r.code === undefined || isInt(r.code), 'code must be an integer');
      need(r.msg === undefined || typeof r.msg === 'string', 'msg must be a text');
      need(
        r.errorCode === undefined || r.errorCode === null || typeof r.errorCode === 'string',
        'errorCode must be a text or null',
      );
      // Only an absent code gets the default of 500; an explicit 0 is kept.
      rule.code = (r.code as number | undefined) ?? 500;
      rule.msg = (r.msg as string | undefined) ?? '服务繁忙，请稍后再试 (refused by a harness scenario)';
      rule.errorCode = (r.errorCode as string | null | undefined) ?? null;
      break;
    case 'code':
      // Unlike refuse, this kind has no default code, so leaving it out is an error.
      need(isInt(r.code), 'code needs the envelope code to send, e.g. 200');
      rule.code = r.code as number;
      break;
    case 'transport':
      // The default is filled in before the check, so only a mode that was actually posted can
      // fail it.
      rule.mode = (r.mode ?? 'destroy') as TransportMode;
      need(TRANSPORT_MODES.includes(rule.mode), `mode must be one of ${TRANSPORT_MODES.join(', ')}`);
      break;
    case 'malformed':
      rule.form = r.form as MalformedForm;
      need(MALFORMED_FORMS.includes(rule.form), `form must be one of ${MALFORMED_FORMS.join(', ')}`);
      // field and status are checked for every form, although malform reads field only for
      // wrongType and status only for html.
      need(
        r.field === undefined || (typeof r.field === 'string' && r.field !== ''),
        'field must be a dotted path such as data.refreshTime',
      );
      need(
        r.status === undefined || (isInt(r.status) && (r.status as number) >= 200 && (r.status as number) <= 599),
        'status must be 200 to 599',
      );
      rule.field = r.field as string | undefined;
      rule.status = r.status as number | undefined;
      // A posted null is a real value and makes data null; only an absent one leaves malform to
      // use its default text.
      if (r.value !== undefined) {
        rule.value = clone(r.value);
      }
      break;
    case 'expiredCard':
      need(r.orderNo === undefined || typeof r.orderNo === 'string', 'orderNo must be a text');
      rule.orderNo = r.orderNo as string | undefined;
      break;
  }
  return rule;
}

export class Scenarios {
  /**
   * Kept in the order added, which matters because the first matching outcome wins.
   */
  private rules: ScenarioRule[] = [];
  private nextId = 1;

  add(raws: unknown[]): ScenarioRule[] {
    // The whole batch is parsed before any state changes, so one bad rule rejects them all and
    // uses up no ids. With nextId 4, three rules get ids 4 to 6 and the next call starts at 7.
    const parsed = raws.map((raw, i) => parseRule(raw, this.nextId + i));
    this.nextId += parsed.length;
    this.rules.push(...parsed);
    // These are the stored objects themselves, so their `remaining` drops as requests use them.
    return parsed;
  }

  /** Removes the rules that match; without a filter, all of them. Answers how many went. */
  clear(filter: {id?: number; op?: string} = {}): number {
    const before = this.rules.length;
    // A rule stays if it misses any filter given, so id and op together must both match for
    // removal. With no filter nothing is kept.
    this.rules = this.rules.filter(
      r => (filter.id !== undefined && r.id !== filter.id) || (filter.op !== undefined && r.op !== filter.op),
    );
    return before - this.rules.length;
  }

  list(): ScenarioRule[] {
    // Copies keep callers from altering the live `remaining` counters.
    return this.rules.map(r => ({...r}));
  }

  /** Rules for one request: the longest matching delay and the first other outcome, each use counted. */
  forRequest(path: string): {delayMs: number; outcome: ScenarioRule | null; slow: boolean} {
    let delayMs = 0;
    let slow = false;
    let outcome: ScenarioRule | null = null;
    for (const rule of [...this.rules]) {
      if (rule.op !== '*' && rule.op !== path) {
        continue;
      }
      // Slow rules do not add up: 100 ms and 300 ms give 300 ms. Each matching one still spends a
      // use, and a delay can combine with an outcome.
      if (rule.kind === 'slow') {
        delayMs = Math.max(delayMs, rule.delayMs ?? 0);
        slow = true;
        this.use(rule);
      } else if (rule.kind !== 'expiredCard' && !outcome) {
        // Copied before the use is counted, so a rule with one use left is returned with remaining
        // 1 even though it is then removed. Later matching outcomes are not charged; two refusals
        // with times 1 therefore cover two requests in turn.
        outcome = {...rule};
        this.use(rule);
      }
    }
    return {delayMs, outcome, slow};
  }

  /**
   * Spends one use of the first rule that fits the stay. The operation is not checked here, so
   * call this only when a card is actually being fetched.
   */
  expiresCard(roomOrderId: string): boolean {
    const rule = this.rules.find(
      r => r.kind === 'expiredCard' && (r.orderNo === undefined || r.orderNo === roomOrderId),
    );
    if (!rule) {
      return false;
    }
    this.use(rule);
    return true;
  }

  /**
   * Must be given the stored rule, not a copy, because it lowers the counter in place and removes
   * the spent rule by identity.
   */
  private use(rule: ScenarioRule): void {
    if (rule.remaining === null) {
      return;
    }
    rule.remaining -= 1;
    if (rule.remaining <= 0) {
      this.rules = this.rules.filter(r => r !== rule);
    }
  }
}

/**
 * The body is finished text and not an object, so that it can hold something other than valid
 * JSON.
 */
export interface RawReply {
  status: number;
  contentType: string;
  body: string;
}

/** Turns a good envelope into the broken answer the rule asks for. */
export function malform(rule: ScenarioRule, envelope: JsonObject): RawReply {
  const json = (value: unknown): RawReply => ({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
  });
  switch (rule.form) {
    case 'html':
      // The page text is fixed, so without a status the client gets an error page under HTTP 200.
      return {
        status: rule.status ?? 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>',
      };
    case 'empty':
      return {status: 200, contentType: 'application/json; charset=utf-8', body: ''};
    case 'dataNotObject':
      // Only an absent value picks the default text; null, 0 or "" is sent as given.
      return json({...envelope, data: rule.value === undefined ? 'not-an-object' : rule.value});
    case 'truncated': {
      const text = JSON.stringify(envelope);
      // Cutting an object's text in half loses its closing brace, so it cannot parse. Even "{}" is
      // cut to "{".
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: text.slice(0, Math.max(1, Math.floor(text.length / 2))),
      };
    }
    // Shares the default branch, so a rule without a form is handled the same way. retype edits in
    // place, hence the clone.
    case 'wrongType':
    default: {
      const copy = clone(envelope);
      retype(copy, rule.field ?? defaultField(copy));
      return json(copy);
    }
  }
}

/**
 * Picks the first key of a non-empty data object or the first item of a non-empty list. Null,
 * scalar or empty data has nothing inside to retype, so the code is used.
 */
function defaultField(envelope: JsonObject): string {
  const data = envelope.data;
  if (isObject(data) && Object.keys(data).length > 0) {
    return `data.${Object.keys(data)[0]}`;
  }
  if (Array.isArray(data) && data.length > 0) {
    return 'data.0';
  }
  return 'code';
}

/** A value of another JSON type than the one it replaces. */
function otherType(value: Json | undefined): Json {
  if (typeof value === 'string') {
    // Numeric text turns into its number, "300" into 300, and other text into its length, "abc"
    // into 3.
    return /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value.length;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  if (Array.isArray(value)) {
    return {};
  }
  if (isObject(value)) {
    return JSON.stringify(value);
  }
  // Reached for null and for a missing key, so a path whose last part is unknown in an object adds
  // that key with the value 0.
  return 0;
}

/**
 * Walks to the parent of the last part and replaces the value there. For
 * "data.instructions.1.type" it passes through data, the list and its second item, then retypes
 * that item's type.
 */
function retype(envelope: JsonObject, path: string): void {
  const parts = path.split('.');
  let parent: Json = envelope;
  for (const part of parts.slice(0, -1)) {
    const next: Json | undefined = Array.isArray(parent)
      ? parent[Number(part)]
      : isObject(parent)
      ? parent[part]
      : undefined;
    // When the path leads nowhere, the code is retyped instead, so the answer is still malformed.
    if (next === undefined || next === null || typeof next !== 'object') {
      envelope.code = otherType(envelope.code);
      return;
    }
    parent = next;
  }
  const last = parts[parts.length - 1];
  if (Array.isArray(parent)) {
    parent[Number(last)] = otherType(parent[Number(last)]);
  } else if (isObject(parent)) {
    parent[last] = otherType(parent[last]);
  }
}
