/**
 * The device authorisation handshake: SIM permission, SIM and device information, one scrambled
 * request, and the configuration of the run stored from its answer. Every failure shows one dialog
 * whose completion ends the client; nothing is retried and nothing is stored.
 */

import { SCREEN } from '../../packages/page/screens.ts';
import { SUCCESS } from '../../packages/protocol/answer.ts';
import { text, textOnly } from '../../packages/protocol/decode.ts';
import { AUTH_CONTENT_TYPE, AUTH_PATH, H1_FILLER } from '../../packages/protocol/handshake.ts';
import { REFUSAL } from '../../packages/protocol/refusals.ts';
import { asd, getReqTime, qwe } from '../../packages/protocol/scrambler.ts';
import { platform } from '../platform/current.ts';
import type { HttpFailure } from '../platform/ports/index.ts';
import { PERMISSION_DENIED_FOR_GOOD } from '../platform/ports/sim.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { hideLoading } from '../ui/loading.ts';
import {
  MSG_AUTHENTICATE_FAILED,
  MSG_AUTHENTICATE_NO_INTERNET,
  MSG_AUTHENTICATE_NO_RESPONSE,
  MSG_DEVICE_CLOCK_WRONG,
  MSG_MANDATORY_PLUGIN_FAILED,
  MSG_NO_SIM_FOUND,
  MSG_PERMISSION_DENIED,
  MSG_PERMISSION_INSTRUCTION,
  MSG_PERMISSION_SETTINGS,
} from './messages.ts';
import { noteOperatorTime, phoneClockWrong } from './operatorClock.ts';

export const appUsertype = '5';
export const AUTH_URL = `${__AUTH_ORIGIN__}${AUTH_PATH}`;
const AUTH_TIMEOUT_MS = 15_000;

type Continuation = () => void;
type Answer = Record<string, unknown>;

/** Ends the application. */
export function blockApp(): void {
  platform.lifecycle.exitApp();
}

/** A blocking failure: one dialog, then the end. */
function fail(message: string, kind: 'alert' | 'info', blocked = true): void {
  if (blocked) globalThis.page = SCREEN.stopped;
  void alertDialog(message, kind).then(blockApp);
}

/** Makes sure the SIM may be read (asking the user if need be), then runs the handshake. */
export function initiate(next: Continuation): void {
  platform.sim.hasReadPermission().then(
    (held) => {
      if (held) {
        authenticate(next);
        return;
      }
      globalThis.page = SCREEN.stopped;
      void alertDialog(MSG_PERMISSION_INSTRUCTION, 'info').then(() => requestSimPermission(next));
    },
    () => fail(MSG_MANDATORY_PLUGIN_FAILED, 'info'),
  );
}

/** The start-up that waits for the holder to come back from the app's settings page. */
let afterSettings: Continuation | null = null;
let watchingResume = false;

/**
 * The phone will not ask for the permission any more: the holder may grant it on the app's page in
 * the phone's settings, and the start-up begins again on the way back; "Close" ends the app.
 */
function offerAppSettings(next: Continuation): void {
  globalThis.page = -1;
  void confirmDialog(MSG_PERMISSION_SETTINGS, 'info', ['Open settings', 'Close']).then((button) => {
    if (button !== 1) {
      blockApp();
      return;
    }
    if (!watchingResume) {
      watchingResume = true;
      platform.lifecycle.onResume(() => {
        const again = afterSettings;
        afterSettings = null;
        again?.();
      });
    }
    afterSettings = () => {
      globalThis.page = 0;
      platform.splash.show();
      initiate(next);
    };
    platform.sim.openAppSettings();
  });
}

