// @vitest-environment node
/**
 * Identity-picture uploads against a hostile phone: floods, replays, quotas, pictures never
 * submitted, files that are a picture and something else, and forms that say too little or too
 * much. Each refusal stores nothing: no file, no record.
 */
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  pictureBytes,
  storedFiles,
  type UploadAsk,
  uploadPicture,
} from '../../../harness/operator/kycTestSupport.ts';
import { deviceCache } from '../../../harness/operator/paymentTestSupport.ts';
import {
  type ApiReply,
  startTestSimulator,
  type TestSimulator,
  useFakeClock,
} from '../../../harness/operator/testSupport.ts';
import { getReqTime } from '../../../packages/protocol/scrambler.ts';
import { UPLOAD_FOLDER } from '../domain/kyc.ts';
import { UPLOAD_QUOTA } from '../domain/uploadQuota.ts';
import { KYC_NUMBERS } from '../seed/kyc.ts';
import { HOLDER_REFUSALS } from './access.ts';
import { SUCCESS } from './types.ts';
import { MAX_UPLOAD_BYTES, UNSUBMITTED_LIFETIME_MS, UPLOAD_REFUSALS } from './upload.ts';

const PIN = '2468';
let sim: TestSimulator;
/**
 * The simulator is passed as a getter because `sim` is assigned only in `beforeAll`; read at this
 * point it would still be undefined.
 */
const deviceOf = deviceCache(() => sim, PIN);
beforeAll(async () => {
  // The 50 refused uploads share one busy process with the server: each gets time to read its answer.
  sim = await startTestSimulator({
    demoPin: PIN,
    pictureSweepMs: 200,
    clientTimeouts: { refusedMs: 60_000 },
  });
});
afterAll(() => sim.stop());

/**
 * `pluck` turns each row into the bare name, and the fixed order lets two snapshots be compared
 * with `toEqual`.
 */
const rowsOf = (holder: string) =>
  sim.db
    .prepare('SELECT stored_name FROM kyc_files WHERE holder = ? ORDER BY stored_name')
    .pluck()
    .all(holder);

/**
 * Status and code as a pair; tests that record their answers as text join the two with a space.
 */
const codeOf = (kind: keyof typeof UPLOAD_REFUSALS) => [
  UPLOAD_REFUSALS[kind].status,
  UPLOAD_REFUSALS[kind].code,
];

/** The holder's upload that must be refused as `kind`: its answer, once it is seen that nothing was stored. */
async function refusedAs(
  kind: keyof typeof UPLOAD_REFUSALS,
  holder: string,
  ask: Omit<UploadAsk, 'holder'> & { holder?: string },
): Promise<ApiReply> {
  // Records and files are both captured, so a refusal that leaves only one of them behind still
  // fails.
  const before = [rowsOf(holder), storedFiles(sim)];
  // `ask` is spread last, so a case may send another SOURCEPARTY, even an empty one, while the
  // device and the compared records stay those of `holder`.
  const { status, reply } = await uploadPicture(sim, await deviceOf(holder), { holder, ...ask });
  expect([status, reply.RESPONSE]).toEqual([
    UPLOAD_REFUSALS[kind].status,
    { RESPCODE: UPLOAD_REFUSALS[kind].code, RESPDESC: UPLOAD_REFUSALS[kind].text },
  ]);
  // This can be compared as soon as the answer is in, because the handler removes its temporary
  // file before it answers.
  expect([rowsOf(holder), storedFiles(sim)]).toEqual(before);
  return reply;
}

