import type { FileTransferPlugin, UploadFileOptions } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type {
  FileTransferPort,
  UploadFailure,
  UploadOutcome,
} from '../../../packages/protocol/services/fileTransfer.ts';
import { errorCode, errorMessage, isMissingPlugin } from './failures.ts';
import { pageOrigin, placeOf } from './files.ts';

type Transfer = Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;
type Filesystem = Pick<FilesystemPlugin, 'getUri'>;

/** The plugin's error codes by what the flows tell apart. */
const UNREADABLE = new Set([
  /** the path given is none the plugin can read */
  'OS-PLUG-FLTR-0004',
  /** the storage permission refused */
  'OS-PLUG-FLTR-0006',
  /** no file at the path */
  'OS-PLUG-FLTR-0007',
]);
/** The server answered 304, or with an error status: an answer all the same. */
const ANSWERED = new Set(['OS-PLUG-FLTR-0009', 'OS-PLUG-FLTR-0010']);
/** The web implementation's text for an answer with an error status (it keeps no body). */
const WEB_HTTP_ERROR = /^HTTP error: (\d{3})$/;

/** How long the transfer may go without a byte either way before the plugin ends it. */
const SILENCE_MS = 60_000;

/** Where the plugin finds the file: its own path (a file address), or in a browser the file's bytes. */
type Source = Pick<UploadFileOptions, 'path' | 'blob'>;

class Unreadable extends Error {}

/**
 * A multipart upload of the file behind a reference, through the native transfer plugin (where the
 * host pins apply), with the form fields and headers given. The reference is the camera's or the
 * files port's; the plugin takes a file address of the system, so a name in the app's folders is
 * asked of the file plugin and the web view's address of a file is read back to the file's own.
 *
 * Any answer of the server, whatever its status, is the answer (status and body, from where each
 * platform puts them on the rejection); only a transfer that reached no server or broke off is
 * "network". The plugin has no cancel call: `abort` stops the progress reports, and the transfer
 * ends as "aborted" when the plugin reports its end, not before, so that whoever waits for it
 * (the upload routine's `isUploadInProgress`) holds until nothing is on the way any more. An upload
 * asked for while another is still on the way starts when that one has ended: one transfer at a time.
 */
export function createFileTransfer(
  transfer: Transfer,
  fs: Filesystem,
  ownOrigin = pageOrigin(),
): FileTransferPort {
  let running: Promise<unknown> = Promise.resolve();

  const sourceOf = async (reference: string, fileName: string): Promise<Source> => {
    const place = placeOf(reference, ownOrigin);
    if (!place) throw new Unreadable(`No file at ${reference}`);
    if (place.kind === 'file') return { path: place.address };
    if (place.kind === 'folder') {
      const { uri } = await fs.getUri({ path: place.name, directory: place.directory as never });
      return { path: uri };
    }
    // Only a browser has object addresses; its transfer plugin takes the bytes themselves.
    const response = await fetch(place.address);
    if (!response.ok) throw new Unreadable(`No file at ${reference}`);
    // The browser's plugin names the file part after the path.
    return { path: fileName, blob: await response.blob() };
  };

  return {
    upload(request, onProgress) {
      let aborted = false;
      let ended = false;
      const send = async (): Promise<UploadOutcome> => {
        if (aborted) return { ok: false, failure: 'aborted' };
        let source: Source;
        try {
          source = await sourceOf(request.reference, request.fileName);
        } catch {
          return { ok: false, failure: 'unreadable' };
        }
        if (aborted) return { ok: false, failure: 'aborted' };
        const listening = transfer
          .addListener('progress', (status) => {
            if (!aborted && !ended && status.type === 'upload' && status.url === request.url) {
              onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
            }
          })
          .catch(() => undefined);
        try {
          const result = await transfer.uploadFile({
            url: request.url,
            ...source,
            fileKey: request.fileKey,
            mimeType: request.mimeType,
            chunkedMode: false,
            // The bound of an aborted transfer, which the plugin cannot stop: silence this long ends it.
            connectTimeout: SILENCE_MS,
            readTimeout: SILENCE_MS,
            progress: true,
            params: request.fields,
            headers: request.headers,
          });
          return { ok: true, status: Number(result.responseCode), body: result.response ?? '' };
        } catch (error) {
          return failed(error);
        } finally {
          ended = true;
          void listening.then((handle) => handle?.remove());
        }
      };
      const outcome = running.then(send);
      running = outcome;
      return {
        done: outcome.then((result) => (aborted ? { ok: false, failure: 'aborted' } : result)),
        abort: () => {
          if (!ended) aborted = true;
        },
      };
    },
  };
}

/** The answer a rejection carries: Android puts it under `data`, iOS on the error itself. */
function answerOf(error: unknown): UploadOutcome | null {
  const code = errorCode(error);
  if (ANSWERED.has(code) && typeof error === 'object' && error !== null) {
    const own = error as {
      httpStatus?: unknown;
      body?: unknown;
      data?: { httpStatus?: unknown; body?: unknown };
    };
    const status = Number(own.data?.httpStatus ?? own.httpStatus);
    const body = own.data?.body ?? own.body;
    if (Number.isInteger(status) && status >= 100) {
      return { ok: true, status, body: typeof body === 'string' ? body : '' };
    }
  }
  const web = code === '' ? WEB_HTTP_ERROR.exec(errorMessage(error)) : null;
  return web ? { ok: true, status: Number(web[1]), body: '' } : null;
}

function failed(error: unknown): UploadOutcome {
  const answer = answerOf(error);
  if (answer) return answer;
  const failure: UploadFailure =
    !isMissingPlugin(error) && UNREADABLE.has(errorCode(error)) ? 'unreadable' : 'network';
  return { ok: false, failure };
}
