/**
 * The "QR codes" card: a merchant's code as its shop shows it (from the simulator), or a holder's
 * code to send money to, drawn large enough to hold up to a real webcam; an amount can be put in,
 * and the checksum broken on purpose to see the app refuse the code. It also shows the signed code
 * of this phone's last receipt, so a second phone can check it as a payee would ("Break the
 * checksum" then changes its last character).
 */
import QRCode from 'qrcode';
import type { AdminClient, MerchantCode } from '../packages/protocol/admin/adminClient.ts';
import { buildQrPayload, HOLDER_KIND, merchantQrPayload, TOWN } from '../packages/protocol/merchantQr.ts';

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The shell page lacks #${id}`);
  return element as T;
}

/** The payload with its last checksum digit changed. */
export function breakChecksum(payload: string): string {
  const last = payload.at(-1) ?? '0';
  return payload.slice(0, -1) + (last === '0' ? '1' : '0');
}

/** The choice that shows the signed code of this phone's last receipt, as a payee would scan it. */
const LAST_RECEIPT = 'receipt';

export function createQrCard(
  doc: Document,
  admin: Pick<AdminClient, 'merchants' | 'lastReceipt'>,
  device: () => string,
) {
  const choice = byId<HTMLSelectElement>(doc, 'qr-choice');
  const amount = byId<HTMLInputElement>(doc, 'qr-amount');
  const broken = byId<HTMLInputElement>(doc, 'qr-broken');
  const canvas = byId<HTMLCanvasElement>(doc, 'qr-canvas');
  const payloadLine = byId<HTMLOutputElement>(doc, 'qr-payload');
  let merchants: MerchantCode[] = [];
  let receipt = '';

  const payload = (): string => {
    const value = choice.value;
    if (value === LAST_RECEIPT) return broken.checked ? breakChecksum(receipt) : receipt;
    const typedAmount = /^\d{1,7}(\.\d{1,2})?$/.test(amount.value) ? amount.value : undefined;
    let text: string;
    if (value.startsWith('holder:')) {
      text = buildQrPayload({
        kind: HOLDER_KIND,
        account: value.slice('holder:'.length),
        name: 'Wallet holder',
        city: TOWN,
        amount: typedAmount,
      });
    } else {
      const merchant = merchants.find((m) => m.code === value);
      if (!merchant) return '';
      text = typedAmount ? merchantQrPayload(merchant, typedAmount) : merchant.qrPayload;
    }
    return broken.checked ? breakChecksum(text) : text;
  };

  const draw = () => {
    const text = payload();
    payloadLine.value = text;
    if (text === '') return;
    void QRCode.toCanvas(canvas, text, { errorCorrectionLevel: 'M', margin: 4, width: 240 });
  };

  for (const control of [amount, broken]) control.addEventListener('input', draw);
  choice.addEventListener('input', () => {
    if (choice.value !== LAST_RECEIPT) {
      draw();
      return;
    }
    // Fetched when chosen: the receipt the phone was shown last, whenever that was.
    void admin
      .lastReceipt(device())
      .then(
        ({ code }) => code,
        () => '',
      )
      .then((code) => {
        receipt = code;
        draw();
      });
  });

  return {
    async load() {
      merchants = await admin.merchants().catch(() => []);
      const options = [
        ...merchants.map((m) => new Option(`Merchant ${m.code} · ${m.name}`, m.code)),
        new Option('Holder 7300002 (transfers)', 'holder:7300002'),
        new Option('Holder 7100001 (transfers)', 'holder:7100001'),
        new Option("This phone's last receipt", LAST_RECEIPT),
      ];
      choice.replaceChildren(...options);
      draw();
    },
  };
}
