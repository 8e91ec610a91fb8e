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
  if (typeof data === 'object') {
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
  }
  return String(data);
}
