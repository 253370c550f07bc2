// @vitest-environment node
import { createPublicKey, verify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payingDevice } from '../../../harness/operator/paymentTestSupport.ts';
import { startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { SUCCESS } from './types.ts';

const PIN = '1357';

let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

describe('receipts', () => {
  it('carry a code that Node verifies against the key the operator publishes', async () => {
    const device = await payingDevice(sim, '7300001', PIN);
    const ask = { payer: '7300001', serviceId: '35', amount: '12.50', to: '7300002' };
    // The confirmation must carry the TXNID from this validation, and that same value returns as
    // the receipt's reference.
    const validated = await device.validate(ask);
    const answer = await device.confirm(ask, String(validated.TXNID));
    expect(answer.RESPONSE.RESPCODE).toBe(SUCCESS);
    const code = String(answer.RECEIPT);
    // A repeat of the confirmation answers the very same code, not a second signature.
    expect((await device.confirm(ask, String(validated.TXNID))).RECEIPT).toBe(code);
    const pem = await (await fetch(`${sim.authUrl}/receipt-key`)).text();
    const key = createPublicKey(pem);
    // Taken apart as a payee's own tool would: nothing of the operator's code is used.
    const [prefix, body, signature, ...rest] = code.split('.');
    // The dot separates exactly three parts. Base64url text never contains one, so the split
    // cannot cut through the body or signature.
    expect([prefix, rest]).toEqual(['WR1', []]);
    // The signature covers the encoded text of prefix and body as sent, so the payee need not
    // rebuild the JSON byte for byte. Node expects DER signatures by default, hence the explicit
    // encoding.
    const valid = verify(
      'sha256',
      Buffer.from(`${prefix}.${body}`, 'ascii'),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    expect(valid).toBe(true);
    // In this encoding the two signature numbers stand side by side at fixed width, 32 bytes each;
    // DER would vary in length.
    expect(Buffer.from(signature, 'base64url')).toHaveLength(64);
    // The amount stays the text the payer sent, so 12.50 keeps its final zero.
    expect(JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))).toEqual({
      reference: validated.TXNID,
      time: answer.TRANSTIME,
      amount: '12.50',
      fee: validated.FEE,
      payer: '7300001',
      payee: '7300002',
      service: 'Money transfer',
    });
    // Only the amount inside the body changes, 12.50 to 92.50; the prefix and the original
    // signature are reused, so a failed check is due to the altered body.
    const changed = `${prefix}.${Buffer.from(
      Buffer.from(body, 'base64url').toString('utf8').replace('12.50', '92.50'),
    ).toString('base64url')}`;
    expect(
      verify(
        'sha256',
        Buffer.from(changed),
        { key, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url'),
      ),
    ).toBe(false);
  });
});
