import {logValue} from '../utils/log_value';

/** An answer as the header step hands it on: status summary and decoded body. */
export class DioResponse {
  constructor(
    readonly message: string,
    /** 0 when the HTTP status was 200, 1 for any other status that reached the step. */
    readonly code: number,
    readonly data: unknown,
  ) {}

  toString(): string {
    return `{"message":"${this.message}","code":"${this.code}","data":"${dataText(this.data)}"}`;
  }
}

function dataText(data: unknown): string {
  if (data === undefined || data === null) {
    return 'null';
  }
  if (typeof data === 'string') {
    return data;
  }
  try {
    return typeof data === 'object' ? JSON.stringify(data) : String(data);
  } catch {
    // Too deep to encode (String would overflow as well on nested lists).
    return logValue(data);
  }
}
