// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureBytes, storedFiles, uploadPicture } from '../../../harness/operator/kycTestSupport.ts';
import { deviceCache } from '../../../harness/operator/paymentTestSupport.ts';
import {
  type ApiDevice,
  apiDevice,
  loginPairs,
  startTestSimulator,
  type TestSimulator,
} from '../../../harness/operator/testSupport.ts';
import { createAdminClient } from '../../../packages/protocol/admin/adminClient.ts';
import { getReqTime } from '../../../packages/protocol/scrambler.ts';
import { holderDayAfter } from '../domain/kyc.ts';
import { KYC_NUMBERS } from '../seed/kyc.ts';
import { HOLDER_REFUSALS } from './access.ts';
import { DOCUMENTS_DETOUR, KYC_REFUSALS, KYC_SUBMITTED } from './kyc.ts';
import { SUCCESS } from './types.ts';
import { MAX_UPLOAD_BYTES, UPLOAD_PATH, UPLOAD_REFUSALS } from './upload.ts';

/**
 * Exercises the identity record, the picture upload and the submission over HTTP against one
 * simulator, then checks the answers together with the database rows and stored files. The tests
 * share that simulator and its holders, so their order matters: the record test and the refused
 * submissions expect the two-sided holder to have no submission yet, and the later test records
 * one. Pictures have to be uploaded before a submission can name them, which the helper for
 * uploading does through the owner's own phone. The overdue holder gets a separate device, because
 * the answer to the login is itself under test there.
 */
const PIN = '2468';
let sim: TestSimulator;
/**
 * The simulator is handed over as a function because this line runs before beforeAll has assigned
 * it; passing the variable itself would pass undefined.
 */
const deviceOf = deviceCache(() => sim, PIN);

beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

/**
 * The extra pairs are spread last, so a test can add members or replace one of the defaults.
 */
const pairs = (msisdn: string, more: Record<string, unknown> = {}) => ({
  USERTYPE: '1',
  SOURCEPARTY: msisdn,
  DESCRIPTION: '',
  ...more,
});

/**
 * Reads the rows of all holders, so a refused upload that left a row under the wrong number would
 * show up too.
 */
const fileRows = () =>
  sim.db.prepare('SELECT stored_name AS name, holder FROM kyc_files').all() as Array<{
    name: string;
    holder: string;
  }>;

/** A day after the holder's today, as the phone sends it (DD/MM/YYYY). */
function phoneDay(days: number): string {
  // The domain's day is year first with dashes and the phone's is day first with slashes:
  // 2030-11-05 becomes 05/11/2030.
  const [year, month, day] = holderDayAfter(Date.now(), days).split('-');
  return `${day}/${month}/${year}`;
}

/**
 * The pictures these tests store count as ones of the day before: the suite sends a holder more
 * than a day's quota, which has tests of its own.
 */
function countAsYesterday(): void {
  // Moves rows of the last hour back by 86,400,000 ms, one day. A row moved once is older than the
  // hour's window, so a later call does not move it again: one made 5 seconds ago becomes a day
  // and 5 seconds old and no longer matches.
  sim.db
    .prepare('UPDATE kyc_files SET created = created - 86400000 WHERE created > ?')
    .run(Date.now() - 3_600_000);
}

/**
 * Sends the picture from the phone of the same number, so the file belongs to that holder. The
 * submission cases about another holder's picture depend on this.
 */
async function uploaded(msisdn: string, kind: 'jpeg' | 'png' = 'jpeg'): Promise<string> {
  const { reply } = await uploadPicture(sim, await deviceOf(msisdn), {
    bytes: pictureBytes(kind, 2048),
    holder: msisdn,
  });
  // A failed upload stops the test here, rather than surfacing later as a puzzling refusal of the
  // submission.
  expect(reply.RESPONSE.RESPCODE).toBe(SUCCESS);
  countAsYesterday();
  return reply.FILENAME as string;
}

