import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type {
  HttpFailure,
  HttpPort,
  HttpRequest,
  HttpResult,
} from '../../../packages/protocol/services/http.ts';
import { errorCode, errorMessage, isMissingPlugin } from './failures.ts';

/** The part of Capacitor's native HTTP plugin that the port uses. */
export interface HttpPlugin {
  post(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * POST through the native HTTP stack, not the web view's fetch: only the native stack applies the
 * host pins of the app's network security configuration (Android) and pinned domains (iOS). The
 * time-out is the port's own timer, so it is reported as one whatever the native side says.
 * Nothing is thrown: every failure is a result.
 */
const NATIVE_GRACE_MS = 1000;

export function createHttp(plugin: HttpPlugin): HttpPort {
  return {
    post(request: HttpRequest): Promise<HttpResult> {
      return new Promise<HttpResult>((resolve) => {
        const abort = new AbortController();
        const timer = setTimeout(() => {
          abort.abort();
          resolve({ ok: false, failure: 'timeout' });
        }, request.timeoutMs);
        const done = (result: HttpResult) => {
          clearTimeout(timer);
          resolve(result);
        };
        plugin
          .post({
            url: request.url,
            headers: request.headers ?? {},
            data: request.body ?? '',
            responseType: 'text',
            // The port's own timer decides the time-out; the native ones, a second later, only free
            // the connection (their errors come localised on iOS and could not be told apart).
            connectTimeout: request.timeoutMs + NATIVE_GRACE_MS,
            readTimeout: request.timeoutMs + NATIVE_GRACE_MS,
            webFetchExtra: { signal: abort.signal },
          })
          .then(
            (response) => {
              if (response.status >= 400) done({ ok: false, failure: 'status', status: response.status });
              else done({ ok: true, status: response.status, body: bodyText(response.data) });
            },
            (error: unknown) => done({ ok: false, failure: httpFailure(error) }),
          );
      });
    },
  };
}

/** A JSON answer comes back parsed on some platforms; the port hands every answer on as its text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

/**
 * The native errors by what they mean for the flows. Android names the Java exception in the code,
 * iOS reports NSURLError texts, the web implementation rejects as fetch does. A failed pin check (a
 * TLS handshake refused) is no "no connection": it is reported as "aborted", like any other failure.
 */
const TIMEOUT = [/SocketTimeout/i, /timed out/i, /TimeoutError/, /NSURLErrorTimedOut/, /-1001/];
const OFFLINE = [
  /UnknownHost/i,
  /ConnectException/i,
  /NoRouteToHost/i,
  /offline/i,
  /could not connect/i,
  /network connection was lost/i,
  /Failed to fetch/i,
  /NSURLErrorNotConnectedToInternet/,
  /NSURLErrorCannotConnectToHost/,
  /NSURLErrorCannotFindHost/,
];

export function httpFailure(error: unknown): HttpFailure {
  if (isMissingPlugin(error)) return 'aborted';
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const text = `${errorCode(error)} ${name} ${errorMessage(error)}`;
  if (TIMEOUT.some((pattern) => pattern.test(text))) return 'timeout';
  if (name === 'TypeError' || OFFLINE.some((pattern) => pattern.test(text))) return 'offline';
  return 'aborted';
}
