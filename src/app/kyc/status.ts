/**
 * The identity-document page: the record the operator keeps for the holder (request 680), the
 * last upload with the reviewer's verdict, and, for a local holder, the new-upload form.
 */
import { shownDay } from '../history/dates.ts';
import '../../styles/kyc.css';
import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import kycUploadPage from '../../pages/kycUpload.html?raw';
import { container, elementIn, fadeIn, hide, loadPage, pageSignal } from '../../ui/containers.ts';
import { showServerMarkup } from '../../ui/markup.ts';
import { loadUiKit } from '../../ui/uiKit.ts';
import {
  asRecord,
  field,
  isFlag,
  lookUp,
  moduleValue,
  recordList,
  type ServerRecord,
} from '../history/records.ts';
import { holderPairs } from '../holderPairs.ts';
import { closeNav } from '../session/drawer.ts';
import { setUpExpiryPicker } from './expiryPicker.ts';
import { uploadCount } from './record.ts';
import { showUploadOption, submitKYCUpload } from './upload.ts';

/** The fields of the identity record that the page keeps in `userKycDet`. */
const KYC_FIELDS = [
  'REGTYPE',
  'IDTYPE',
  'IDNUM',
  'IDEXPIRY',
  'IDSTATUS',
  'IDUPLOADCOUNT',
  'NATIONALITY',
] as const;

/** Asks for the holder's identity record; the module answers with `showKYCPage`. */
export function checkKycStatus(): void {
  globalThis.postData?.(REQUEST.kycStatus, holderPairs(), []);
}

interface KycLabels {
  idType: string;
  status: string;
  colour: string;
  dateLabel: string;
}

/** The status block's labels: a code without an entry in its table is "Other" (and black). */
function kycLabels(record: ServerRecord): KycLabels {
  const status = field(record, 'IDSTATUS');
  return {
    idType: lookUp(moduleValue('KYC_ID_TYPE_HASH'), field(record, 'IDTYPE')) ?? 'Other',
    status: lookUp(moduleValue('KYC_STATUS_HASH'), status) ?? 'Other',
    colour: lookUp(moduleValue('KYC_STATUS_COLOR_HASH'), status) ?? 'black',
    dateLabel: isFlag(record.REGTYPE, '0') ? 'Upload due date' : 'Expiry Date',
  };
}

/** The rows of the last-upload block; none when there was no upload. */
function lastUploadRows(record: ServerRecord): Array<[string, string]> {
  const upload = asRecord(record.UPLOADDETAILS);
  if (Object.keys(upload).length === 0) return [];
  const rows: Array<[string, string]> = [
    ['Upload Date', shownDay(field(upload, 'UPLOADEDDATE'))],
    ['ID number', field(record, 'IDNUM')],
    ['Uploaded Expiry date', shownDay(field(upload, 'IDEXPIRYFILE'))],
    [
      'Upload Status',
      lookUp(moduleValue('KYC_LAST_UPLOAD_STATUS_HASH'), field(upload, 'KYCSTATUS')) ?? 'Other',
    ],
  ];
  if (isFlag(upload.KYCSTATUS, '2')) rows.push(['Reject reason', field(upload, 'COMMENT')]);
  return rows;
}

/** Label and value rows, as text: values from the server never go in as markup. */
function fillRows(list: HTMLElement | null, rows: Array<[string, string]>): HTMLElement[] {
  if (!list) return [];
  const values: HTMLElement[] = [];
  for (const [label, value] of rows) {
    const term = document.createElement('dt');
    term.textContent = label;
    const detail = document.createElement('dd');
    detail.textContent = value;
    list.append(term, detail);
    values.push(detail);
  }
  return values;
}

/** The answer to 680: the page for the record at `MFS.KYCDET[0]`. */
export function showKYCPage(response: unknown): void {
  globalThis.page = SCREEN.identityUpload;
  const record = recordList(asRecord(asRecord(response).MFS).KYCDET)[0] ?? {};
  void Promise.all([loadPage('service', kycUploadPage), loadUiKit()]).then(([, { Collapsible }]) => {
    globalThis.userKycDet = Object.fromEntries(KYC_FIELDS.map((name) => [name, record[name]]));
    const labels = kycLabels(record);
    const statusValues = fillRows(elementIn('service', 'kycStatusBlock'), [
      ['ID type', labels.idType],
      ['ID number', field(record, 'IDNUM')],
      [labels.dateLabel, shownDay(field(record, 'IDEXPIRY'))],
      ['Status', labels.status],
    ]);
    // A colour the style sheet cannot read is dropped by the browser, which leaves the text's own.
    statusValues[3]?.style.setProperty('color', labels.colour);

    const lastRows = lastUploadRows(record);
    const lastBlock = elementIn('service', 'lastUploadBlock');
    if (lastRows.length > 0 && lastBlock) {
      fillRows(elementIn('service', 'lastUploadDet'), lastRows);
      lastBlock.hidden = false;
    }

    hide('login');
    container('home').scrollTop = 0;
    hide('home');
    if (globalThis.kycFlag !== true) closeNav();
    fadeIn('service');
    // The kit opens a section to the height it measures, so only once the page is shown.
    if (lastRows.length > 0 && lastBlock) {
      const section = Collapsible.init(lastBlock, { accordion: false });
      pageSignal('service').addEventListener('abort', () => section.destroy(), { once: true });
    }

    const form = elementIn('service', 'newUploadBlock');
    if (!isFlag(record.NATIONALITY, '1')) {
      if (form) form.hidden = true;
      return;
    }
    prepareForm(uploadCount(record) > 1);
  });
}

function prepareForm(bothSides: boolean): void {
  const signal = pageSignal('service');
  // The module's markup, in a box marked as the server's: contained, and deaf to the page's taps.
  const help = elementIn('service', 'kycHelp');
  help?.replaceChildren();
  showServerMarkup(help, moduleText('MSG_UPLOAD_HELP_TEXT'));
  const rear = elementIn('service', 'kycRear');
  if (rear && bothSides) rear.hidden = false;
  setUpExpiryPicker(signal);
  elementIn('service', 'kycFront')?.addEventListener('click', () => showUploadOption('1'), { signal });
  if (bothSides) rear?.addEventListener('click', () => showUploadOption('2'), { signal });
  elementIn('service', 'kycSubmitBtn')?.addEventListener('click', () => submitKYCUpload(), { signal });
  globalThis.uploadedDocs = {};
  globalThis.uploadImageHash = {};
}