describe('the identity record (680)', () => {
  // Each case lists just the members it cares about, but their types count: 2 does not match '2',
  // which is how the records with numeric codes are told from those with texts. An empty
  // UPLOADDETAILS means that the holder has submitted nothing, so these cases must run before the
  // submission tests.
  it.each([
    [
      'two sides, codes as numbers',
      KYC_NUMBERS.twoSides,
      {
        REGTYPE: 1,
        IDTYPE: 1,
        IDNUM: 'A740001',
        IDEXPIRY: '31/01/2026',
        IDSTATUS: 2,
        IDUPLOADCOUNT: 2,
        NATIONALITY: 1,
        UPLOADDETAILS: {},
      },
    ],
    [
      'one side with a due date ahead',
      KYC_NUMBERS.oneSideDue,
      { REGTYPE: 0, IDUPLOADCOUNT: 1, NATIONALITY: 1, IDEXPIRY: phoneDay(30), UPLOADDETAILS: {} },
    ],
    [
      'a rejected last upload, codes as texts',
      KYC_NUMBERS.rejected,
      {
        REGTYPE: '1',
        IDSTATUS: '0',
        IDUPLOADCOUNT: '2',
        NATIONALITY: '1',
        UPLOADDETAILS: expect.objectContaining({
          IDEXPIRYFILE: '30/04/2031',
          KYCSTATUS: '2',
          COMMENT: expect.stringMatching(/blurred/),
        }),
      },
    ],
    ['an unknown status code', KYC_NUMBERS.unknownStatus, { IDSTATUS: 7, IDTYPE: 4 }],
    ['a foreign holder', KYC_NUMBERS.foreign, { NATIONALITY: 2, REGTYPE: 2 }],
  ])('%s', async (_case, msisdn, expected) => {
    const reply = await (await deviceOf(msisdn)).call('680', pairs(msisdn));
    expect(reply.RESPONSE.RESPCODE).toBe(SUCCESS);
    // The outer array is compared whole, so KYCDET must hold exactly one record, while
    // objectContaining lets that record have further members.
    expect((reply.MFS as { KYCDET: unknown[] }).KYCDET).toEqual([expect.objectContaining(expected)]);
  });

  it('answers only for the holder logged in on the session', async () => {
    // The session is logged in as one holder and SOURCEPARTY names another; valid credentials do
    // not open the other record.
    const reply = await (await deviceOf(KYC_NUMBERS.twoSides)).call('680', pairs(KYC_NUMBERS.foreign));
    expect(reply.RESPONSE.RESPCODE).toBe(HOLDER_REFUSALS.notLoggedIn.code);
  });
});