describe('floods and replays', () => {
  it('50 parallel 5 MB uploads from one phone: one at a time is taken, the rest refused at once', async () => {
    const holder = KYC_NUMBERS.rejected;
    const device = await deviceOf(holder);
    // Exactly the limit, which is still allowed: `decide` refuses only sizes above
    // MAX_UPLOAD_BYTES.
    const picture = new Blob([pictureBytes('jpeg', MAX_UPLOAD_BYTES)], { type: 'image/jpeg' });
    // A broken connection becomes a text instead of a rejection, so `Promise.all` still collects
    // all 50 outcomes and a cut-off shows up in the comparison below.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        uploadPicture(sim, device, { bytes: picture, holder }).then(
          ({ status, reply }) => `${status} ${reply.RESPONSE.RESPCODE}`,
          (error: Error) => `cut off ${(error.cause as Error)?.message ?? error.message}`,
        ),
      ),
    );
    // The number stored is not fixed: the slot is released when an upload ends, so a request
    // arriving later may still get it. Only the bounds are certain, at least one and no more than
    // the phone's daily quota.
    const stored = answers.filter((answer) => answer === `200 ${SUCCESS}`).length;
    expect(stored).toBeGreaterThanOrEqual(1);
    expect(stored).toBeLessThanOrEqual(UPLOAD_QUOTA.sessionPictures);
    // The set folds equal answers together, so one cut connection or one refusal for another
    // reason is enough to fail here.
    expect(new Set(answers.filter((answer) => answer !== `200 ${SUCCESS}`))).toEqual(
      new Set([codeOf('busy').join(' ')]),
    );
    // Counts from zero, so no other test may store a picture for this holder.
    expect(rowsOf(holder)).toHaveLength(stored);
    expect(storedFiles(sim).filter((name) => name.startsWith('.'))).toEqual([]);
  }, 60_000);

  it('the same upload request sent three times is stored once; the copies are replays', async () => {
    const holder = KYC_NUMBERS.unknownStatus;
    const device = await deviceOf(holder);
    const before = rowsOf(holder).length;
    // Built once, outside the loop: the replay digest covers session, time and id, and all three
    // must be equal in each round. A fresh id per round would make three separate uploads.
    const ask = {
      bytes: pictureBytes('png', 4000),
      holder,
      requestId: randomUUID(),
      requestTime: getReqTime(),
    };
    const answers = [];
    for (let i = 0; i < 3; i++) {
      const { status, reply } = await uploadPicture(sim, device, ask);
      answers.push([status, reply.RESPONSE.RESPCODE]);
    }
    expect(answers).toEqual([[200, SUCCESS], codeOf('replayed'), codeOf('replayed')]);
    expect(rowsOf(holder).length).toBe(before + 1);
  });

  // The handler checks the time before the id, so the last case changes only the id; with a bad
  // time as well it would be refused as stale.
  it.each([
    ['a time an hour old', { requestTime: getReqTime(Date.now() - 3_600_000) }, 'stale'],
    ['no time', { requestTime: '' }, 'stale'],
    ['no request id', { requestId: '' }, 'noRequestId'],
  ] as const)('an upload with %s is refused before its body is read', async (_case, change, kind) => {
    const holder = KYC_NUMBERS.unknownStatus;
    await refusedAs(kind, holder, { bytes: pictureBytes('jpeg', 3000), ...change });
  });
});

