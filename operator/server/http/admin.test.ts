// @vitest-environment node
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  apiDevice,
  authorise,
  clientAuthRequest,
  FIXTURE_MODULE,
  loginPairs,
  postAuth,
  respcode,
  startTestSimulator,
  type TestSimulator,
} from '../../../harness/operator/testSupport.ts';
import { AdminError, createAdminClient } from '../../../packages/protocol/admin/adminClient.ts';
import { verifyModule } from '../../../packages/protocol/envelope.ts';
import { MERCHANT_KIND, readQrPayload } from '../../../packages/protocol/merchantQr.ts';
import { qwe, unscrambleBytes } from '../../../packages/protocol/scrambler.ts';
import { LOGIN_DETOURS } from '../api/onboarding.ts';
import { keyPaths } from '../keyStore.ts';

/**
 * Runs the admin API of a live simulator and checks each change by what a phone then sees. Tests
 * set a switch through the admin client, act as a device by sending an authorisation, module or
 * login request, and compare the answer. One simulator, started once, serves most of them, so
 * device ids keep the cases apart; tests needing other start settings run and stop a simulator of
 * their own. Plain fetch or node:http replaces the client where a request has to carry headers or
 * a body of the test's choosing.
 */
let sim: TestSimulator;
let admin: ReturnType<typeof createAdminClient>;
beforeAll(async () => {
  sim = await startTestSimulator();
  admin = createAdminClient(sim.shellUrl);
});
afterAll(() => sim.stop());
// Switches outlive a test because the simulator is shared. This reset names no device, so it
// clears switches, recorded requests and texts for all of them. Confirmed phones stay in the
// database, which is why the phone tests use device ids found nowhere else here.
beforeEach(() => admin.reset());