function requestSimPermission(next: Continuation): void {
  platform.sim.requestReadPermission().then(
    (answer) => {
      if (answer === 'OK') {
        globalThis.page = SCREEN.starting;
        platform.splash.show();
        authenticate(next);
      } else {
        // Neither granted nor refused: the start-up cannot go on, so say so once and end.
        platform.splash.hide();
        fail(MSG_PERMISSION_DENIED, 'info');
      }
    },
    (error: unknown) => {
      platform.splash.hide();
      if (error instanceof Error && error.message === PERMISSION_DENIED_FOR_GOOD) offerAppSettings(next);
      else if (error instanceof Error && error.message === 'Permission denied')
        fail(MSG_PERMISSION_DENIED, 'info', false);
      else fail(MSG_AUTHENTICATE_FAILED, 'alert');
    },
  );
}

/** The leading number of an OS version text: 8.1 for "8.1.0". */
function leadingVersion(osVersion: string): number {
  return Number.parseFloat(String(osVersion));
}

/** Headers and body of the authorisation request, for the installation's identifier at request time T. */
export function authorisationRequest(
  uuid: string,
  platformName: string,
  appVersion: string,
  requestTime: string,
): { headers: Record<string, string>; body: string } {
  const id = asd(uuid);
  const stamped = asd(uuid + H1_FILLER + requestTime);
  const inner = { REQTIME: requestTime, REQTYPE: '10', APPUSERTYPE: appUsertype, OPERATION: 'AUTHORIZATION' };
  return {
    headers: {
      'Content-Type': AUTH_CONTENT_TYPE,
      H1: stamped,
      H2: stamped,
      H3: id,
      H4: id,
      H5: id,
      PLATFORM: platformName,
      H7: appVersion,
    },
    body: JSON.stringify({ MFS: asd(JSON.stringify(inner)) }),
  };
}

const transportMessage: Record<HttpFailure, string> = {
  offline: MSG_AUTHENTICATE_NO_INTERNET,
  timeout: MSG_AUTHENTICATE_NO_RESPONSE,
  status: MSG_AUTHENTICATE_FAILED,
  aborted: MSG_AUTHENTICATE_FAILED,
  blocked: MSG_AUTHENTICATE_FAILED,
};

/** The handshake proper. */
export function authenticate(next: Continuation): void {
  void runHandshake(next).catch(() => fail(MSG_AUTHENTICATE_FAILED, 'alert'));
}

async function runHandshake(next: Continuation): Promise<void> {
  let subscriberId: string | undefined;
  let device: Awaited<ReturnType<typeof platform.device.getInfo>>;
  let appVersion: string;
  try {
    subscriberId = (await platform.sim.getSimInfo()).subscriberId;
    device = await platform.device.getInfo();
    appVersion = await platform.appInfo.getVersion();
  } catch {
    fail(MSG_MANDATORY_PLUGIN_FAILED, 'info');
    return;
  }
  if (leadingVersion(device.osVersion) < 10 && !subscriberId) {
    fail(MSG_NO_SIM_FOUND, 'alert', false);
    return;
  }

  const { headers, body } = authorisationRequest(device.uuid, device.platform, appVersion, getReqTime());
  const result = await platform.http.post({ url: AUTH_URL, headers, body, timeoutMs: AUTH_TIMEOUT_MS });
  if (!result.ok) {
    hideLoading();
    fail(transportMessage[result.failure], 'alert');
    return;
  }
  const answer = readAnswer(result.body);
  if (answer === 'not json') {
    hideLoading();
    fail(MSG_AUTHENTICATE_FAILED, 'alert');
    return;
  }
  noteOperatorTime(answer?.SERVERTIME);
  const response = answer?.RESPONSE as Answer | undefined;
  const code = typeof response === 'object' && response !== null ? response.RESPCODE : undefined;
  const description = typeof response?.RESPDESC === 'string' ? response.RESPDESC : '';

  switch (code) {
    case SUCCESS:
      authenticateSuccessCallback({ MFS: answer }, next);
      return;
    case REFUSAL.handshake.optionalUpdate:
      globalThis.updateLink = textOnly(answer?.PLAYSTORE);
      void confirmDialog(description, 'alert', ['Update now', 'Update later']).then(updateAppConf);
      authenticateSuccessCallback({ MFS: answer }, next);
      return;
    case REFUSAL.handshake.mandatoryUpdate:
      globalThis.updateLink = textOnly(answer?.PLAYSTORE);
      void alertDialog(description, 'update', 'Update').then(updateAppMand);
      return;
    case REFUSAL.handshake.blocked:
      fail(description, 'alert');
      return;
    default:
      // The operator refuses a request time far from its own; say so when that is the likely cause.
      fail(phoneClockWrong() ? MSG_DEVICE_CLOCK_WRONG : MSG_AUTHENTICATE_FAILED, 'alert');
  }
}

