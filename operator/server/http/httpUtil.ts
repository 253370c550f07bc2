/** Small helpers over node:http shared by the two listeners. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ClientTimeouts } from '../settings.ts';

export class BodyTooLarge extends Error {}
class BodyTooSlow extends Error {}

/** How long any body may take to arrive, unless a caller sets its own (uploads do). */
const BODY_DEADLINE_MS = 10_000;

/**
 * The request body as UTF-8 text. Rejects with BodyTooLarge at once when the declared length is
 * over the limit (nothing is read), or as soon as the bytes that came pass it; with BodyTooSlow
 * when the whole body has not come by the deadline. Only what the limit allows is ever held.
 */
export function readBody(
  req: IncomingMessage,
  limitBytes: number,
  deadlineMs: number = BODY_DEADLINE_MS,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limitBytes) {
      reject(new BodyTooLarge(`body of ${declared} bytes over ${limitBytes}`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: Error) => {
      clearTimeout(timer);
      req.removeAllListeners('data');
      chunks.length = 0;
      reject(error);
    };
    const timer = setTimeout(
      () => stop(new BodyTooSlow(`body not whole after ${deadlineMs} ms`)),
      deadlineMs,
    );
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limitBytes) {
        stop(new BodyTooLarge(`body over ${limitBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (error) => stop(error));
  });
}

/**
 * Answers a request whose body is not wanted, then closes its connection: what the client still
 * sends is thrown away unread (never held), and after a short while the connection is cut, so a
 * client that keeps sending holds nothing.
 */
export function answerAndClose(
  req: IncomingMessage,
  res: ServerResponse,
  lingerMs: number,
  send: () => void,
): void {
  const socket = req.socket;
  res.shouldKeepAlive = false;
  res.setHeader('Connection', 'close');
  // Node closes the socket of a finished "Connection: close" answer at once; with the client's
  // bytes still unread, the system answers them with a reset, which can overtake the answer on its
  // way. Only half-closed, the socket keeps taking (and dropping) what comes, the answer arrives,
  // and the timer ends the connection.
  socket.destroySoon = () => {
    socket.end();
  };
  res.on('finish', () => setTimeout(() => socket.destroy(), lingerMs).unref());
  req.removeAllListeners('data');
  req.resume();
  send();
}

/** The body, or null after answering 413 (too large) or 408 (too slow) or giving up on a broken request. */
export async function readBodyOrRefuse(
  req: IncomingMessage,
  res: ServerResponse,
  limitBytes: number,
  timeouts: Pick<ClientTimeouts, 'bodyMs' | 'refusedMs'>,
  refusal: (status: 408 | 413) => () => void = (status) => () =>
    sendText(res, status, status === 413 ? 'request too large' : 'request too slow'),
): Promise<string | null> {
  try {
    return await readBody(req, limitBytes, timeouts.bodyMs);
  } catch (error) {
    if (error instanceof BodyTooLarge) answerAndClose(req, res, timeouts.refusedMs, refusal(413));
    else if (error instanceof BodyTooSlow) answerAndClose(req, res, timeouts.refusedMs, refusal(408));
    else req.socket.destroy();
    return null;
  }
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/** The path of a request URL without its query, or null when it cannot be read. */
export function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The wallet API's credentials as a request carries them in its X-App-* headers ("" when absent). */
export function headerCredentials(req: IncomingMessage): {
  username: string;
  password: string;
  passkey: string;
} {
  const header = (name: string) => {
    const value = req.headers[name];
    return typeof value === 'string' ? value : '';
  };
  return {
    username: header('x-app-username'),
    password: header('x-app-password'),
    passkey: header('x-app-passkey'),
  };
}
