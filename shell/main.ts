/**
 * The device shell: a phone-sized frame with the client in it, and the controls a phone has.
 * It defines `window.deviceShell` before the client's frame exists, then launches the client.
 *
 * Hooks for browser tests (besides the control ids in index.html):
 * - #phone carries data-app (running | background | closed), data-keyboard and data-splash
 *   (shown | hidden), data-status-bar (the colour the app set) and data-online (1 | 0);
 * - the app's frame is iframe#phone-app; dialogs are .phone-dialog (newest last) with
 *   .phone-dialog-title, .phone-dialog-message and .phone-dialog-button in order; the permission
 *   prompt is .phone-permission with #permission-allow, #permission-deny, #permission-never;
 *   toasts are .phone-toast; #phone-launch launches the closed app; #phone-app-icon brings it back;
 * - #event-log lists what the app asked of the phone, newest first, each li with data-kind;
 *   #browser-list the pages it opened;
 * - the share sheet is #share-sheet (data-open 1 | 0) with #share-sheet-title, img.share-sheet-image,
 *   #share-sheet-message, #share-sheet-subject, #share-sheet-link and #share-sheet-done;
 * - #storage-list lists the shared storage's files newest first, each li.storage-file with data-name,
 *   data-bytes and, for a picture, data-width and data-height; #storage-mode is the failure switch;
 *   #data-list lists the app's private data folder the same way;
 * - the camera is #camera-view (data-open, data-live 1 once the picture moves) with #camera-shutter
 *   and #camera-cancel; the picture library is #picture-library (data-open) with
 *   button.library-picture[data-name] per sample and #library-cancel; #camera-permission is the
 *   camera permission switch; video#camera-behind plays the scanner's stream under the app (data-live);
 * - the "Fingerprint" card: #bio-enrolled, #bio-state and #bio-accept / #bio-reject, enabled while the
 *   app shows its prompt;
 * - the "QR codes" card: #qr-choice, #qr-amount, #qr-broken, canvas#qr-canvas and #qr-payload;
 * - the address book is #address-book (data-open) with button.contact-entry per contact (in the
 *   order of shell/addressBook.ts) and #address-book-cancel;
 * - the operator switches are #op-answer-<code> (0000, 1129, 1130, 1131, 9999, emptyPasskey),
 *   #op-fault-auth-<fault>, #op-fault-module-<fault> and #op-reset; #operator-controls carries
 *   data-available (1 | 0) once the shell knows whether the admin API is there;
 * - the location card: #loc-status, #loc-request, #loc-place, #loc-lat, #loc-lng, #loc-fix and the
 *   last fix's outcome in #loc-outcome; the permission prompt is the same .phone-permission;
 * - #sms-inbox lists in #sms-list the texts sent to the number this phone's SIM holds, newest first, each li
 *   with the text in .sms-text; a text that arrives shows on the phone as .phone-notification.
 */
import './style.css';
import { DATA_FOLDER } from '../packages/device/shellBridge.ts';
import { createAdminClient } from '../packages/protocol/admin/adminClient.ts';
import { createAddressBook } from './addressBook.ts';
import { createCamera } from './camera.ts';
import { createCameraView } from './cameraView.ts';
import { APP_NAME, createDevice } from './device.ts';
import { createFingerprintCard } from './fingerprint.ts';
import { createKycReview } from './kycReview.ts';
import { bindLocationCard, createLocation } from './location.ts';
import { createOperatorPanel } from './operator.ts';
import { bindSettings, createBrowserList, createEventLog, createStateLines } from './panel.ts';
import { createPhone } from './phone.ts';
import { createPictureLibrary } from './pictureLibrary.ts';
import { createQrCard } from './qrCodes.ts';
import { loadSettings } from './settings.ts';
import { createShareSheet } from './shareSheet.ts';
import { createSmsInbox } from './smsInbox.ts';
import { createStorageCard } from './storage.ts';

/** How long an arriving text stays on the phone's screen. */
const SMS_NOTIFICATION_MS = 4000;

const settings = loadSettings(localStorage, new URLSearchParams(location.search), __APP_VERSION__);
const lines = createStateLines(document);
const phone = createPhone(document, lines.app);
// The app's frame is on this origin, so its origin-private files are this page's too.
const storage = createStorageCard(document, () => navigator.storage.getDirectory());
const appData = createStorageCard(document, () => navigator.storage.getDirectory(), {
  folder: DATA_FOLDER,
  prefix: 'data',
});
const log = createEventLog(document);
const camera = createCamera(() => navigator.mediaDevices, {
  permission: () => settings.get().camera,
  setPermission: (state) => settings.set('camera', state),
  ask: () => phone.askPermission('Wallet', 'take pictures and record video', '◉'),
  log,
});
const showFixOutcome = bindLocationCard(document, settings);
const device = createDevice(phone, settings, {
  log,
  opened: createBrowserList(document),
  textZoom: lines.zoom,
  clockMoved: lines.offset,
  storageChanged: () => void storage.refresh(),
  shareSheet: createShareSheet(document),
  location: createLocation(phone, settings, (text) => log('location', text), showFixOutcome, APP_NAME),
  dataChanged: () => void appData.refresh(),
  camera,
  cameraView: createCameraView(document, camera, () => device.now()),
  pictureLibrary: createPictureLibrary(document),
  addressBook: createAddressBook(document),
  showBehind: (stream) => phone.showBehind(stream),
  fingerprint: createFingerprintCard(document, localStorage, (text) => log('fingerprint', text)),
});
window.deviceShell = device.shell;

bindSettings(document, settings, device);
createOperatorPanel(document, () => settings.get().device);
createKycReview(document);
const admin = createAdminClient();
createSmsInbox(document, {
  // Texts reach the SIM that holds the number: no SIM, no number, no texts.
  simNumber: () => {
    const { sim, simNumber } = settings.get();
    return sim === 'present' ? simNumber : '';
  },
  fetchSms: (number) => admin.sms(number),
  notify: (message) => phone.notify('SMS', message.text, SMS_NOTIFICATION_MS),
}).start();
void createQrCard(document, admin, () => settings.get().device).load();
lines.offset(0);
void storage.refresh();
void appData.refresh();

const showIndicators = () => {
  const { sim, carrier, online } = settings.get();
  phone.setIndicators(sim === 'absent' ? 'No SIM' : carrier || 'SIM', online);
};
settings.onChange(showIndicators);
showIndicators();

const tickClock = () => phone.setClock(new Date(device.now()));
setInterval(tickClock, 1000);
tickClock();

const keys: Array<[string, () => void]> = [
  ['nav-back', () => device.back()],
  ['nav-home', () => device.pause()],
  ['nav-relaunch', () => device.relaunch()],
  ['phone-launch', () => device.launch()],
  ['phone-app-icon', () => device.bringBack(settings.get().away)],
];
for (const [id, act] of keys) document.getElementById(id)?.addEventListener('click', act);
// The phone's keys do not take the focus from the app (its text field and keyboard stay up).
for (const id of ['nav-back', 'nav-home', 'ctl-back', 'ctl-pause', 'ctl-resume', 'phone-app-icon']) {
  document.getElementById(id)?.addEventListener('mousedown', (event) => event.preventDefault());
}

device.launch();
