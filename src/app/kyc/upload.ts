/**
 * Pictures of the ID card: the picture menu, the camera or library, the checks on the phone, the
 * hand-over to the module's upload routine, the submission (request 675), and leaving the page.
 * One transfer at a time: the module's upload routine holds `isUploadInProgress` while it runs.
 */
import '../../styles/kyc.css';
import { moduleNumber, moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { text } from '../../../packages/protocol/decode.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import type { PictureOptions } from '../../../packages/protocol/services/camera.ts';
import { platform } from '../../platform/current.ts';
import { container, elementIn, inputIn, pageSignal } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { rejectField } from '../../ui/fields.ts';
import { matches } from '../../validate/patterns.ts';
import { validateNID } from '../../validate/validators.ts';
import { holderPairs } from '../holderPairs.ts';
import { logout } from '../session/lock.ts';
import { backToHome } from '../session/returnHome.ts';
import { expiryForServer, expiryLateEnough } from './expiry.ts';
import { expiryRangeDays, openExpiryPicker } from './expiryPicker.ts';
import { keptRecord, uploadCount } from './record.ts';

const MEGABYTE = 1_048_576;
const PICTURE_QUALITY = 50;
const NID_ERROR_DELAY_MS = 200;
/** What the camera service reports when the holder backs out: no message for that. */
const BACKED_OUT = new Set(['Selection cancelled.', 'Camera cancelled.']);

/** The bindings of the picture menu's entries, dropped at each opening and with the page. */
let menuBindings: AbortController | null = null;

const alert = (name: string) => void alertDialog(moduleText(name), 'alert', 'Ok');

/** Whether the identity-document page is (still) the page of the `service` container. */
function kycPageShown(): boolean {
  return elementIn('service', 'kycUpload') !== null;
}

function entries(record: unknown): Record<string, string> {
  return typeof record === 'object' && record !== null && !Array.isArray(record)
    ? (record as Record<string, string>)
    : {};
}

/** A tap on a side row: the picture menu for that side, or that side's picture sent again. */
export function showUploadOption(side: unknown): void {
  const chosen = text(side);
  if (globalThis.isUploadInProgress === true) {
    alert('MSG_ANOTHER_UPLOAD_PENDING');
    return;
  }
  const accepted = entries(globalThis.uploadImageHash);
  if (Object.hasOwn(accepted, chosen)) {
    globalThis.kycImageType = chosen;
    validateSelectedImage(accepted[chosen]);
    return;
  }
  globalThis.kycImageType = chosen;
  const dim = elementIn('service', 'mainDiv3');
  const menu = elementIn('service', 'kycOptDiv');
  if (!dim || !menu) return;
  menuBindings?.abort();
  menuBindings = new AbortController();
  const { signal } = menuBindings;
  pageSignal('service').addEventListener('abort', () => menuBindings?.abort(), { once: true, signal });
  dim.addEventListener('click', () => hideKycPicMenu(), { signal });
  elementIn('service', 'kycCameraOpt')?.addEventListener('click', () => selectUploadImage('camera'), {
    signal,
  });
  elementIn('service', 'kycGalleryOpt')?.addEventListener('click', () => selectUploadImage('library'), {
    signal,
  });
  dim.hidden = false;
  menu.hidden = false;
  container('service').style.overflowY = 'hidden';
  globalThis.page = SCREEN.identityPictureMenu;
}

export function hideKycPicMenu(): void {
  const dim = elementIn('service', 'mainDiv3');
  const menu = elementIn('service', 'kycOptDiv');
  if (dim) dim.hidden = true;
  if (menu) menu.hidden = true;
  container('service').style.overflowY = '';
  globalThis.page = SCREEN.identityUpload;
}

function pictureSource(source: unknown): PictureOptions['source'] {
  const value = text(source);
  // The phone's camera service numbers its sources: 1 the camera, 0 the library.
  return value === 'camera' || value === '1' ? 'camera' : 'library';
}

/** Takes or picks one picture and tests it; backing out says nothing. */
export function selectUploadImage(source: unknown): void {
  hideKycPicMenu();
  globalThis.extraTimeFlag = true;
  const camera = platform.camera;
  if (!camera) {
    alert('MSG_CAMERA_ERROR');
    return;
  }
  camera.getPicture({ source: pictureSource(source), quality: PICTURE_QUALITY }).then(
    (reference) => {
      // A picture that arrives after the page was left belongs to no form.
      if (kycPageShown()) validateSelectedImage(reference);
    },
    (reason: unknown) => {
      // The reason may be an Error of another window (the device shell's), so it is read by shape.
      const message =
        typeof reason === 'object' && reason !== null
          ? text((reason as { message?: unknown }).message)
          : text(reason);
      if (!BACKED_OUT.has(message)) alert('MSG_CAMERA_ERROR');
    },
  );
}

/** Tests a picture's size and type and hands it to the upload routine for the current side. */
export function validateSelectedImage(reference: unknown): void {
  const file = text(reference);
  const files = platform.files;
  if (!files || file === '') return;
  const side = text(globalThis.kycImageType);
  files.resolve(file).then(
    (details) => {
      if (!kycPageShown()) return;
      if (details.size > moduleNumber('MAX_UPLOAD_SIZE', Number.NaN) * MEGABYTE) {
        alert('MSG_UPLOAD_FILE_SIZE_ERROR');
        return;
      }
      if (!matches('RE_uploadExtension', details.type)) {
        alert('MSG_UPLOAD_FILE_FORMAT_ERROR');
        return;
      }
      showThumbnail(side, file);
      try {
        globalThis.UploadkycFile?.(file, details.name, details.type);
      } catch {
        // The upload routine reports its own failures; the side stays re-tappable.
      }
      globalThis.uploadImageHash = { ...entries(globalThis.uploadImageHash), [side]: file };
    },
    // A reference that leads to no file changes nothing and reports nothing.
    () => undefined,
  );
}

/** The camera's references are addresses an image shows as they stand. */
function showThumbnail(side: string, reference: string): void {
  const thumbnail = elementIn<HTMLImageElement>('service', side === '2' ? 'kycImg2' : 'kycImg1');
  if (thumbnail) thumbnail.src = reference;
}

/** "Submit ID card": checks in order ID number, expiry present, expiry late enough, sides complete. */
export function submitKYCUpload(): void {
  const idField = inputIn('service', 'idNumInput');
  const idNumber = idField?.value ?? '';
  const expiry = (inputIn('service', 'idDateInput')?.value ?? '').trim();
  if (!validateNID(idNumber)) {
    rejectField(idField, elementIn('service', 'idNumInputLabel'), moduleText('MSG_INVALID_NID'), {
      delayMs: NID_ERROR_DELAY_MS,
      textLate: true,
    });
    return;
  }
  if (expiry === '') {
    alert('MSG_EXPIRY_DATE_MISSING');
    openExpiryPicker();
    return;
  }
  if (!expiryLateEnough(expiry, platform.clock.now(), expiryRangeDays())) {
    alert('MSG_EXPIRY_DATE_INVALID');
    return;
  }
  const uploaded = entries(globalThis.uploadedDocs);
  const sides = Object.keys(uploaded).sort();
  if (sides.length !== uploadCount(keptRecord())) {
    alert('MSG_UPLOAD_DOCS_MISSING');
    return;
  }
  const fileList = sides.map((side) => ({ FILE_TYPE: side, FILE_NAME: text(uploaded[side]) }));
  globalThis.postData?.(
    REQUEST.submitKyc,
    [
      ...holderPairs(),
      'FILE_LIST',
      fileList,
      'ID_VALUE',
      idNumber,
      'ID_EXPIRY',
      expiryForServer(expiry),
      'ID_TYPE',
      keptRecord().IDTYPE,
    ],
    [],
  );
}

/** Leaves the page (button 1): pictures dropped, home or the login screen, a running transfer aborted. */
export function cancelUploadConfirmation(button: unknown): void {
  if (Number(button) !== 1) return;
  globalThis.uploadImageHash = {};
  globalThis.uploadedDocs = {};
  if (globalThis.kycFlag === true) logout();
  else backToHome();
  globalThis.kycFlag = false;
  try {
    const transfer = globalThis.fileTransferRef;
    if (typeof transfer === 'object' && transfer !== null) transfer.abort();
  } catch {
    // No transfer, or one that has ended: nothing to stop.
  }
}
