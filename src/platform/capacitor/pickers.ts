/** The phone's pickers: camera and photo library, contacts, QR scanner. */

import type { CameraPlugin } from '@capacitor/camera';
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
import { errorMessage, isMissingPlugin, portError, UNAVAILABLE } from './failures.ts';

/** The plugins' texts for "the person backed out" (Android, iOS, web). */
const CANCEL_TEXTS = [/cancel/i, /no image picked/i, /No photo selected/i];

/**
 * One picture as a file reference (a file URI the file system resolves). The plugin's cancel texts
 * become the two texts the flows tell apart; any other failure keeps the plugin's text.
 */
export function createCamera(camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>): CameraPort {
  return {
    async getPicture(options: PictureOptions) {
      try {
        if (options.source === 'camera') {
          const photo = await camera.takePhoto({
            quality: options.quality,
            ...(options.targetWidth ? { targetWidth: options.targetWidth } : {}),
            ...(options.targetHeight ? { targetHeight: options.targetHeight } : {}),
            editable: options.allowEdit ? 'in-app' : 'no',
            saveToGallery: false,
          });
          if (!photo.uri) throw new Error('The camera gave no picture');
          return photo.uri;
        }
        const { results } = await camera.chooseFromGallery({
          mediaType: 0,
          allowMultipleSelection: false,
          limit: 1,
        });
        const uri = results[0]?.uri;
        if (!uri) throw new Error(SELECTION_CANCELLED);
        return uri;
      } catch (error) {
        if (isMissingPlugin(error)) throw new Error(UNAVAILABLE);
        const text = errorMessage(error);
        if (text === SELECTION_CANCELLED || CANCEL_TEXTS.some((pattern) => pattern.test(text))) {
          throw new Error(options.source === 'camera' ? CAMERA_CANCELLED : SELECTION_CANCELLED);
        }
        throw new Error(text || 'The picture could not be taken');
      }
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
 * The scanner behind the web view: `show` opens the camera there (the page lets it through where
 * it is transparent) and the plugin reads codes from then on; a scan takes the next code read.
 * Preparing asks for the camera permission where it is not held.
 */
export function createQrScanner(scanner: Scanner): QrScannerPort {
  let running: ((error: Error | null, text?: string) => void) | undefined;
  let listening = false;
  let open = false;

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
        if (!open) await scanner.startScan({ formats: ['QR_CODE' as never] });
        open = true;
      } catch (error) {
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
