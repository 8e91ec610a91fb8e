/*
 * Reads the parameters and body of a request and refuses what does not fit by throwing a Refusal,
 * which carries the code, text and verdict for the answer. Inputs covers the query string and
 * parses the body on demand; field then checks single keys of the object that bodyObject returns.
 * Handlers can therefore use the values they get without checking their types again.
 */
import type {Verdict} from './events';
import {isInt, isObject, jsonType, JsonObject} from './json';

/** An answer that ends a request early: an envelope with a non-success code (or code 0 with errorCode). */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly verdict: Verdict = 'refused',
    readonly errorCode: string | null = null,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** Refusal texts are toasted by the module: Chinese first, the English reason after it. */
export function say(zh: string, en: string): string {
  return `${zh} (${en})`;
}

/**
 * Returns the Refusal without throwing it; callers write throw themselves, which also lets
 * TypeScript narrow the checked value.
 */
export function badRequest(zh: string, en: string): Refusal {
  return new Refusal(400, say(zh, en), 'badRequest');
}

/** The query string and body of one request, with readers that refuse what does not fit. */
export class Inputs {
  /**
   * Wrapped in an object so that a parsed body of null or undefined differs from one not parsed
   * yet.
   */
  private parsed: {value: unknown} | null = null;

  constructor(readonly query: URLSearchParams, readonly rawBody: string) {}

  has(key: string): boolean {
    return this.query.has(key);
  }

  /**
   * Only an absent key is refused: ?a= gives an empty text, and ?a=1&a=2 gives the first value, 1.
   */
  text(key: string): string {
    const value = this.query.get(key);
    if (value === null) {
      throw badRequest(`缺少参数 ${key}`, `missing query parameter ${key}`);
    }
    return value;
  }

  int(key: string): number {
    const value = this.text(key);
    return parseIntText(value, key, 'query parameter');
  }

  /** The body as JSON, undefined when there is none. */
  body(): unknown {
    if (!this.parsed) {
      if (this.rawBody.trim() === '') {
        this.parsed = {value: undefined};
      } else {
        try {
          this.parsed = {value: JSON.parse(this.rawBody)};
        } catch {
          // Nothing is stored on failure, so a further call parses again and throws the same
          // refusal.
          throw badRequest('请求体不是合法的 JSON', 'body is not valid JSON');
        }
      }
    }
    return this.parsed.value;
  }

  bodyObject(): JsonObject {
    const body = this.body();
    if (!isObject(body)) {
      throw badRequest(
        '请求体应为 JSON 对象',
        `body must be a JSON object, found ${body === undefined ? 'nothing' : jsonType(body)}`,
      );
    }
    return body;
  }
}

export function parseIntText(value: string, key: string, what: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. "-12" and "007"
  // pass (as -12 and 7); "1.5", " 5" and an empty text do not.
  if (!/^-?\d{1,15}$/.test(value)) {
    throw badRequest(
      `参数 ${key} 应为整数`,
      `${what} ${key} must be an integer, found ${JSON.stringify(value.slice(0, 40))}`,
    );
  }
  return Number(value);
}

function wrongType(key: string, want: string, value: unknown): Refusal {
  return badRequest(
    `字段 ${key} 类型错误`,
    `body key ${key} must be ${want}, found ${value === undefined ? 'nothing' : jsonType(value)}`,
  );
}

export const field = {
  text(o: JsonObject, key: string): string {
    const v = o[key];
    if (typeof v !== 'string') {
      throw wrongType(key, 'a text', v);
    }
    return v;
  },
  // An absent key and an explicit null both give null; a number is still refused.
  textOrNull(o: JsonObject, key: string): string | null {
    const v = o[key];
    if (v === undefined || v === null) {
      return null;
    }
    if (typeof v !== 'string') {
      throw wrongType(key, 'a text or null', v);
    }
    return v;
  },
  // No conversion from text: 1 passes, "1" is refused, unlike Inputs.int, which reads digits.
  int(o: JsonObject, key: string): number {
    const v = o[key];
    if (!isInt(v)) {
      throw wrongType(key, 'an integer', v);
    }
    return v;
  },
  intOrNull(o: JsonObject, key: string): number | null {
    const v = o[key];
    if (v === undefined || v === null) {
      return null;
    }
    if (!isInt(v)) {
      throw wrongType(key, 'an integer or null', v);
    }
    return v;
  },
  bool(o: JsonObject, key: string): boolean {
    const v = o[key];
    if (typeof v !== 'boolean') {
      throw wrongType(key, 'a boolean', v);
    }
    return v;
  },
  // An empty list passes, so a caller that needs an entry has to check the length itself.
  textList(o: JsonObject, key: string): string[] {
    const v = o[key];
    if (!Array.isArray(v) || v.some(x => typeof x !== 'string')) {
      throw wrongType(key, 'a list of texts', v);
    }
    return v as string[];
  },
};
