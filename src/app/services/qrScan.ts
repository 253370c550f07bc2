/**
 * The QR scanner beside the recipient field of the payment and transfer forms: the scan layer
 * (screen 15) over the camera's picture, one scan handed to the module's `aftrQRScan`, and the way
 * back to the form. The camera is released whenever the layer is left (back key, header arrow,
 * the app going to the background).
 */
import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { platform } from '../../platform/current.ts';
import { SCAN_CANCELLED } from '../../platform/ports/qrScanner.ts';
import { callModule } from '../../ui/byName.ts';
import { container, hide, inputIn, show } from '../../ui/containers.ts';
import { alertDialog, dummy } from '../../ui/dialogs.ts';
import { openReceiptCheck, showReceiptCheck } from './receiptCheck.ts';

/** true from the tap on the icon until the layer is up or the attempt has ended: one scan at a time. */
let opening = false;

/** The module's alert with the title of its own table; the client's alert where the module has none. */
function moduleAlert(message: string): void {
  const alert = (globalThis as Record<string, unknown>).DIALOG_alert;
  const titles = (globalThis as Record<string, unknown>).CONFIG_notifyHead;
  const title =
    typeof titles === 'object' && titles !== null
      ? String((titles as Record<string, unknown>).alert ?? '')
      : '';
  if (typeof alert === 'function') {
    try {
      alert(message, dummy, title, 'Ok');
      return;
    } catch {
      // A module's dialog that fails is replaced by the client's own below.
    }
  }
  void alertDialog(message, 'alert', 'Ok');
}

function whitePage(): void {
  document.documentElement.style.background = '#fff';
  document.body.style.background = '#fff';
}

/** The QR icon: prepares the scanner and, with the camera allowed, opens the scan layer. */
export function scanQR(): void {
  startScan(
    (scanned) => callModule('aftrQRScan', null, scanned),
    (reason) => callModule('aftrQRScan', reason, ''),
  );
}

/** The drawer's "Check a receipt": the check page, then the scanner for the receipt's code. */
export function checkReceipt(): void {
  void openReceiptCheck().then(scanReceipt);
}

/** Scans a receipt's code and shows its check; the way back from the scan layer is the check page. */
export function scanReceipt(): void {
  startScan(
    (scanned) => {
      QRBack();
      showReceiptCheck(scanned);
    },
    () => QRBack(),
  );
}

/** Opens the scan layer over the `service` container; one code goes to `found`, a failure to `failed`. */
function startScan(found: (text: string) => void, failed: (reason: string) => void): void {
  const scanner = platform.qrScanner;
  if (!scanner || opening || globalThis.page === SCREEN.qrScan) return;
  opening = true;
  scanner
    .prepare()
    .then(
      async (status) => {
        if (!status.authorized) return;
        hide('service');
        show('cameraDiv');
        try {
          await scanner.show();
        } catch {
          // No picture to scan from: back to the form, the camera released, and said why.
          QRBack();
          moduleAlert(moduleText('MSG_CAMERA_FAILED'));
          return;
        }
        // The layer may have been left while the picture was coming up.
        if (container('cameraDiv').hidden) return;
        globalThis.page = SCREEN.qrScan;
        scanner.scan().then(found, (error: unknown) => {
          const reason = error instanceof Error ? error.message : String(error);
          // A cancelled scan is the layer being left: nothing to report.
          if (reason !== SCAN_CANCELLED) failed(reason);
        });
      },
      () => moduleAlert(moduleText('MSG_CAMERA_FAILED')),
    )
    .finally(() => {
      opening = false;
    });
}

/** Leaves the scan layer for the form, with the focus in `to`; the camera is released. */
export function QRBack(): void {
  const scanner = platform.qrScanner;
  const back = () => {
    whitePage();
    hide('cameraDiv');
    show('service');
    inputIn('service', 'to')?.focus();
  };
  globalThis.page = SCREEN.service;
  if (!scanner) {
    back();
    return;
  }
  void scanner.cancel().catch(() => undefined);
  void scanner
    .hide()
    .then(whitePage)
    .catch(() => undefined);
  void scanner
    .destroy()
    .catch(() => undefined)
    .then(back);
}