/**
 * The answer object inside `MFS`, or null when there is none that can be read (an unrecognised
 * answer), or 'not json' when the body itself is not JSON.
 */
function readAnswer(body: string): Answer | null | 'not json' {
  let outer: unknown;
  try {
    outer = JSON.parse(body);
  } catch {
    return 'not json';
  }
  if (typeof outer !== 'object' || outer === null || typeof (outer as Answer).MFS !== 'string') return null;
  try {
    const inner = qwe((outer as Answer).MFS as string);
    return typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as Answer) : null;
  } catch {
    return null;
  }
}

/** A whole number given as text or number; anything else counts as none (0). */
function wholeNumber(value: unknown): number {
  const raw = text(value);
  return /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
}

/** The lowest module version the operator lets this run use (from the handshake answer); 0 for none. */
let minimumModuleVersion = 0;

export function operatorModuleFloor(): number {
  return minimumModuleVersion;
}

const REQUIRED = ['APPURL', 'APPUSERNAME', 'APPPASSWD', 'PASSKEY'] as const;
const LOCAL = ['APIURL', 'SENDERID', 'CASH_IN_URL', 'CASH_IN_URL_OTHER', 'CASH_IN_URL_BANK'] as const;
const SECRET = ['APPUSERNAME', 'APPPASSWD', 'PASSKEY'] as const;

/** Checks and stores the configuration of an answer of the form {MFS: answer object}, then continues. */
export function authenticateSuccessCallback(answer: unknown, next: Continuation): void {
  const config = (answer as { MFS?: unknown } | null)?.MFS as Answer | undefined;
  if (
    typeof config !== 'object' ||
    config === null ||
    REQUIRED.some((name) => textOnly(config[name]) === '')
  ) {
    void alertDialog(MSG_AUTHENTICATE_FAILED, 'alert').then(blockApp);
    return;
  }
  void storeConfiguration(config).then(next, () => fail(MSG_AUTHENTICATE_FAILED, 'alert'));
}

/**
 * All or nothing: the credentials go first, as their storage is the one that may refuse, and the
 * local values only once they are in. A refusal anywhere removes every value of this answer,
 * so no later start finds a module address without the credentials it needs.
 */
async function storeConfiguration(config: Answer): Promise<void> {
  const { store, secureStore } = platform;
  try {
    await secureStore.setAll(Object.fromEntries(SECRET.map((name) => [name, textOnly(config[name])])));
    store.set('APPURL', textOnly(config.APPURL));
    // An optional member the answer lacks is removed, so no value of an earlier run lingers.
    for (const name of LOCAL) {
      if (typeof config[name] === 'string') store.set(name, config[name] as string);
      else store.remove(name);
    }
  } catch (error) {
    for (const name of ['APPURL', ...LOCAL]) store.remove(name);
    await Promise.all(SECRET.map((name) => secureStore.remove(name).catch(() => undefined)));
    throw error;
  }
  minimumModuleVersion = wholeNumber(config.MINMODULEVERSION);
  globalThis.apiCallUrl = textOnly(config.APIURL);
  globalThis.faqLink = textOnly(config.FAQ);
  globalThis.TermsConditionLink = textOnly(config['T&C']);
}

/** Completion of the optional-update question: 1 "Update now" opens the store page. */
export function updateAppConf(button: number): void {
  if (button === 1) platform.browser.open(globalThis.updateLink);
}

/** Completion of the mandatory-update notice: open the store page, then end. */
export function updateAppMand(): void {
  platform.browser.open(globalThis.updateLink);
  blockApp();
}
