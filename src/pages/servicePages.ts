/**
 * The five service forms (top-up for oneself and for another number, merchant payment, transfer and
 * request) are one page with a few differences: the title, the label over the holder's own number,
 * the recipient field with its icons, and the amount field. They are put together here from one set
 * of rows, so that a change to the header or a row reaches every form; the ids and texts are the
 * ones the form code and the module look for. The bill form and the two receipts (a payment's and a
 * cash-in's) are made of the same rows.
 */

type FieldIcon = 'qr' | 'contacts';

interface ServicePage {
  /** The page's own class, beside `page servicePage`. */
  pageClass: string;
  title: string;
  /** The label over the holder's number: the payer's side, or the payee's for a request. */
  holderLabel: string;
  /** The other side's field; a top-up for oneself has none. */
  recipient?: { label: string; icons: readonly FieldIcon[] };
  amount: { inputmode: 'numeric' | 'decimal'; maxlength: number; label: string };
}

const ICON_BUTTONS: Readonly<Record<FieldIcon, string>> = {
  qr: '<button type="button" id="qrIcon" class="fieldIcon" data-icon="qr" aria-label="Scan a QR code"></button>',
  contacts:
    '<button type="button" id="contactsIcon" class="fieldIcon" data-icon="contacts" aria-label="Pick a contact"></button>',
};

/** Typed values are numbers and amounts: no correction, capitals or spelling marks get in the way. */
const PLAIN_TYPING =
  'autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" placeholder=" "';

function header(title: string): string {
  return `  <div class="topBar">
    <button type="button" class="backArrow" aria-label="Back"></button>
    <span id="serviceIcon" class="titleIcon" aria-hidden="true"></span>
    <h1 id="serviceTitle">${title}</h1>
  </div>
`;
}

function holderRow(label: string): string {
  return `    <div class="holderRow">
      <div class="input-field">
        <input id="from" type="text" readonly="readonly" tabindex="-1" placeholder=" " />
        <label for="from">${label}</label>
      </div>
      <div class="input-field">
        <input id="balanceField" type="text" readonly="readonly" tabindex="-1" placeholder=" " />
        <label for="balanceField">With the balance of</label>
      </div>
    </div>
`;
}

function recipientRow({ label, icons }: NonNullable<ServicePage['recipient']>): string {
  return `    <div class="input-field withIcons icons${icons.length}">
      <input id="to" type="tel" inputmode="numeric" maxlength="7"
        ${PLAIN_TYPING} />
      <label id="toLabel" for="to">${label}</label>
      <span class="fieldIcons">
${icons.map((icon) => `        ${ICON_BUTTONS[icon]}\n`).join('')}      </span>
      <span class="supporting-text"></span>
    </div>
    <div id="recentRecipients" class="recentRecipients" role="group" aria-label="Recent recipients" hidden></div>
`;
}

function amountRow({ inputmode, maxlength, label }: ServicePage['amount']): string {
  return `    <div class="input-field">
      <input id="amount" type="text" inputmode="${inputmode}" maxlength="${maxlength}"
        ${PLAIN_TYPING} />
      <label id="amountLabel" for="amount">${label}</label>
      <span class="supporting-text"></span>
    </div>
`;
}

/** The list a contact's numbers are picked from, shown over the form. */
const NUMBER_LIST = `  <div id="mainDiv2" class="numberList" hidden>
    <div class="dimLayer"></div>
    <div class="numberCard">
      <h2>Select number</h2>
      <ul id="contacts"></ul>
    </div>
  </div>
`;

function servicePage(page: ServicePage): string {
  const picksContacts = page.recipient?.icons.includes('contacts') ?? false;
  return `<div class="page servicePage ${page.pageClass}">
${header(page.title)}  <div class="pageBody">
${holderRow(page.holderLabel)}${page.recipient ? recipientRow(page.recipient) : ''}${amountRow(page.amount)}  </div>
  <div class="submitBar"><button type="button" id="submitBtn" class="btn filled wide">Validate</button></div>
${picksContacts ? NUMBER_LIST : ''}</div>
`;
}

const RELOAD_AMOUNT = { inputmode: 'numeric', maxlength: 4, label: 'Reload amount' } as const;

export const topupSelfPage = servicePage({
  pageClass: 'topupSelfPage',
  title: 'Reload',
  holderLabel: 'From',
  amount: RELOAD_AMOUNT,
});

export const topupAnotherPage = servicePage({
  pageClass: 'topupAnotherPage',
  title: 'Reload',
  holderLabel: 'From',
  recipient: { label: 'To', icons: ['contacts'] },
  amount: RELOAD_AMOUNT,
});

