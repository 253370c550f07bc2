/** The phone's pickers: camera and photo library, contacts, QR scanner. */

import type { CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ContactsPlugin } from '@capacitor-community/contacts';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import {
  CAMERA_CANCELLED,
  type CameraPort,
  type PictureOptions,
  SELECTION_CANCELLED,
} from '../../../packages/protocol/services/camera.ts';
import type { ContactsPort } from '../../../packages/protocol/services/contacts.ts';
import { type QrScannerPort, SCAN_CANCELLED } from '../ports/qrScanner.ts';
import { errorCode, errorMessage, isMissingPlugin, portError, UNAVAILABLE } from './failures.ts';
import { seeThrough } from './seeThrough.ts';

/** The plugins' codes for "the person backed out": of the camera, its editor and the library. */
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
/**
 * Their texts where no code comes with them (the web implementation, older native shells): the
 * picker closed, or its file input given no file.
 */
const CANCEL_TEXTS = [/cancel/i, /no image picked/i, /No photo selected/i, /^No files? selected$/];

/** A picture as the plugins answer: the file under one of the names each platform gives it. */
interface PictureResult {
  webPath?: string;
  path?: string;
  uri?: string;
}

/**
 * The address an image shows and the files port resolves: the plugin's `webPath` (the web view's
 * address of the file) where it gives one, else its file address (`path`, `uri`) made into that.
 */
function pictureAddress(result: PictureResult | undefined, webPathOf: (path: string) => string): string {
  if (result?.webPath) return result.webPath;
  const file = result?.path || result?.uri;
  return file ? webPathOf(file) : '';
}

/**
 * One picture as a file reference. Both sources get the request's quality, size and editing. The
 * plugin's cancel codes and texts become the two texts the flows tell apart; any other failure keeps
 * the plugin's text, so that a picture that did not come is never taken for the holder backing out.
 */
export function createCamera(
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>,
  webPathOf: (path: string) => string = (path) => Capacitor.convertFileSrc(path),
): CameraPort {
  return {
    async getPicture(options: PictureOptions) {
      const cancelled = options.source === 'camera' ? CAMERA_CANCELLED : SELECTION_CANCELLED;
      const shape = {
        quality: options.quality,
        ...(options.targetWidth ? { targetWidth: options.targetWidth } : {}),
        ...(options.targetHeight ? { targetHeight: options.targetHeight } : {}),
        editable: options.allowEdit ? ('in-app' as const) : ('no' as const),
      };
      let result: PictureResult | undefined;
      try {
        if (options.source === 'camera') {
          result = await camera.takePhoto({ ...shape, saveToGallery: false });
        } else {
          const { results } = await camera.chooseFromGallery({
            ...shape,
            mediaType: 0,
            allowMultipleSelection: false,
          });
          // Closed without a choice: the library answers with no result.
          if (results.length === 0) throw new Error(SELECTION_CANCELLED);
          result = results[0];
        }
      } catch (error) {
        if (isMissingPlugin(error)) throw new Error(UNAVAILABLE);
        const text = errorMessage(error);
        if (
          CANCEL_CODES.has(errorCode(error)) ||
          text === SELECTION_CANCELLED ||
          CANCEL_TEXTS.some((pattern) => pattern.test(text))
        ) {
          throw new Error(cancelled);
        }
        throw new Error(text || 'The picture could not be taken');
      }
      const address = pictureAddress(result, webPathOf);
      if (!address) throw new Error('The picture could not be taken');
      return address;
    },
  };
}

/** The contact picker with the name and phone numbers only; a cancelled pick rejects like a refusal. */
export function createContacts(contacts: Pick<ContactsPlugin, 'pickContact'>): ContactsPort {
  return {
    async pickContact() {
      try {
        const { contact } = await contacts.pickContact({ projection: { name: true, phones: true } });
        return {
          name: contact.name?.display ?? '',
          phoneNumbers: (contact.phones ?? []).flatMap((phone) => (phone.number ? [phone.number] : [])),
        };
      } catch (error) {
        throw portError(error, 'No contact was picked');
      }
    },
  };
}

type Scanner = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'startScan'
  | 'stopScan'
  | 'addListener'
  | 'removeAllListeners'
>;

/**
 * The scanner behind the web view: `show` opens the camera there and lets it through the page (its
 * root and body turn transparent, as on the desktop; the scan layer itself is), and the plugin
 * reads codes from then on; a scan takes the next code read. `hide` and `destroy` make the page
 * opaque again. Preparing asks for the camera permission where it is not held.
 */
export function createQrScanner(scanner: Scanner, doc: Document = document): QrScannerPort {
  let running: ((error: Error | null, text?: string) => void) | undefined;
  let listening = false;
  let open = false;
  let opaqueAgain: (() => void) | undefined;
  const opaque = () => {
    opaqueAgain?.();
    opaqueAgain = undefined;
  };

  const listen = async () => {
    if (listening) return;
    listening = true;
    await scanner.addListener('barcodesScanned', (event) => {
      const text = event.barcodes[0]?.rawValue;
      if (text !== undefined) running?.(null, text);
    });
    await scanner.addListener('scanError', (event) => running?.(new Error(event.message)));
  };
  const close = async () => {
    open = false;
    opaque();
    await scanner.stopScan().catch(() => undefined);
  };

  return {
    async prepare() {
      try {
        if (!(await scanner.isSupported()).supported)
          throw new Error('This phone has no camera to scan with');
        let { camera } = await scanner.checkPermissions();
        if (camera === 'prompt' || camera === 'prompt-with-rationale')
          ({ camera } = await scanner.requestPermissions());
        return { authorized: camera === 'granted' || camera === 'limited', denied: camera === 'denied' };
      } catch (error) {
        throw portError(error, 'The scanner cannot be prepared');
      }
    },
    async show() {
      try {
        await listen();
        opaqueAgain ??= seeThrough(doc.body);
        if (!open) await scanner.startScan({ formats: ['QR_CODE' as never] });
        open = true;
      } catch (error) {
        opaque();
        throw portError(error, 'The camera cannot show');
      }
    },
    scan() {
      running?.(new Error(SCAN_CANCELLED));
      return new Promise<string>((resolve, reject) => {
        const settle = (error: Error | null, text?: string) => {
          if (running !== settle) return;
          running = undefined;
          if (error) reject(error);
          else resolve(text ?? '');
        };
        running = settle;
        if (!open) settle(new Error('The camera is not showing'));
      });
    },
    async cancel() {
      running?.(new Error(SCAN_CANCELLED));
    },
    hide: close,
    async destroy() {
      running?.(new Error(SCAN_CANCELLED));
      await close();
      listening = false;
      await scanner.removeAllListeners().catch(() => undefined);
    },
  };
}