describe('quotas', () => {
  it(`one phone stores ${UPLOAD_QUOTA.sessionPictures} pictures a day, then hears why it may send no more`, async () => {
    const holder = KYC_NUMBERS.oneSideDue;
    const device = await deviceOf(holder);
    const answers: string[] = [];
    // `<=` sends one picture more than the quota, and that last one must be refused. At 1000 bytes
    // each, the pictures stay far from the byte quota, which would otherwise answer first.
    for (let i = 0; i <= UPLOAD_QUOTA.sessionPictures; i++) {
      const { status, reply } = await uploadPicture(sim, device, {
        bytes: pictureBytes('jpeg', 1000),
        holder,
      });
      answers.push(`${status} ${reply.RESPONSE.RESPCODE}`);
      if (i === UPLOAD_QUOTA.sessionPictures) expect(reply.RESPONSE.RESPDESC).toMatch(/this phone today/);
    }
    expect(answers).toEqual([
      ...Array(UPLOAD_QUOTA.sessionPictures).fill(`200 ${SUCCESS}`),
      codeOf('sessionPictures').join(' '),
    ]);
    expect(rowsOf(holder)).toHaveLength(UPLOAD_QUOTA.sessionPictures);
  });

  // With 10 pictures a day, 9 records are planted, the small upload is the tenth and the next is
  // refused. With 50 MB a day, two records of 25 - 1 = 24 MB make 48 MB; 1000 bytes still fit, but
  // 3 MB more would pass 50 MB.
  it.each([
    ['pictures', UPLOAD_QUOTA.holderPictures - 1, 1000, 'holderPictures', /at most 10 a day/],
    ['bytes', 2, UPLOAD_QUOTA.holderBytes / 2 - 1_048_576, 'holderBytes', /at most 50 MB a day/],
  ] as const)(
    'a holder whose other phones sent their share of %s today may send no more',
    async (_case, count, size, kind, text) => {
      // Each case has its own number, so the records planted for one quota don't count towards the
      // other.
      const holder = kind === 'holderPictures' ? '7160001' : '7160002';
      const now = Date.now();
      // Records without files are enough, since the day's total is taken from the database. They
      // name no session, so they weigh on the holder and not on the phone that uploads next.
      const other = sim.db.prepare(
        "INSERT INTO kyc_files (stored_name, holder, mime, size, created) VALUES (?, ?, 'image/jpeg', ?, ?)",
      );
      for (let i = 0; i < count; i++) other.run(`${randomUUID()}.jpg`, holder, size, now - 60_000);
      const device = await deviceOf(holder);
      const big = kind === 'holderBytes' ? 3 * 1_048_576 : 1000;
      // Shows that the planted records still leave room, so the refusal that follows comes from
      // crossing the limit and not from the records themselves.
      const fits = await uploadPicture(sim, device, {
        bytes: pictureBytes('jpeg', 1000),
        holder,
      });
      expect(fits.reply.RESPONSE.RESPCODE).toBe(SUCCESS);
      const reply = await refusedAs(kind, holder, { bytes: pictureBytes('jpeg', big) });
      expect(reply.RESPONSE.RESPDESC).toMatch(text);
    },
  );
});

describe('what a picture is', () => {
  const jpeg = Buffer.from(pictureBytes('jpeg', 2000));
  const png = Buffer.from(pictureBytes('png', 2000));
  const elf = Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, ...Array(56).fill(0)]);
  const html = Buffer.from('<!doctype html><script>alert(document.domain)</script>');
  const zip = Buffer.from([0x50, 0x4b, 0x03, 0x04, ...Array(26).fill(0)]);
  // `Buffer.from` copies a buffer, so the damage below leaves `png` whole for the other cases.
  const badCrc = Buffer.from(png);
  // The first checksum byte of a PNG's header chunk: 8 bytes of signature, 4 of length, 4 of type
  // and 13 of data put it at offset 29. The XOR flips every bit, so the byte is sure to change.
  badCrc[29] ^= 0xff;
  // The cuts match the formats' endings: a JPEG's end marker is 2 bytes, and a PNG's closing chunk
  // is 12 (length, type and checksum of 4 each, no data).
  it.each([
    ['a JPEG followed by a page', Buffer.concat([jpeg, html])],
    ['a JPEG followed by a program', Buffer.concat([jpeg, elf])],
    ['a PNG followed by an archive', Buffer.concat([png, zip])],
    ["a JPEG's first bytes followed by a page", Buffer.concat([jpeg.subarray(0, 20), html])],
    ['a JPEG cut short of its end marker', jpeg.subarray(0, jpeg.length - 2)],
    ['a PNG with a broken checksum', badCrc],
    ['a PNG without its end', png.subarray(0, png.length - 12)],
    ['text', Buffer.from(pictureBytes('text', 2000))],
  ])('%s is refused and nothing is stored', async (_case, bytes) => {
    const holder = KYC_NUMBERS.twoSides;
    await refusedAs('notImage', holder, { bytes: new Uint8Array(bytes) });
  });
});

describe('the form', () => {
  it.each([
    ['no SOURCEPARTY', { holder: '' }, 'noSourceParty'],
    ['no FILE_TYPE', { side: null }, 'fileType'],
    ['an unknown FILE_TYPE', { side: '3' }, 'fileType'],
    ['the picture under another name', { fileField: 'picture' }, 'fileField'],
    ['a second picture', { moreFiles: 1 }, 'onePicture'],
  ] as const)('%s: the field is named, the login stands, nothing is stored', async (_case, change, kind) => {
    const holder = KYC_NUMBERS.twoSides;
    const reply = await refusedAs(kind, holder, { bytes: pictureBytes('jpeg', 1500), ...change });
    // A form mistake must not look like a lost login. `decide` judges the fields before it looks
    // up the acting holder, which keeps the two apart.
    expect(reply.RESPONSE.RESPCODE).not.toBe(HOLDER_REFUSALS.notLoggedIn.code);
  });
});