describe('uploads', () => {
  it('stores a JPEG or PNG under a random name, the largest allowed size too', async () => {
    const device = await deviceOf(KYC_NUMBERS.twoSides);
    const before = storedFiles(sim).length;
    // The JPEG is exactly at the limit, the counterpart of the refusal below at one byte more.
    for (const [kind, size] of [
      ['jpeg', MAX_UPLOAD_BYTES],
      ['png', 1000],
    ] as const) {
      const { status, reply } = await uploadPicture(sim, device, {
        bytes: pictureBytes(kind, size),
        holder: KYC_NUMBERS.twoSides,
        name: 'my card.jpg',
      });
      expect([status, reply.RESPONSE.RESPCODE]).toEqual([200, SUCCESS]);
      // The phone's file name is dropped, and the ending follows the content: the PNG is sent as
      // "my card.jpg" and still stored with .png.
      expect(reply.FILENAME).toMatch(kind === 'jpeg' ? /^[0-9a-f]{32}\.jpg$/ : /^[0-9a-f]{32}\.png$/);
      expect(storedFiles(sim)).toContain(reply.FILENAME);
    }
    expect(storedFiles(sim).length).toBe(before + 2);
    // Files in transfer have names starting with a dot, so none may be left once the uploads are
    // answered.
    expect(storedFiles(sim).some((name) => name.startsWith('.'))).toBe(false);
    countAsYesterday();
  });

  // The last member of each case is a key of UPLOAD_REFUSALS, so the HTTP status and the code are
  // both checked. Text named card.jpg is refused as no image, which shows that the name's ending
  // does not decide.
  it.each([
    ['text named as a picture', { bytes: pictureBytes('text', 500), name: 'card.jpg' }, 'notImage'],
    ['one byte over the limit', { bytes: pictureBytes('jpeg', MAX_UPLOAD_BYTES + 1) }, 'tooLarge'],
    ['a name going up a folder', { bytes: pictureBytes('jpeg', 500), name: '../../card.jpg' }, 'badName'],
    ['a name with a folder', { bytes: pictureBytes('jpeg', 500), name: 'sub/card.jpg' }, 'badName'],
    ['a name with a backslash', { bytes: pictureBytes('jpeg', 500), name: 'sub\\card.jpg' }, 'badName'],
    [
      'no valid session',
      {
        bytes: pictureBytes('jpeg', 500),
        headers: { 'X-App-Username': 'nobody', 'X-App-Password': 'x', 'X-App-Passkey': 'y' },
      },
      'noSession',
    ],
  ] as const)('refuses %s and stores nothing', async (_case, ask, kind) => {
    // Takes the folder and the table together, since a refusal must leave neither a file without a
    // row nor a row without a file.
    const before = [storedFiles(sim), fileRows()];
    const { status, reply } = await uploadPicture(sim, await deviceOf(KYC_NUMBERS.twoSides), {
      ...ask,
      holder: KYC_NUMBERS.twoSides,
    });
    expect([status, reply.RESPONSE.RESPCODE]).toEqual([
      UPLOAD_REFUSALS[kind].status,
      UPLOAD_REFUSALS[kind].code,
    ]);
    expect([storedFiles(sim), fileRows()]).toEqual(before);
  });

  it('refuses an upload for a holder other than the one logged in', async () => {
    const before = storedFiles(sim);
    // Picture and session are both valid here; the holder named in the form is the one thing that
    // does not fit.
    const { reply } = await uploadPicture(sim, await deviceOf(KYC_NUMBERS.twoSides), {
      bytes: pictureBytes('jpeg', 500),
      holder: KYC_NUMBERS.rejected,
    });
    expect(reply.RESPONSE.RESPCODE).toBe(HOLDER_REFUSALS.notLoggedIn.code);
    expect(storedFiles(sim)).toEqual(before);
  });

  it('leaves no half file when the phone breaks the transfer off', async () => {
    const device = await deviceOf(KYC_NUMBERS.twoSides);
    const before = storedFiles(sim);
    const boundary = 'cutOffBoundary';
    const url = new URL(`${sim.authUrl}${UPLOAD_PATH}`);
    // Built by hand because the upload has to stop in the middle of the body, while the helper
    // sends a complete one.
    const request = httpRequest(url, {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'X-Req-Time': getReqTime(),
        'X-Req-Id': randomUUID(),
        'X-App-Username': device.answer.APPUSERNAME,
        'X-App-Password': device.answer.APPPASSWD,
        'X-App-Passkey': device.answer.PASSKEY,
      },
    });
    // Destroying the request makes Node emit an error on it, and an error event without a listener
    // would be thrown and fail the run.
    request.on('error', () => undefined);
    // The last part's headers end with an empty line, so whatever is written next counts as the
    // file's content. The closing boundary is not sent, and the server keeps waiting for more.
    request.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="SOURCEPARTY"\r\n\r\n${KYC_NUMBERS.twoSides}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="FILE_TYPE"\r\n\r\n1\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="front.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    request.write(pictureBytes('jpeg', 200_000));
    // The temporary file exists while the bytes come in.
    await expect
      .poll(() => storedFiles(sim).some((name) => name.startsWith('.partial-') && !before.includes(name)), {
        timeout: 10_000,
      })
      .toBe(true);
    // Drops the connection halfway. The server notices in its own time, so the folder is polled
    // until it is back to its former state instead of being compared at once.
    request.destroy();
    await expect.poll(() => storedFiles(sim), { timeout: 10_000 }).toEqual(before);
  }, 30_000);
});

