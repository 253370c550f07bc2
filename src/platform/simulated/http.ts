import type {
  HttpFailure,
  HttpPort,
  HttpRequest,
  HttpResult,
} from '../../../packages/protocol/services/http.ts';

/**
 * POST through fetch. A request that brings no usable answer is reported as the kind of failure the
 * flows tell apart (no connection, time-out, error status); nothing is ever thrown.
 * `isOnline` is the shell's network switch: with the network off nothing is sent at all.
 * `allowsConnect` is the page's content security policy, which fetch obeys without saying so.
 */
export function createHttp(
  fetchFn: typeof fetch,
  isOnline: () => boolean,
  allowsConnect: (url: string) => boolean = () => true,
): HttpPort {
  return {
    async post(request: HttpRequest): Promise<HttpResult> {
      if (!isOnline()) return { ok: false, failure: 'offline' };
      let response: Response;
      try {
        response = await fetchFn(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body ?? '',
          // The time-out covers the body too: a server that sends headers and then stalls times out.
          signal: AbortSignal.timeout(request.timeoutMs),
        });
      } catch (error) {
        const failure = beforeAnswer(error);
        // A refusal of the policy is a fault of the build, not of the network.
        return {
          ok: false,
          failure: failure === 'offline' && !allowsConnect(request.url) ? 'blocked' : failure,
        };
      }
      if (response.status >= 400) {
        response.body?.cancel().catch(() => {});
        return { ok: false, failure: 'status', status: response.status };
      }
      try {
        return { ok: true, status: response.status, body: await response.text() };
      } catch (error) {
        // The status came, so a broken body is no "no connection": only its time-out is named.
        return { ok: false, failure: errorName(error) === 'TimeoutError' ? 'timeout' : 'aborted' };
      }
    },
  };
}

/** fetch rejects with a TypeError when no connection could be made (refused, unreachable, reset). */
function beforeAnswer(error: unknown): HttpFailure {
  switch (errorName(error)) {
    case 'TimeoutError':
      return 'timeout';
    case 'TypeError':
      return 'offline';
    default:
      return 'aborted';
  }
}

// By name, not instanceof: the error may come from another window's realm.
function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}