describe('pictures never submitted', () => {
  it('go a day after they came, file and record, at the hourly sweep and at start; submitted ones stay', async () => {
    const holder = KYC_NUMBERS.twoSides;
    const device = await deviceOf(holder);
    const upload = async () => {
      const { reply } = await uploadPicture(sim, device, { bytes: pictureBytes('jpeg', 1200), holder });
      expect(reply.RESPONSE.RESPCODE).toBe(SUCCESS);
      return reply.FILENAME as string;
    };
    // The array awaits its uploads one after another; sent in parallel, they could be refused as
    // busy.
    const [front, back, orphan] = [await upload(), await upload(), await upload()];
    const year = new Date().getUTCFullYear() + 2;
    // Names `front` and `back` only, which leaves `orphan` as the one picture the sweep may take.
    const submitted = await device.call('675', {
      USERTYPE: '1',
      SOURCEPARTY: holder,
      DESCRIPTION: '',
      FILE_LIST: [
        { FILE_TYPE: '1', FILE_NAME: front },
        { FILE_TYPE: '2', FILE_NAME: back },
      ],
      ID_VALUE: 'A740099',
      ID_EXPIRY: `05/11/${year}`,
      ID_TYPE: 1,
    });
    expect(submitted.RESPONSE.RESPCODE).toBe(SUCCESS);
    useFakeClock();
    try {
      // One minute short of the lifetime, a margin that covers the time the steps above took.
      vi.setSystemTime(Date.now() + UNSUBMITTED_LIFETIME_MS - 60_000);
      // Room for about three sweeps at 200 ms, so the picture survives because of its age and not
      // because no sweep ran.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(storedFiles(sim)).toContain(orphan);
      // The clock is already moved, so -60 s + 120 s puts it one minute past the lifetime.
      vi.setSystemTime(Date.now() + 120_000);
      await expect.poll(() => storedFiles(sim).includes(orphan), { timeout: 10_000 }).toBe(false);
      // No polling needed: the sweep drops the records before it unlinks the files.
      expect(rowsOf(holder)).not.toContain(orphan);
      expect(storedFiles(sim)).toEqual(expect.arrayContaining([front, back]));
    } finally {
      // Back to real time even after a failure, since the old record below is dated from
      // `Date.now()`.
      vi.useRealTimers();
    }

    // At start: an old record left by a run that stopped, and a temporary file of a broken upload.
    const dataDir = sim.settings.dataDir;
    // 32 hex characters and an extension, the same shape as the names `decide` gives.
    const stale = `${'ab'.repeat(16)}.jpg`;
    writeFileSync(join(dataDir, UPLOAD_FOLDER, stale), pictureBytes('jpeg', 1000));
    // It has no record, so only its `.partial-` prefix marks it for removal, and that is looked
    // for only at start.
    writeFileSync(join(dataDir, UPLOAD_FOLDER, '.partial-left-over'), 'half');
    sim.db
      .prepare(
        "INSERT INTO kyc_files (stored_name, holder, mime, size, created) VALUES (?, ?, 'image/jpeg', 1000, ?)",
      )
      .run(stale, holder, Date.now() - UNSUBMITTED_LIFETIME_MS - 1);
    // The shared simulator ends here, so a test that needs it must come before this one. Its data
    // folder has to outlive it for the second start.
    await sim.close();
    const again = await startTestSimulator({ dataDir, demoPin: PIN });
    try {
      expect(storedFiles(again)).not.toContain(stale);
      expect(storedFiles(again)).not.toContain('.partial-left-over');
      expect(storedFiles(again)).toEqual(expect.arrayContaining([front, back]));
    } finally {
      await again.close();
    }
  }, 30_000);
});