describe('the submission (675)', () => {
  // The defaults pass the checks for the two-sided holder, and later members replace them, so a
  // case changes just the field it is about.
  const submission = (files: unknown, more: Record<string, unknown> = {}) => ({
    FILE_LIST: files,
    ID_VALUE: 'A740099',
    ID_EXPIRY: '05/11/2030',
    ID_TYPE: 1,
    ...more,
  });

  // The lists are functions because the table is built while the tests are being collected, before
  // the simulator runs; an upload can happen only inside the test.
  it.each([
    ['no files', () => [], KYC_REFUSALS.files.code],
    ['a list that is not one', () => 'front,back', KYC_REFUSALS.files.code],
    [
      'one side of two',
      async () => [{ FILE_TYPE: '1', FILE_NAME: await uploaded(KYC_NUMBERS.twoSides) }],
      KYC_REFUSALS.files.code,
    ],
    [
      'a side twice',
      async () => {
        // One picture serves for both entries, so the count of two is right and the repeated side
        // is what gets refused.
        const name = await uploaded(KYC_NUMBERS.twoSides);
        return [
          { FILE_TYPE: '1', FILE_NAME: name },
          { FILE_TYPE: '1', FILE_NAME: name },
        ];
      },
      KYC_REFUSALS.files.code,
    ],
    [
      'a name never uploaded',
      async () => [
        { FILE_TYPE: '1', FILE_NAME: await uploaded(KYC_NUMBERS.twoSides) },
        { FILE_TYPE: '2', FILE_NAME: 'ffffffffffffffffffffffffffffffff.jpg' },
      ],
      KYC_REFUSALS.notYours.code,
    ],
    [
      'a picture of another holder',
      async () => [
        { FILE_TYPE: '1', FILE_NAME: await uploaded(KYC_NUMBERS.twoSides) },
        { FILE_TYPE: '2', FILE_NAME: await uploaded(KYC_NUMBERS.unknownStatus) },
      ],
      KYC_REFUSALS.notYours.code,
    ],
  ])('refuses %s and records nothing', async (_case, files, code) => {
    // Awaiting works for the plain values and the promises in the table alike.
    const list = await files();
    const reply = await (await deviceOf(KYC_NUMBERS.twoSides)).call(
      '675',
      pairs(KYC_NUMBERS.twoSides, submission(list)),
    );
    expect(reply.RESPONSE.RESPCODE).toBe(code);
    // The refusal code alone would not show that nothing was written. Zero also relies on the
    // accepted submission coming later in the file.
    expect(
      sim.db
        .prepare('SELECT COUNT(*) FROM kyc_submissions WHERE holder = ?')
        .pluck()
        .get(KYC_NUMBERS.twoSides),
    ).toBe(0);
  });

  // Each case spoils one field of a submission that is otherwise complete. Today is refused
  // because the card must be valid until tomorrow at least, and 31/02/2030 has the right form but
  // is no calendar day.
  it.each([
    ['an ID number of the wrong form', { ID_VALUE: '12345' }, KYC_REFUSALS.idNumber.code],
    ['an expiry of today', { ID_EXPIRY: phoneDay(0) }, KYC_REFUSALS.expiry.code],
    ['an expiry that is no day', { ID_EXPIRY: '31/02/2030' }, KYC_REFUSALS.expiry.code],
    ['another ID type', { ID_TYPE: '2' }, KYC_REFUSALS.idType.code],
  ])('refuses %s', async (_case, change, code) => {
    // Both sides are really uploaded, so if the check under test were missing the submission would
    // be accepted and the case would fail.
    const files = [
      { FILE_TYPE: '1', FILE_NAME: await uploaded(KYC_NUMBERS.twoSides) },
      { FILE_TYPE: '2', FILE_NAME: await uploaded(KYC_NUMBERS.twoSides) },
    ];
    const reply = await (await deviceOf(KYC_NUMBERS.twoSides)).call(
      '675',
      pairs(KYC_NUMBERS.twoSides, submission(files, change)),
    );
    expect(reply.RESPONSE.RESPCODE).toBe(code);
  });

  it('records both sides as pending; the operator rejects with a reason, which the next 680 shows', async () => {
    const device = await deviceOf(KYC_NUMBERS.twoSides);
    const front = await uploaded(KYC_NUMBERS.twoSides);
    const back = await uploaded(KYC_NUMBERS.twoSides, 'png');
    // Tomorrow is the earliest expiry accepted, the other side of the case above that refuses
    // today.
    const reply = await device.call(
      '675',
      pairs(
        KYC_NUMBERS.twoSides,
        submission(
          [
            { FILE_TYPE: '1', FILE_NAME: front },
            { FILE_TYPE: '2', FILE_NAME: back },
          ],
          { ID_EXPIRY: phoneDay(1) },
        ),
      ),
    );
    expect(reply.RESPONSE).toEqual({ RESPCODE: SUCCESS, RESPDESC: KYC_SUBMITTED });
    const admin = createAdminClient(sim.shellUrl);
    const { submissions } = await admin.kyc(KYC_NUMBERS.twoSides);
    expect(submissions[0]).toMatchObject({
      state: 'pending',
      frontFile: front,
      backFile: back,
      idNumber: 'A740099',
    });
    // The same files are sent again and would pass by themselves; the submission still waiting for
    // a verdict is what refuses them.
    const second = await device.call(
      '675',
      pairs(
        KYC_NUMBERS.twoSides,
        submission([
          { FILE_TYPE: '1', FILE_NAME: front },
          { FILE_TYPE: '2', FILE_NAME: back },
        ]),
      ),
    );
    expect(second.RESPONSE.RESPCODE).toBe(KYC_REFUSALS.pending.code);
    const pendingRecord = await device.call('680', pairs(KYC_NUMBERS.twoSides));
    // A pending upload shows in two places, the record's own status and the upload's details, and
    // both must read 3.
    expect((pendingRecord.MFS as { KYCDET: Array<Record<string, unknown>> }).KYCDET[0]).toMatchObject({
      IDSTATUS: 3,
      UPLOADDETAILS: { KYCSTATUS: 3 },
    });
    await admin.reviewKyc({
      holder: KYC_NUMBERS.twoSides,
      verdict: 'reject',
      reason: 'The photo is <b>dark</b>',
    });
    const after = await device.call('680', pairs(KYC_NUMBERS.twoSides));
    // The reason comes back character for character, markup included; the API does not escape it,
    // so whoever displays it must treat it as text.
    expect((after.MFS as { KYCDET: Array<Record<string, unknown>> }).KYCDET[0]).toMatchObject({
      IDSTATUS: 0,
      UPLOADDETAILS: { KYCSTATUS: 2, COMMENT: 'The photo is <b>dark</b>' },
    });
    // The rejection used up the pending submission, so a second verdict has nothing to apply to
    // and must fail rather than turn the first one round.
    await expect(admin.reviewKyc({ holder: KYC_NUMBERS.twoSides, verdict: 'accept' })).rejects.toThrow(
      /nothing pending/,
    );
  });
});

