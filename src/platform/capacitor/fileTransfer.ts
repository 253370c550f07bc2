import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type {
  FileTransferPort,
  UploadFailure,
  UploadOutcome,
} from '../../../packages/protocol/services/fileTransfer.ts';
import { errorCode, isMissingPlugin } from './failures.ts';

type Transfer = Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;

/** The plugin's error codes by what the flows tell apart. */
const FILE_MISSING = 'OS-PLUG-FLTR-0007';
const PERMISSION_REFUSED = 'OS-PLUG-FLTR-0006';
/** The server answered with an error status: an answer all the same, its status and body in `data`. */
const HTTP_STATUS = 'OS-PLUG-FLTR-0010';

/**
 * A multipart upload of the file behind a reference, through the native transfer plugin (where the
 * host pins apply), with the form fields and headers given. The plugin has no cancel call: `abort`
 * ends the port's wait at once ("aborted") and stops its progress reports, and whatever the native
 * side still does with the request is ignored. The plugin sends the file under its own name; the
 * request's `fileName` cannot be passed to it.
 */
export function createFileTransfer(transfer: Transfer): FileTransferPort {
  return {
    upload(request, onProgress) {
      let settle: (outcome: UploadOutcome) => void = () => {};
      let ended = false;
      const done = new Promise<UploadOutcome>((resolve) => {
        settle = (outcome) => {
          if (ended) return;
          ended = true;
          resolve(outcome);
        };
      });
      const listening = transfer
        .addListener('progress', (status) => {
          if (!ended && status.type === 'upload' && status.url === request.url) {
            onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
          }
        })
        .catch(() => undefined);
      transfer
        .uploadFile({
          url: request.url,
          path: request.reference,
          fileKey: request.fileKey,
          mimeType: request.mimeType,
          chunkedMode: false,
          progress: true,
          params: request.fields,
          headers: request.headers,
        })
        .then(
          (result) => settle({ ok: true, status: Number(result.responseCode), body: result.response ?? '' }),
          (error: unknown) => settle(failed(error)),
        )
        .finally(() => void listening.then((handle) => handle?.remove()));
      return {
        done,
        abort: () => settle({ ok: false, failure: 'aborted' }),
      };
    },
  };
}

function failed(error: unknown): UploadOutcome {
  const code = errorCode(error);
  if (code === HTTP_STATUS) {
    const data = (error as { data?: { httpStatus?: unknown; body?: unknown } }).data ?? {};
    const status = Number(data.httpStatus);
    if (Number.isInteger(status) && status > 0) {
      return { ok: true, status, body: typeof data.body === 'string' ? data.body : '' };
    }
  }
  const failure: UploadFailure =
    !isMissingPlugin(error) && (code === FILE_MISSING || code === PERMISSION_REFUSED)
      ? 'unreadable'
      : 'network';
  return { ok: false, failure };
}