describe('authorisation answer switches', () => {
  it('a global answer applies to every device; a device switch only to that device', async () => {
    // No device is named, so the answer becomes the global one.
    await admin.setSwitches({ authAnswer: '1130' });
    const updated = await authorise(sim, clientAuthRequest('phone-a'));
    expect(updated.RESPONSE).toEqual({ RESPCODE: '1130', RESPDESC: expect.stringMatching(/\w/) });
    expect(updated.PLAYSTORE).toBe(`${sim.authUrl}/store/wallet`);
    expect(updated.APPURL).toBeUndefined();

    await admin.setSwitches({ device: 'phone-a', authAnswer: '1131' });
    // An explicit 0000 counts as a switch too: it has to win over the global 1130, just as
    // phone-a's 1131 does, while phone-c has no switch and gets the global answer.
    await admin.setSwitches({ device: 'phone-b', authAnswer: '0000' });
    expect(respcode(await authorise(sim, clientAuthRequest('phone-a')))).toBe('1131');
    expect(respcode(await authorise(sim, clientAuthRequest('phone-b')))).toBe('0000');
    expect(respcode(await authorise(sim, clientAuthRequest('phone-c')))).toBe('1130');

    // Resetting one device removes only its own switch, so phone-a falls back from 1131 to the
    // global 1130, not to 0000.
    await admin.reset('phone-a');
    expect(respcode(await authorise(sim, clientAuthRequest('phone-a')))).toBe('1130');
    // null clears a switch.
    await admin.setSwitches({ authAnswer: null });
    expect(respcode(await authorise(sim, clientAuthRequest('phone-c')))).toBe('0000');
  });

  it('1129 keeps the configuration; emptyPasskey answers 0000 with an empty PASSKEY', async () => {
    await admin.setSwitches({ device: 'phone-u', authAnswer: '1129' });
    const optional = await authorise(sim, clientAuthRequest('phone-u'));
    expect(respcode(optional)).toBe('1129');
    // Unlike 1130 above, which comes without APPURL, 1129 leaves the client able to go on and load
    // the module.
    expect(optional.APPURL).toMatch(/\/module\//);
    expect(optional.PLAYSTORE).toMatch(/\/store\//);

    await admin.setSwitches({ device: 'phone-e', authAnswer: 'emptyPasskey' });
    const empty = await authorise(sim, clientAuthRequest('phone-e'));
    expect(respcode(empty)).toBe('0000');
    expect(empty.PASSKEY).toBe('');
    expect(empty.APPURL).toMatch(/\/module\//);
  });

  it('auth faults', async () => {
    await admin.setSwitches({ device: 'phone-500', authFault: 'http500' });
    expect((await postAuth(sim, clientAuthRequest('phone-500'))).status).toBe(500);

    await admin.setSwitches({ device: 'phone-html', authFault: 'notJson' });
    const html = await postAuth(sim, clientAuthRequest('phone-html'));
    expect(html.status).toBe(200);
    // The status is 200, so the fault shows only when the body is parsed.
    await expect(html.json()).rejects.toThrow();

    await admin.setSwitches({ device: 'phone-mfs', authFault: 'badMfs' });
    const bad = (await (await postAuth(sim, clientAuthRequest('phone-mfs'))).json()) as { MFS: string };
    // Here the outer JSON is intact and parses; it is unscrambling MFS that fails.
    expect(() => qwe(bad.MFS)).toThrow();

    await admin.setSwitches({ device: 'phone-silent', authFault: 'noAnswer' });
    // The server never answers this one, so the client has to give up by itself. Without the 400
    // ms signal the test would hang until its own time limit.
    const silent = postAuth(sim, clientAuthRequest('phone-silent'), AbortSignal.timeout(400));
    await expect(silent).rejects.toThrow(/timeout|abort/i);
    // Other devices are answered meanwhile.
    expect(respcode(await authorise(sim, clientAuthRequest('phone-other')))).toBe('0000');
  });

  it('refuses unknown switches, and changes from another origin', async () => {
    // The cast gets a value past the type checker that SwitchChange does not allow, so that the
    // server's own check is what refuses it.
    await expect(admin.setSwitches({ authFault: 'sometimes' as never })).rejects.toBeInstanceOf(AdminError);
    await expect(admin.setSwitches({ authAnswer: '12' })).rejects.toThrow(/4-digit/);
    // The content type is right here, so the foreign Origin alone causes the 403.
    const foreign = await fetch(`${sim.shellUrl}/admin/switches`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:9' },
      body: JSON.stringify({ authAnswer: '1131' }),
    });
    expect(foreign.status).toBe(403);
    // With a string body and no headers, fetch labels the request text/plain. The text is valid
    // JSON, yet the media type alone gets it refused, before the body is read.
    const form = await fetch(`${sim.shellUrl}/admin/switches`, {
      method: 'POST',
      body: '{"authAnswer":"1131"}',
    });
    expect(form.status).toBe(403);
    // Proves that none of the four refused changes was stored; it relies on the reset before the
    // test having emptied the global switches.
    expect((await admin.switches()).global).toEqual({});
  });
});

describe('module faults', () => {
  // A function, because sim is assigned only in beforeAll, after the body of describe has run.
  const pinned = () => JSON.parse(readFileSync(keyPaths(sim.settings.dataDir).publicKeys, 'utf8'));

  // Takes the client's two steps: authorise to learn APPURL, then POST to that address. The signal
  // covers only the second step, so a timeout in a test means the module download stalled, not the
  // authorisation.
  async function download(device: string, signal?: AbortSignal): Promise<Response> {
    const answer = (await authorise(sim, clientAuthRequest(device))) as { APPURL: string };
    return fetch(answer.APPURL, { method: 'POST', body: '', signal });
  }

  // The null row is the control: with no fault set the same path has to end in ok. The const
  // assertion keeps the fault names as literals, which the type of moduleFault requires.
  const cases = [
    { fault: null, expected: 'ok' },
    { fault: 'tampered', expected: 'hash mismatch' },
    { fault: 'expired', expected: 'expired' },
    { fault: 'foreignKey', expected: 'bad signature' },
  ] as const;

  it.each(cases)('$fault: the client says $expected', async ({ fault, expected }) => {
    const device = `module-${fault}`;
    if (fault) await admin.setSwitches({ device, moduleFault: fault });
    const response = await download(device);
    expect(response.status).toBe(200);
    // A faulty module is still delivered with status 200; only verification against the
    // simulator's public keys tells the faults apart, each by its own reason.
    const result = await verifyModule(unscrambleBytes(await response.text()), pinned(), 0, Date.now());
    expect(result.ok ? 'ok' : result.reason).toBe(expected);
    // The neighbour device is not affected.
    const neighbour = await download(`${device}-neighbour`);
    expect((await verifyModule(unscrambleBytes(await neighbour.text()), pinned(), 0, Date.now())).ok).toBe(
      true,
    );
  });

  it('the module is the module file, signed with the version switch', async () => {
    await admin.setSwitches({ device: 'module-v', moduleVersion: 7 });
    const result = await verifyModule(
      unscrambleBytes(await (await download('module-v')).text()),
      pinned(),
      7,
      Date.now(),
    );
    expect(result.ok).toBe(true);
    // Narrows the type so that manifest and code can be read. The expectation above fails first
    // when ok is false, so these checks cannot be skipped unnoticed.
    if (result.ok) {
      expect(result.manifest.version).toBe(7);
      // latin1 maps each byte to one character, so this compares the code byte for byte, with no
      // decoding errors hidden.
      expect(Buffer.from(result.code).toString('latin1')).toBe(FIXTURE_MODULE);
    }
  });

  it('http500 and noAnswer; an unknown token is 404', async () => {
    await admin.setSwitches({ device: 'module-500', moduleFault: 'http500' });
    expect((await download('module-500')).status).toBe(500);
    await admin.setSwitches({ device: 'module-silent', moduleFault: 'noAnswer' });
    await expect(download('module-silent', AbortSignal.timeout(400))).rejects.toThrow(/timeout|abort/i);
    const unknown = await fetch(`${sim.authUrl}/module/${'x'.repeat(24)}`, { method: 'POST', body: '' });
    expect(unknown.status).toBe(404);
  });
});

/** A request to the shell port under another name, as a page of a rebinding name sends it. */
function asNamed(host: string, path: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address in shellUrl while the Host header carries the given name,
    // which is how a rebinding page's request arrives.
    const request = httpRequest(`${sim.shellUrl}${path}`, { method, headers: { Host: host } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      // Resolves only at the end of the response, so the body is complete before a test parses it.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('admin API availability', () => {
  it('a page of a rebinding name reaches no read and no change, while the shell at its own address still does', async () => {
    const port = new URL(sim.shellUrl).port;
    // One foreign name with the right port, one that merely begins with the loopback address, and
    // the right address without its port. A check by prefix or by host name alone would let some
    // of these through.
    for (const host of [`rebind.example:${port}`, `127.0.0.1.rebind.example:${port}`, '127.0.0.1'])
      for (const [method, path] of [
        ['GET', '/admin/holders'],
        ['GET', '/admin/sms?number=7100001'],
        ['GET', '/admin/switches'],
        ['POST', '/admin/reset'],
      ]) {
        const { status, body } = await asNamed(host, path, method);
        // Comparing the triple makes a failure in the loop show which host and path it was.
        expect([host, path, status]).toEqual([host, path, 403]);
        // The POST carries no content type, so handleAdmin would refuse it too, but with another
        // message. Matching this text shows that the host check came first.
        expect(JSON.parse(body).error).toMatch(/address of the shell/);
      }
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`])
      expect((await asNamed(host, '/admin/holders')).status).toBe(200);
  });

  it('is not served without the admin setting', async () => {
    // Admin is chosen at start, so this needs a second simulator, stopped in finally even when the
    // expectation fails.
    const plain = await startTestSimulator({ admin: false });
    try {
      expect((await fetch(`${plain.shellUrl}/admin/devices`)).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });

  it('answers 503 for the module while it is not built, and closes with a request held', async () => {
    const unbuilt = await startTestSimulator({ moduleFile: join(sim.settings.dataDir, 'no-such-module.js') });
    try {
      const answer = (await authorise(unbuilt, clientAuthRequest('unbuilt'))) as { APPURL: string };
      expect((await fetch(answer.APPURL, { method: 'POST', body: '' })).status).toBe(503);
      // Set without a device, so it holds back the authorisation of whatever phone asks next.
      await createAdminClient(unbuilt.shellUrl).setSwitches({ authFault: 'noAnswer' });
      const held = postAuth(unbuilt, clientAuthRequest('held'));
      // Gives the request time to reach the server. Closing sooner could reject it for never
      // having connected, which would say nothing about held requests.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Has to finish although a request is still open; the held client then sees its connection
      // fail.
      await unbuilt.close();
      await expect(held).rejects.toThrow();
    } finally {
      await unbuilt.stop();
    }
  });
});

describe('merchant QR codes', () => {
  it("lists every demo merchant with a payload that reads back as that merchant's code", async () => {
    const merchants = await admin.merchants();
    expect(merchants.map((m) => m.code)).toEqual(['4001', '4002', '4003']);
    for (const merchant of merchants) {
      // Reads the payload with the protocol's own reader, so writer and reader have to agree. A
      // null amount means the code fixes no sum to pay.
      expect(readQrPayload(merchant.qrPayload), merchant.code).toMatchObject({
        ok: true,
        kind: MERCHANT_KIND,
        account: merchant.code,
        amount: null,
      });
    }
  });
});

describe('phones confirmed by the back office', () => {
  it('makes a device one of the holder’s phones, from which its login is judged', async () => {
    const device = await apiDevice(sim, 'admin-confirmed');
    // The same login is sent twice with the same number and PIN, so the confirmation between the
    // two calls is the only thing that can change the answer.
    const login = () => device.call('530', loginPairs('7100001', '2468'));
    expect((await login()).RESPONSE.RESPCODE).toBe(LOGIN_DETOURS.newDevice.code);
    expect((await admin.confirmPhone('7100001', 'admin-confirmed')).phones).toContain('admin-confirmed');
    expect((await login()).RESPONSE.RESPCODE).toBe('0000');
  });

  // The first number has seven digits but no holder. The line break falls outside the printable
  // range, and the empty id is below the minimum length of 1.
  it.each([
    ['a number without a wallet', '7999999', 'phone'],
    ['a device id with a line break', '7100001', 'a\nb'],
    ['no device id', '7100001', ''],
  ])('refuses %s, storing nothing', async (_name, msisdn, device) => {
    await expect(admin.confirmPhone(msisdn, device)).rejects.toThrow(AdminError);
    // Counts by device id alone, so a row stored under any number would show up.
    expect(
      sim.db.prepare('SELECT count(*) FROM holder_phones WHERE device_uuid = ?').pluck().get(device),
    ).toBe(0);
  });
});
