/**
 * Helpers for the simulator's tests: a simulator on free ports with a data folder of its own, and
 * the authorisation request built by the client's own code.
 */
import { constants, generateKeyPairSync, publicEncrypt, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { vi } from 'vitest';
import { PIN_FIELDS } from '../../operator/module/config/operatorKey.ts';
import { confirmPhone } from '../../operator/server/domain/phones.ts';
import { ensurePinKey, pinKeyPaths } from '../../operator/server/pinKey.ts';
import {
  type RunningSimulator,
  type SimulatorOptions,
  startSimulator,
} from '../../operator/server/simulator.ts';
import { AUTH_PATH } from '../../packages/protocol/handshake.ts';
import { getReqTime, qwe } from '../../packages/protocol/scrambler.ts';
import { authorisationRequest } from '../../src/initiate/handshake.ts';

export interface TestSimulator extends RunningSimulator {
  logLines: string[];
  /** Closes the simulator and removes its data folder. */
  stop(): Promise<void>;
}

/** A small stand-in for the built module, so these tests do not depend on a build having run. */
export const FIXTURE_MODULE = 'globalThis.postData = function () {};\ncompletedLoadingScript();\n';

/** One PIN key per test process: an RSA key made at every simulator start would slow every test. */
let testPinKey: string | undefined;

function placeTestPinKey(dataDir: string): void {
  const { privateKey } = pinKeyPaths(dataDir);
  if (existsSync(privateKey)) return;
  testPinKey ??= String(
    generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
  );
  mkdirSync(dirname(privateKey), { recursive: true, mode: 0o700 });
  writeFileSync(privateKey, testPinKey, { mode: 0o600 });
}

export async function startTestSimulator(options: SimulatorOptions = {}): Promise<TestSimulator> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wallet-sim-'));
  placeTestPinKey(options.dataDir ?? dataDir);
  const moduleFile = join(dataDir, 'module.js');
  writeFileSync(moduleFile, FIXTURE_MODULE);
  const logLines: string[] = [];
  const simulator = await startSimulator({
    authPort: 0,
    shellPort: 0,
    dataDir,
    admin: true,
    moduleFile,
    log: (line) => logLines.push(line),
    ...options,
  });
  return {
    ...simulator,
    logLines,
    async stop() {
      await simulator.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface AuthRequest {
  headers: Record<string, string>;
  body: string;
}

/** The request exactly as the client sends it, for this device at this instant. */
export function clientAuthRequest(uuid: string, now = Date.now()): AuthRequest {
  return authorisationRequest(uuid, 'Android', '0.1.0', getReqTime(now));
}

export async function postAuth(
  sim: RunningSimulator,
  request: AuthRequest,
  signal?: AbortSignal,
): Promise<Response> {
  return fetch(`${sim.authUrl}${AUTH_PATH}`, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
    signal,
  });
}

/** Posts the request and unscrambles the answer's MFS member. */
export async function authorise(
  sim: RunningSimulator,
  request: AuthRequest,
): Promise<Record<string, unknown>> {
  const response = await postAuth(sim, request);
  const outer = (await response.json()) as { MFS: string };
  return qwe(outer.MFS) as Record<string, unknown>;
}

export function respcode(answer: Record<string, unknown>): string {
  return (answer.RESPONSE as { RESPCODE: string }).RESPCODE;
}

export interface ApiReply {
  RESPONSE: { RESPCODE: string; RESPDESC: string };
  [member: string]: unknown;
}

export interface ApiDevice {
  /** The device id it passed the handshake with (the admin switches name it). */
  uuid: string;
  /** The handshake answer of this device (credentials, SENDERID, APIURL). */
  answer: Record<string, string>;
  /**
   * Sends one wallet API request with this device's credentials, its PINs encrypted and bound to
   * the request as the module does; `requestId` to send a request again under its REQID.
   */
  call(
    type: string,
    pairs: Record<string, unknown>,
    extras?: Record<string, unknown>,
    requestId?: string,
  ): Promise<ApiReply>;
  /** Makes this device a phone the holders confirmed, as the code of the new-phone road would. */
  confirmFor(...msisdns: string[]): ApiDevice;
  /** A body exactly as given (its time, its id and all), with this device's credentials. */
  post(body: string): Promise<ApiReply>;
  /** The same, with the pairs exactly as given (a PIN in clear stays in clear). */
  callAsGiven(
    type: string,
    pairs: Record<string, unknown>,
    extras?: Record<string, unknown>,
  ): Promise<ApiReply>;
}

/** A text encrypted for the simulator as the module encrypts a PIN: PKCS #1 v1.5, Base64. */
export function sealForSimulator(sim: RunningSimulator, text: string): string {
  const { publicPem } = ensurePinKey(sim.settings.dataDir);
  return publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString(
    'base64',
  );
}

/** What a PIN block is bound to, as the module binds it. */
export interface PinBinding {
  REQID: string;
  REQTIME: string;
  TXNID?: string;
}

/** A PIN encrypted as the module encrypts it: the block of the PIN and its request. */
export function sealPin(sim: RunningSimulator, pin: string, binding: PinBinding): string {
  return sealForSimulator(sim, JSON.stringify({ PIN: pin, ...binding }));
}

function sealedPairs(
  sim: RunningSimulator,
  type: string,
  pairs: Record<string, unknown>,
  request: PinBinding,
) {
  const sealed = { ...pairs };
  const binding = type === '40' ? { ...request, TXNID: String(pairs.TXNID ?? '') } : request;
  for (const field of Object.hasOwn(PIN_FIELDS, type) ? PIN_FIELDS[type] : []) {
    // An empty PIN goes as it is, as the module sends it.
    if (typeof pairs[field] === 'string' && pairs[field] !== '')
      sealed[field] = sealPin(sim, pairs[field], binding);
  }
  return sealed;
}

/** The X-Req-Time header the module sends beside a body: the body's REQTIME; none when it has none. */
export function requestTimeHeader(body: string): Record<string, string> {
  try {
    const { REQTIME } = JSON.parse(body) as { REQTIME?: unknown };
    return typeof REQTIME === 'string' ? { 'X-Req-Time': REQTIME } : {};
  } catch {
    return {};
  }
}

/** A request body as the module writes it, with its own time and id unless given. */
export function requestBody(
  answer: Record<string, string>,
  type: string,
  pairs: Record<string, unknown>,
  extras: Record<string, unknown> = {},
  request: PinBinding = { REQID: randomUUID(), REQTIME: getReqTime() },
): string {
  return JSON.stringify({
    REQTYPE: type,
    SENDERID: answer.SENDERID,
    REQTIME: request.REQTIME,
    REQID: request.REQID,
    PAIRS: pairs,
    EXTRAS: extras,
  });
}

/** A device that has passed the handshake, ready to call the wallet API as the module does. */
export async function apiDevice(sim: RunningSimulator, uuid: string): Promise<ApiDevice> {
  const answer = (await authorise(sim, clientAuthRequest(uuid))) as Record<string, string>;
  const device: ApiDevice = {
    uuid,
    answer,
    call: (type, pairs, extras = {}, requestId = randomUUID()) => {
      // Each request its own, as the module makes them: an equal one is a replay.
      const request = { REQID: requestId, REQTIME: getReqTime() };
      return device.post(requestBody(answer, type, sealedPairs(sim, type, pairs, request), extras, request));
    },
    confirmFor(...msisdns) {
      for (const msisdn of msisdns) confirmPhone(sim.db, msisdn, uuid, Date.now());
      return device;
    },
    async post(body) {
      const response = await fetch(answer.APIURL, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-App-Username': answer.APPUSERNAME,
          'X-App-Password': answer.APPPASSWD,
          'X-App-Passkey': answer.PASSKEY,
          // The module repeats the body's time in a header; a body without one sends none.
          ...requestTimeHeader(body),
        },
        body,
      });
      return (await response.json()) as ApiReply;
    },
    callAsGiven: (type, pairs, extras = {}) => device.post(requestBody(answer, type, pairs, extras)),
  };
  return device;
}

/** The pairs of a login request as the client sends them. */
export function loginPairs(msisdn: string, pin: string): Record<string, string> {
  return { SOURCEPARTY: msisdn, PIN: pin, DESCRIPTION: '', APPUSERTYPE: '5' };
}

/** A clock the test moves (timers stay real, so requests still go out and come back). */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
}