export const paymentPage = servicePage({
  pageClass: 'paymentPage',
  title: 'Payment',
  holderLabel: 'From',
  recipient: { label: 'Merchant code', icons: ['qr'] },
  amount: { inputmode: 'decimal', maxlength: 9, label: 'Amount to pay' },
});

export const transferPage = servicePage({
  pageClass: 'transferPage',
  title: 'Transfer',
  holderLabel: 'From',
  recipient: { label: 'To', icons: ['qr', 'contacts'] },
  amount: { inputmode: 'decimal', maxlength: 9, label: 'Amount' },
});

export const requestPage = servicePage({
  pageClass: 'requestPage',
  title: 'Request',
  holderLabel: 'To',
  recipient: { label: 'From', icons: ['contacts'] },
  amount: { inputmode: 'decimal', maxlength: 9, label: 'Amount' },
});

/** A field of the bill form: an input or a select, with its label and, for a typed one, its error line. */
function fieldRow(control: string, id: string, label: string, labelId?: string): string {
  const labelAttributes = labelId ? ` id="${labelId}"` : '';
  const typed = control.startsWith('<input');
  return `    <div class="input-field${typed ? '' : ' chooser'}">
      ${control}
      <label${labelAttributes} for="${id}">${label}</label>
${typed ? '      <span class="supporting-text"></span>\n' : ''}    </div>
`;
}

export const billPage = `<div class="page servicePage billPage">
${header('Bills')}  <div class="pageBody">
${holderRow('From')}${fieldRow('<select id="utilityList"></select>', 'utilityList', 'Utility type')}${fieldRow(
  `<input id="account" type="text" maxlength="60" ${PLAIN_TYPING} />`,
  'account',
  'Enter Account No',
  'accountLabel',
)}    <div id="payChoice" hidden>
${fieldRow(
  '<select id="paytype"><option value="1">Fetch Bills</option><option value="2">Any Pay</option></select>',
  'paytype',
  'Payment Type',
)}    </div>
    <div id="amt_Text" hidden>
${fieldRow(`<input id="amt" type="text" inputmode="decimal" maxlength="9" ${PLAIN_TYPING} />`, 'amt', 'Amount', 'amtLabel')}    </div>
  </div>
  <div class="submitBar">
    <button type="button" id="fetchBillsBtn" class="btn filled wide"><span id="billBtnText">Fetch Bills</span></button>
  </div>
</div>
`;

interface ReceiptPage {
  /** The page's own class, beside `page servicePage receiptPage`. */
  pageClass?: string;
  title: string;
  /** The line over the receipt until the answer's status is on it; none for a cash-in. */
  waiting: boolean;
  statusClass?: string;
  newButtonId: string;
  /** Whether the receipt carries the operator's signed code as a QR picture. */
  signedCode?: boolean;
}

/** A receipt: the box the save button turns into a picture, the save button, "new" and "done". */
function receiptPage(page: ReceiptPage): string {
  const classes = ['page servicePage receiptPage', page.pageClass].filter(Boolean).join(' ');
  const status = page.statusClass ? ` class="${page.statusClass}"` : '';
  return `<div class="${classes}">
${header(page.title)}  <div class="pageBody">
${page.waiting ? '    <p class="pageLead receiptWaiting">Waiting for confirmation</p>\n' : ''}    <div id="html-content-holder">
      <div id="recieptBox">
        <div class="receiptLogo" aria-hidden="true"><span class="brandMark small"></span></div>
        <h2 id="recHead">Reload</h2>
        <p id="transTime"></p>
        <p class="transLine">Transaction <span id="transId"></span></p>
        <p id="transStatus"${status}></p>
        <hr class="receiptDivider" />
        <div id="infoDiv" class="serverMarkup"></div>
${page.signedCode ? '        <img id="receiptQr" class="receiptQr" alt="The operator\'s signed code of this receipt" hidden />\n' : ''}      </div>
    </div>
    <button type="button" id="saveRecieptBtn" class="saveFab" aria-label="Save the receipt"></button>
  </div>
  <div class="submitBar buttonRow">
    <button type="button" id="${page.newButtonId}" class="btn outlined"><span id="newBtnTxt">New reload</span></button>
    <button type="button" id="doneBtn" class="btn filled">done</button>
  </div>
</div>
`;
}

export const paymentReceiptPage = receiptPage({
  title: 'Receipt',
  waiting: true,
  newButtonId: 'newTransactionBtn',
  signedCode: true,
});

export const cashInReceiptPage = receiptPage({
  pageClass: 'cashInReceiptPage',
  title: 'Cash in',
  waiting: false,
  statusClass: 'dimmed',
  newButtonId: 'cashInNewTransactionBtn',
});
