/** The phone's pickers: camera and photo library, contacts, QR scanner. */

import type { CameraPlugin } from '@capacitor/camera';
import type { ContactsPlugin } from '@capacitor-community/contacts';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { CameraPort, PictureOptions } from '../ports/camera.ts';
import type { ContactsPort } from '../ports/contacts.ts';
import type { QrScannerPort } from '../ports/qrScanner.ts';
import { errorMessage, isMissingPlugin, portError, UNAVAILABLE } from './failures.ts';

/** What the flows receive when the person backs out of the camera or the library. */
export const CAMERA_CANCELLED = 'Camera cancelled.';
export const SELECTION_CANCELLED = 'Selection cancelled.';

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
  'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener' | 'removeAllListeners'
>;

/** Why a scan ended without a code. */
export const SCAN_STOPPED = 'Scan stopped';
export const CAMERA_DENIED = 'Camera permission denied';

/**
 * Scanning behind the web view: the camera picture shows through the page's transparent layer, the
 * first QR code read ends the scan. The camera permission is asked where it is not held yet.
 */
export function createQrScanner(scanner: Scanner): QrScannerPort {
  let finish: ((error: Error | null, text?: string) => void) | undefined;
  const end = async () => {
    await scanner.removeAllListeners().catch(() => undefined);
    await scanner.stopScan().catch(() => undefined);
  };
  return {
    scan() {
      finish?.(new Error(SCAN_STOPPED));
      return new Promise<string>((resolve, reject) => {
        let settled = false;
        const settle = (error: Error | null, text?: string) => {
          if (settled) return;
          settled = true;
          if (finish === settle) finish = undefined;
          void end();
          if (error) reject(error);
          else resolve(text ?? '');
        };
        finish = settle;
        (async () => {
          let { camera } = await scanner.checkPermissions();
          if (camera !== 'granted') ({ camera } = await scanner.requestPermissions());
          if (camera !== 'granted') throw new Error(CAMERA_DENIED);
          await scanner.addListener('barcodesScanned', (event) => {
            const text = event.barcodes[0]?.rawValue;
            if (text !== undefined) settle(null, text);
          });
          await scanner.addListener('scanError', (event) => settle(new Error(event.message)));
          await scanner.startScan({ formats: ['QR_CODE' as never] });
        })().catch((error: unknown) => settle(portError(error, 'The scanner cannot start')));
      });
    },
    stop() {
      if (finish) finish(new Error(SCAN_STOPPED));
      else void end();
    },
  };
}
