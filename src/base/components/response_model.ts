import {EnvelopeFormatError} from '../api/dio_options';

/** Result kind of an envelope, set by the request pipeline. */
export enum ResponType {
  /** The backend's success rule accepted the answer. */
  ResponTypeSucess = 0,
  /** Refused by the server, not an answer, or not readable. */
  ResponTypeerror = 1,
}

// Defined with the pipeline's other error classes: each module that subclasses Error carries the class helpers.
export {EnvelopeFormatError};

type KeyRule = {key: string; accepts: (value: unknown) => boolean; expected: string};

const isIntegerOrNone = (v: unknown) => v === null || v === undefined || (typeof v === 'number' && Number.isInteger(v));
const isTextOrNone = (v: unknown) => v === null || v === undefined || typeof v === 'string';
const isFlagOrNone = (v: unknown) => v === null || v === undefined || typeof v === 'boolean';

// Keys with a fixed type; "data", "msg" and "message" take any value.
const rules: KeyRule[] = [
  {key: 'code', accepts: isIntegerOrNone, expected: 'an integer'},
  {key: 'errorCode', accepts: isTextOrNone, expected: 'a text'},
  {key: 'traceId', accepts: isTextOrNone, expected: 'a text'},
  {key: 'ok', accepts: isFlagOrNone, expected: 'a boolean'},
  {key: 'successWithData', accepts: isFlagOrNone, expected: 'a boolean'},
];

function jsonKind(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'a list';
  }
  if (typeof value === 'number' && !Number.isInteger(value)) {
    return 'a fraction';
  }
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The response envelope every server call returns. */
export class ResponseModel {
  code?: number | null;
  data?: unknown;
  errorCode?: string | null;
  /** Message of the main and hotel management backends. */
  msg?: unknown;
  /** Message of the data board backend. */
  message?: unknown;
  type?: ResponType;
  /**
   * Not read from the answer: the pipeline could not read it (it has logged
   * why). It is not a refusal, so callers keep what they already show.
   */
  unreadable?: boolean;

  constructor(init?: Partial<ResponseModel>) {
    if (init) {
      Object.assign(this, init);
    }
  }

  /** A bare envelope: a result kind and a code, nothing of the server's. */
  static bare(code: number | undefined, type: ResponType = ResponType.ResponTypeerror): ResponseModel {
    return new ResponseModel({code, type});
  }

  /** A bare error envelope for an answer that could not be read. */
  static unreadableAnswer(code: number): ResponseModel {
    return new ResponseModel({code, type: ResponType.ResponTypeerror, unreadable: true});
  }

  /**
   * Reads the server's JSON object. Throws `EnvelopeFormatError` naming the
   * first key whose value has the wrong type.
   */
  static fromJson(json: Record<string, unknown>): ResponseModel {
    for (const rule of rules) {
      const value = json[rule.key];
      if (!rule.accepts(value)) {
        throw new EnvelopeFormatError(`"${rule.key}" should be ${rule.expected} but is ${jsonKind(value)}`);
      }
    }
    const model = new ResponseModel();
    model.code = (json.code as number | null | undefined) ?? null;
    model.data = json.data ?? null;
    model.errorCode = (json.errorCode as string | null | undefined) ?? null;
    model.msg = json.msg ?? null;
    model.message = json.message ?? null;
    return model;
  }

  /** The server's keys of this envelope. */
  toJson(): Record<string, unknown> {
    return {
      code: this.code ?? null,
      data: this.data ?? null,
      errorCode: this.errorCode ?? null,
      msg: this.msg ?? null,
      message: this.message ?? null,
    };
  }
}
