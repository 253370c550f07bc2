/**
 * Identity documents: the upload routine `UploadkycFile`, the answer to a submission, and the
 * login detour of a holder whose upload is overdue. The routine sends one picture at a time to
 * the simulator's upload endpoint through the client's file transfer, shows its progress in the
 * side's row, and records the name the server stored it under.
 */

import { SUCCESS } from '../../packages/protocol/answer.ts';
import type { UploadOutcome } from '../../packages/protocol/services/fileTransfer.ts';
import type { Answer } from './answerTypes.ts';
import { alertHolder, callClient, text } from './clientCalls.ts';
import { kycConfig } from './config/kyc.ts';

/** The path of the upload endpoint beside the API. */
const UPLOAD_PATH = '/upload';

interface SideRow {
  bar: HTMLElement | null;
  progress: HTMLElement | null;
  status: HTMLElement | null;
  outcome: HTMLElement | null;
}

function sideRow(side: '1' | '2'): SideRow {
  const byId = (id: string) => document.getElementById(`${id}${side}`);
  return {
    bar: byId('progdiv'),
    progress: byId('progress'),
    status: byId('subStat'),
    outcome: byId('finalStat'),
  };
}

function show(row: SideRow, percent: number, status: string, outcome: string): void {
  if (row.bar) row.bar.hidden = false;
  row.progress?.style.setProperty('width', `${percent}%`);
  if (row.status) row.status.textContent = status;
  if (row.outcome) row.outcome.textContent = outcome;
}

/** The server's name for the stored picture, or null when the answer is not a success. */
function storedName(outcome: UploadOutcome): { name: string | null; message: string } {
  if (!outcome.ok) return { name: null, message: kycConfig.MSG_UPLOAD_FAILED };
  try {
    const answer = JSON.parse(outcome.body) as {
      RESPONSE?: { RESPCODE?: unknown; RESPDESC?: unknown };
      FILENAME?: unknown;
    };
    if (
      answer.RESPONSE?.RESPCODE === SUCCESS &&
      typeof answer.FILENAME === 'string' &&
      answer.FILENAME !== ''
    )
      return { name: answer.FILENAME, message: '' };
    // A success without a name is no success; a refusal says why.
    const refused = answer.RESPONSE?.RESPCODE !== SUCCESS;
    return {
      name: null,
      message: (refused && text(answer.RESPONSE?.RESPDESC)) || kycConfig.MSG_UPLOAD_FAILED,
    };
  } catch {
    return { name: null, message: kycConfig.MSG_UPLOAD_FAILED };
  }
}

function withoutSide(docs: unknown, side: string): Record<string, string> {
  const kept = typeof docs === 'object' && docs !== null ? { ...(docs as Record<string, string>) } : {};
  delete kept[side];
  return kept;
}

/**
 * Sends the picture of the side in `kycImageType`. `isUploadInProgress` holds from the call until
 * the transfer has ended; `fileTransferRef` can abort it from the first moment, before the
 * credentials are read too. A result that arrives after its page was left is dropped.
 */
export function UploadkycFile(reference: unknown, name: unknown, mimeType: unknown): void {
  const side = text(globalThis.kycImageType) === '2' ? '2' : '1';
  const { store, secureStore, fileTransfer } = platformServices;
  const row = sideRow(side);
  const page = row.progress;
  globalThis.isUploadInProgress = true;
  // The side has no server name while its picture is on the way (the submission waits for it).
  globalThis.uploadedDocs = withoutSide(globalThis.uploadedDocs, side);
  let aborted = false;
  let abortTransfer: () => void = () => undefined;
  const ref = {
    abort() {
      aborted = true;
      abortTransfer();
    },
  };
  globalThis.fileTransferRef = ref;
  show(row, 0, 'Uploading... 0%', '');

  const run = async (): Promise<UploadOutcome> => {
    if (!fileTransfer) return { ok: false, failure: 'network' };
    const [username, password, passkey] = await Promise.all(
      ['APPUSERNAME', 'APPPASSWD', 'PASSKEY'].map((key) => secureStore.get(key)),
    );
    if (aborted) return { ok: false, failure: 'aborted' };
    const handle = fileTransfer.upload(
      {
        reference: text(reference),
        url: new URL(UPLOAD_PATH, store.get('APIURL') ?? '').href,
        fileKey: 'file',
        fileName: text(name) || 'picture',
        mimeType: text(mimeType),
        fields: { SOURCEPARTY: store.get('SOURCEPARTY') ?? '', FILE_TYPE: side },
        headers: {
          'X-App-Username': username ?? '',
          'X-App-Password': password ?? '',
          'X-App-Passkey': passkey ?? '',
          // Like every request: its time, and an id of its own, so that a copy is refused as a replay.
          'X-Req-Time': getReqTime(),
          'X-Req-Id': crypto.randomUUID(),
        },
      },
      (loaded, total) => {
        const percent = total > 0 ? Math.min(100, Math.floor((loaded / total) * 100)) : 0;
        show(row, percent, `Uploading... ${percent}%`, '');
      },
    );
    abortTransfer = () => handle.abort();
    return handle.done;
  };

  void run()
    .catch((): UploadOutcome => ({ ok: false, failure: 'network' }))
    .then((outcome) => {
      globalThis.isUploadInProgress = false;
      if (globalThis.fileTransferRef === ref) globalThis.fileTransferRef = '';
      // The page of this transfer was left (or rebuilt): its records belong to another visit.
      if (!page?.isConnected) return;
      if (!outcome.ok && outcome.failure === 'aborted') {
        show(row, 0, 'Upload cancelled. Tap to try again.', '');
        return;
      }
      const result = storedName(outcome);
      if (result.name) {
        globalThis.uploadedDocs = { ...withoutSide(globalThis.uploadedDocs, side), [side]: result.name };
        show(row, 100, 'Uploaded', '\u2713');
        return;
      }
      show(row, 0, 'Upload failed. Tap to try again.', '\u2717');
      alertHolder(result.message);
    });
}

/** After a submission: the outcome, then home's way back, or the login screen before login. */
export function afterKycSubmitted(answer: Answer): void {
  alertHolder(answer.RESPONSE.RESPDESC);
  if (globalThis.kycFlag === true) callClient('cancelUploadConfirmation', [1]);
  else callClient('checkKycStatus', []);
}

/** A login whose holder's upload is overdue: the identity-document page before anything else. */
export function startDocumentsUpload(answer: Answer): void {
  const { store } = platformServices;
  store.set('SOURCEPARTY', text(answer.SOURCEPARTY));
  store.set('USERTYPE', text(answer.USERTYPE));
  store.set('LASTMSISDN', text(answer.SOURCEPARTY));
  globalThis.kycFlag = true;
  alertHolder(answer.RESPONSE.RESPDESC);
  callClient('showKYCPage', [answer]);
}
