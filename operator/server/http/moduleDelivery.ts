/**
 * POST /module/<token>: the remote module for the device session the token was issued to, signed at
 * request time and scrambled as one text. The module file is read on every request, so a rebuilt
 * module is delivered without a restart.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asd } from '../../../packages/protocol/scrambler.ts';
import { sessionByModuleToken } from '../domain/sessions.ts';
import type { OperatorContext } from './context.ts';
import { sendText } from './httpUtil.ts';
import { signModule } from './signing.ts';

const VALIDITY_MS = 24 * 3_600_000;

/** Changes one byte of the code after signing: still ASCII, no longer the signed code. */
function tamper(envelope: string): string {
  const codeStart = envelope.indexOf('\n') + 1;
  const index = codeStart + Math.floor((envelope.length - codeStart) / 2);
  if (index >= envelope.length) return `${envelope};`;
  const flipped = String.fromCharCode(envelope.charCodeAt(index) ^ 0x01);
  return envelope.slice(0, index) + flipped + envelope.slice(index + 1);
}

/** The mark in the built module where the operator's PIN key goes (config/operatorKey.ts). */
export const OPERATOR_KEY_MARK = '%%OPERATOR_PUBLIC_KEY%%';

/** The module's code with this operator's public key written in place of the mark, before signing. */
export function withOperatorKey(code: string, publicPem: string): string {
  return code.replace(/(["'])%%OPERATOR_PUBLIC_KEY%%\1/g, () => JSON.stringify(publicPem));
}

/** The module's code with the receipt key's public half in place of its mark (config/operatorKey.ts). */
function withReceiptKey(code: string, publicPem: string): string {
  return code.replace(/(["'])%%RECEIPT_PUBLIC_KEY%%\1/g, () => JSON.stringify(publicPem));
}

export function handleModule(
  ctx: OperatorContext,
  token: string,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  // The body is empty; drain whatever comes so the connection stays usable.
  req.resume();
  const now = Date.now();
  const session = sessionByModuleToken(ctx.db, token, now);
  if (!session) {
    sendText(res, 404, 'not found');
    return;
  }
  const switches = ctx.switches.effective(session.deviceUuid);
  if (switches.moduleFault === 'noAnswer') {
    ctx.log(`module for device ${session.deviceUuid}: held unanswered (fault)`);
    ctx.hold(res);
    return;
  }
  if (switches.moduleFault === 'http500') {
    sendText(res, 500, 'internal error');
    return;
  }
  const file = ctx.settings.moduleFile;
  if (!existsSync(file)) {
    ctx.log(`module requested but not built (${file}): run "npm run build:module"`);
    sendText(res, 503, 'module not built');
    return;
  }
  const code = withReceiptKey(
    withOperatorKey(readFileSync(file, 'latin1'), ctx.pinKey.publicPem),
    ctx.receiptKey.publicPem,
  );
  const expired = switches.moduleFault === 'expired';
  const key = switches.moduleFault === 'foreignKey' ? ctx.foreignKey() : ctx.signingKey.privateKey;
  let envelope: string;
  try {
    envelope = signModule(code, key, {
      kid: ctx.signingKey.kid,
      version: switches.moduleVersion ?? ctx.settings.moduleVersion,
      issued: expired ? now - 2 * VALIDITY_MS : now,
      expires: expired ? now - VALIDITY_MS : now + VALIDITY_MS,
    });
  } catch (error) {
    ctx.log(`module cannot be signed: ${(error as Error).message}`);
    sendText(res, 500, 'module cannot be signed');
    return;
  }
  if (switches.moduleFault === 'tampered') envelope = tamper(envelope);
  ctx.log(
    `module delivered to device ${session.deviceUuid}${switches.moduleFault ? ` (fault ${switches.moduleFault})` : ''}`,
  );
  sendText(res, 200, asd(envelope), 'text/plain; charset=us-ascii');
}
