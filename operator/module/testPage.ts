/**
 * For the module's tests: the client's page as the module sees it (the platform services it uses,
 * the loading overlay, the dialog titles) on the global object, with a transport that a test
 * scripts or points at the simulator, and a record of what the module stored, sent and showed.
 */
import { SUCCESS } from '../../packages/protocol/answer.ts';
import { getReqTime } from '../../packages/protocol/scrambler.ts';
import type { HttpRequest, HttpResult } from '../../packages/protocol/services/http.ts';

export interface TestPage {
  store: Map<string, string>;
  secrets: Map<string, string>;
  sent: HttpRequest[];
  alerts: string[];
  loading: string[];
  /** The global object, for the client's handlers and variables. */
  page: Record<string, unknown>;
  /** The pairs of the n-th request sent, as the server receives them. */
  sentPairs(index: number): Record<string, unknown>;
  /**
   * The page's encryptor (`getEncryptedMessage`): marks the text by default; a test against the
   * simulator seals it with the simulator's key. null: the encryption fails.
   */
  seal: ((text: string, publicKey: string) => string) | null;
}

/** What the test page's encryptor makes of a text by default. */
export const sealedMark = (text: string): string => `sealed(${text})`;

const PAGE_NAMES = [
  'platformServices',
  'notifyHeader',
  'getReqTime',
  'loadingFlag',
  'showLoading',
  'hideLoading',
  'getEncryptedMessage',
];

export function installTestPage(answer: (request: HttpRequest) => Promise<HttpResult>): TestPage {
  const store = new Map<string, string>([
    ['APIURL', 'http://127.0.0.1:1/api'],
    ['SENDERID', 'SENDER-1'],
  ]);
  const secrets = new Map([
    ['APPUSERNAME', 'user-1'],
    ['APPPASSWD', 'pass-1'],
    ['PASSKEY', 'key-1'],
  ]);
  const sent: HttpRequest[] = [];
  const alerts: string[] = [];
  const loading: string[] = [];
  const page = globalThis as Record<string, unknown>;
  page.platformServices = {
    store: {
      get: (k: string) => store.get(k) ?? null,
      set: (k: string, v: string) => store.set(k, v),
      remove: (k: string) => store.delete(k),
    },
    secureStore: { get: async (k: string) => secrets.get(k) ?? null },
    http: {
      post: (request: HttpRequest) => {
        sent.push(request);
        return answer(request);
      },
    },
    dialogs: {
      alert: async (message: string) => {
        alerts.push(message);
      },
    },
    clock: { now: () => Date.now() },
  };
  page.notifyHeader = { alert: '', info: '', error: '', warning: '', update: '' };
  // The simulator judges a request's time against its clock: the real one.
  page.getReqTime = () => getReqTime();
  page.loadingFlag = 0;
  page.showLoading = (text: string) => {
    loading.push(text);
    page.loadingFlag = 1;
  };
  page.hideLoading = () => {
    page.loadingFlag = 0;
  };
  const testPage: TestPage = {
    store,
    secrets,
    sent,
    alerts,
    loading,
    page,
    sentPairs: (index) => JSON.parse(sent[index]?.body ?? '{}').PAIRS ?? {},
    seal: sealedMark,
  };
  page.getEncryptedMessage = async (message: unknown, publicKey: unknown) =>
    testPage.seal ? testPage.seal(String(message), String(publicKey)) : null;
  return testPage;
}

/** Removes the page's names and the given client names from the global object. */
export function removeTestPage(clientNames: readonly string[]): void {
  for (const name of [...PAGE_NAMES, ...clientNames]) delete (globalThis as Record<string, unknown>)[name];
}

/** A transport that answers the simulator's way: the request goes to it over HTTP. */
export async function throughHttp(request: HttpRequest): Promise<HttpResult> {
  const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body });
  return { ok: true, status: response.status, body: await response.text() };
}

/** An operator answer as a scripted transport gives it: the response code and text, then the members. */
export const reply = (
  members: Record<string, unknown>,
  code: string = SUCCESS,
  text = 'ok',
): Promise<HttpResult> =>
  Promise.resolve({
    ok: true,
    status: 200,
    body: JSON.stringify({ RESPONSE: { RESPCODE: code, RESPDESC: text }, ...members }),
  });
