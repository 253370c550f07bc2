import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FileTransferPort } from '../ports/fileTransfer.ts';
import { portError } from './failures.ts';

/** The text an aborted upload rejects with. */
export const UPLOAD_ABORTED = 'aborted';

type Transfer = Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;

/**
 * A multipart upload of a file reference with its form fields. The plugin has no cancel call:
 * `abort` ends the port's wait at once (rejecting "aborted") and stops its progress reports, and
 * whatever the native side still does with the request is ignored.
 */
export function createFileTransfer(transfer: Transfer): FileTransferPort {
  return {
    upload(reference, url, fields, onProgress) {
      let aborted = false;
      let rejectAbort: (error: Error) => void = () => {};
      const aborting = new Promise<never>((_, reject) => {
        rejectAbort = reject;
      });
      const listening = transfer
        .addListener('progress', (status) => {
          if (!aborted && status.type === 'upload' && status.url === url) {
            onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
          }
        })
        .catch(() => undefined);
      const sending = (async () => {
        try {
          const result = await transfer.uploadFile({
            url,
            path: reference,
            fileKey: 'file',
            chunkedMode: false,
            progress: true,
            params: fields,
          });
          if (aborted) throw new Error(UPLOAD_ABORTED);
          const status = Number(result.responseCode);
          if (status >= 400) throw new Error(`The server answered ${status}`);
          return result.response ?? '';
        } catch (error) {
          throw aborted ? new Error(UPLOAD_ABORTED) : portError(error, 'The upload failed');
        } finally {
          void listening.then((handle) => handle?.remove());
        }
      })();
      // The losing side of the race is settled too, so neither is ever an unhandled rejection.
      sending.catch(() => undefined);
      aborting.catch(() => undefined);
      return {
        done: Promise.race([sending, aborting]),
        abort() {
          if (aborted) return;
          aborted = true;
          rejectAbort(new Error(UPLOAD_ABORTED));
        },
      };
    },
  };
}
