/**
 * The module's only log writer. Lines go to the debug console through a
 * replaceable sink so that tests can read exactly what would be printed.
 */
import {isDebugBuild} from './build_flavor';
import {logValue} from './log_value';

export type LogSink = (line: string) => void;

// eslint-disable-next-line no-console
const consoleSink: LogSink = line => console.log(line);

let sink: LogSink = consoleSink;
let debugEnabled = isDebugBuild();

const MAX_PIECE = 999;

function write(level: 'E' | 'W', message: string, tag?: string): void {
  const tagPart = tag ? `${tag}:` : '';
  if (message.length <= MAX_PIECE) {
    sink(`HXL:${tagPart}:${level} ${message}`);
    return;
  }
  let rest = message;
  while (rest.length > 0) {
    const piece = rest.length <= MAX_PIECE ? rest : rest.slice(0, MAX_PIECE);
    rest = rest.length <= MAX_PIECE ? '' : rest.slice(MAX_PIECE);
    sink(`【HXL:${tagPart}${level}】${piece}`);
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof Error) {
    return value.message ? `${value.name}: ${value.message}` : value.name;
  }
  // Anything else may be an outside value: bounded, and never a throw.
  return logValue(value);
}

export const LogUtil = {
  /** An error line. */
  e(message: unknown, opts?: {tag?: string}): void {
    write('E', text(message), opts?.tag);
  },
  /** A warning line. */
  w(message: unknown, opts?: {tag?: string}): void {
    write('W', text(message), opts?.tag);
  },
  /** Progress output of the lock code; debug builds only. */
  d(message: unknown, opts?: {tag?: string}): void {
    if (debugEnabled) {
      const tagPart = opts?.tag ? `${opts.tag}:` : '';
      sink(`HXL:${tagPart}:D ${text(message)}`);
    }
  },
  setSink(next: LogSink | null): void {
    sink = next ?? consoleSink;
  },
  setDebugEnabled(enabled: boolean): void {
    debugEnabled = enabled;
  },
};
