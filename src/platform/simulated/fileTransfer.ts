/*
 * Sends one stored or picked file as a form post and reports the result as an outcome value. The
 * upload call returns at once, while the file is opened in the background; the request starts only
 * after that. Opening, the request's events and abort all settle the same promise, and the first
 * outcome stands.
 */
import type { FileTransferPort, UploadOutcome } from '../../../packages/protocol/services/fileTransfer.ts';
import type { FileOpener } from './fileReferences.ts';

/**
 * Uploads through XMLHttpRequest: it streams a blob's bytes from the file and reports upload
 * progress, which fetch with a body does not. The form is multipart, fields first, the file last.
 */
export function createFileTransfer(
  win: Window & typeof globalThis,
  open: FileOpener,
  online: () => boolean,
): FileTransferPort {
  return {
    upload(request, onProgress) {
      const xhr = new win.XMLHttpRequest();
      let aborted = false;
      let settle: (outcome: UploadOutcome) => void = () => undefined;
      const done = new Promise<UploadOutcome>((resolve) => {
        settle = resolve;
      });
      const start = async () => {
        let file: File;
        try {
          file = await open(request.reference);
        } catch {
          settle({ ok: false, failure: 'unreadable' });
          return;
        }
        // An abort during the opening of the file finds the request still unsent and leaves only
        // the flag, so it is honoured here.
        if (aborted) return settle({ ok: false, failure: 'aborted' });
        if (!online()) return settle({ ok: false, failure: 'network' });
        const form = new win.FormData();
        for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
        form.append(request.fileKey, new win.File([file], request.fileName, { type: request.mimeType }));
        xhr.open('POST', request.url);
        // Headers can be set only once the request has been opened.
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) onProgress(event.loaded, event.total);
        };
        // Any HTTP answer counts as ok, a 404 or 500 too; the caller must look at the status.
        xhr.onload = () => settle({ ok: true, status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => settle({ ok: false, failure: 'network' });
        xhr.ontimeout = () => settle({ ok: false, failure: 'network' });
        xhr.onabort = () => settle({ ok: false, failure: 'aborted' });
        xhr.send(form);
      };
      void start();
      return {
        done,
        abort() {
          aborted = true;
          if (xhr.readyState !== win.XMLHttpRequest.UNSENT) xhr.abort();
        },
      };
    },
  };
}
