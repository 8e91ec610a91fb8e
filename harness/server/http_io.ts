/*
 * Reads request bodies and targets, and writes answers, for the code that handles requests.
 * Problems in the input come back as values (null or tooLarge) and not as exceptions, so the
 * caller picks the answer. sendJson goes through sendText, which writes at most one answer per
 * response.
 */
import crypto from 'crypto';
import type http from 'http';

export const BODY_LIMIT = 1024 * 1024;

export interface ReceivedBody {
  text: string;
  tooLarge: boolean;
}

/** The whole request body; null when the client went away before it ended. */
export function readBody(req: http.IncomingMessage, limit = BODY_LIMIT): Promise<ReceivedBody | null> {
  return new Promise(resolve => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly limit bytes passes. Beyond it chunks are dropped but still read, so
      // 'end' arrives and the caller can answer.
      if (size > limit) {
        tooLarge = true;
      } else {
        chunks.push(chunk);
      }
    });
    // Joined before decoding, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve({text: tooLarge ? '' : Buffer.concat(chunks).toString('utf8'), tooLarge}));
    req.on('error', () => resolve(null));
    // 'close' also follows a complete body; the promise is settled by then and ignores this null.
    req.on('close', () => resolve(null));
  });
}

export function sendText(res: http.ServerResponse, status: number, contentType: string, body: string | Buffer): void {
  if (res.headersSent || res.destroyed) {
    return;
  }
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': typeof body === 'string' ? Buffer.byteLength(body) : body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export function traceId(): string {
  return crypto.randomBytes(8).toString('hex');
}

/** Parses a request target (origin or absolute form); null when it is neither. */
export function requestUrl(raw: string | undefined): URL | null {
  const target = raw ?? '/';
  try {
    if (/^https?:\/\//i.test(target)) {
      return new URL(target);
    }
    // The host is only a placeholder that lets URL parse a bare path; a target such as * gives
    // null.
    return target.startsWith('/') ? new URL(`http://harness${target}`) : null;
  } catch {
    return null;
  }
}