describe('the overdue holder before login', () => {
  let device: ApiDevice;
  beforeAll(async () => {
    // The shared cache of devices is not used, because the first login must happen inside the
    // test.
    device = (await apiDevice(sim, 'kyc-overdue-device')).confirmFor(KYC_NUMBERS.overdue);
  });

  it('the login answers with the record instead of home, and the session reaches only the identity requests', async () => {
    const login = await device.call('530', loginPairs(KYC_NUMBERS.overdue, PIN));
    // The PIN is right, yet the code is the detour's and not the success code.
    expect(login.RESPONSE).toEqual({ RESPCODE: DOCUMENTS_DETOUR.code, RESPDESC: DOCUMENTS_DETOUR.text });
    expect(login).toMatchObject({
      SOURCEPARTY: KYC_NUMBERS.overdue,
      MFS: { KYCDET: [{ REGTYPE: '0', NATIONALITY: '1' }] },
    });
    expect((await device.call('680', pairs(KYC_NUMBERS.overdue))).RESPONSE.RESPCODE).toBe(SUCCESS);
    // Request 570 needs a full login, which the detour does not give.
    expect((await device.call('570', pairs(KYC_NUMBERS.overdue))).RESPONSE.RESPCODE).toBe(
      HOLDER_REFUSALS.notLoggedIn.code,
    );
    // Uploads have to be open to this session as well, or the holder could not supply the pictures
    // that the submission asks for.
    const { reply } = await uploadPicture(sim, device, {
      bytes: pictureBytes('jpeg', 900),
      holder: KYC_NUMBERS.overdue,
    });
    expect(reply.RESPONSE.RESPCODE).toBe(SUCCESS);
    // A wrong PIN next ends what the detour allowed.
    await device.call('530', loginPairs(KYC_NUMBERS.overdue, '0000'));
    expect((await device.call('680', pairs(KYC_NUMBERS.overdue))).RESPONSE.RESPCODE).toBe(
      HOLDER_REFUSALS.notLoggedIn.code,
    );
  });
});
