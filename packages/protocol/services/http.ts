/** HTTPS requests. On the phone a native HTTP plugin; on the desktop fetch, with the shell's network switch. */

export interface HttpRequest {
  url: string;
  headers?: Record<string, string>;
  /** Sent as is; an empty text sends an empty body. */
  body?: string;
  /** The request is abandoned and reported as 'timeout' after this many milliseconds. */
  timeoutMs: number;
}

/**
 * How a request that brought no usable answer failed:
 * - 'offline': no HTTP status, no connection could be made (no network, host unreachable);
 * - 'timeout': no HTTP status within the time-out;
 * - 'status': the server answered with an HTTP error status (status set);
 * - 'aborted': cancelled, or failed in some other way;
 * - 'blocked': the page's content security policy does not let requests reach the address (a
 *   build without that operator origin), so it was never sent.
 */
export type HttpFailure = 'offline' | 'timeout' | 'status' | 'aborted' | 'blocked';

export type HttpResult =
  { ok: true; status: number; body: string } | { ok: false; failure: HttpFailure; status?: number };

export interface HttpPort {
  /** POST; never rejects: every failure is a result. The body of an answer is read as text. */
  post(request: HttpRequest): Promise<HttpResult>;
}
