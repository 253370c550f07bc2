/**
 * The five service forms (top-up for oneself and for another number, merchant payment, transfer and
 * request) are one page with a few differences: the title, the label over the holder's own number,
 * the recipient field with its icons, and the amount field. They are put together here from one set
 * of rows, so that a change to the header or a row reaches every form; the ids and texts are the
 * ones the form code and the module look for.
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
