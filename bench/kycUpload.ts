/**
 * An identity-document picture of 5 MiB uploaded to the simulator through the app's file transfer
 * (the desktop adapter: XMLHttpRequest streaming the file's blob, with upload progress) over a slow
 * link, Chromium's network emulation holding the phone's upload to 5 Mbit/s, against a bare fetch of
 * the same bytes as the same form to the same endpoint over the same link, in the same run,
 * alternating, at 1x and at 4x CPU slowdown. Every upload is a real one: the simulator checks the
 * session and the bytes and stores the picture. (Over bare loopback the bytes are in the socket in
 * about 30 ms, before the browser reports progress a second time: that says nothing of a phone.)
 * Holds: at each slowdown the median upload takes at most 1.1 times the median bare fetch, and the
 * median upload reports at least 10 progress events.
 */
import { pathToFileURL } from 'node:url';
import type { Browser, Frame } from 'playwright-core';
import { launchChromium, loggedInFrame } from '../harness/chromium.ts';
import { type Stack, startStack } from '../harness/stack.ts';
import { atEachRate } from './rounds.ts';
import { median } from './stats.ts';

const HOLDER = '7140002';
const PIN = '2468';
const SIZE = 5 * 1_048_576;
const RUNS = 3;
const DEVICE = 'bench-kyc-upload';
const RATIO_LIMIT = 1.1;
/** The slow link: 5 Mbit/s up, 20 Mbit/s down, 40 ms each way. */
const LINK = {
  offline: false,
  latency: 40,
  uploadThroughput: 5_000_000 / 8,
  downloadThroughput: 20_000_000 / 8,
};
const EVENTS_MIN = 10;

interface Run {
  ms: number;
  events: number;
  code: string;
}

/** The shell's client logged in as the holder, with the picture written into its private files. */
async function loggedInWithPicture(stack: Stack, browser: Browser): Promise<Frame> {
  const frame = await loggedInFrame(browser, stack.shellUrl, DEVICE, HOLDER, PIN);
  await frame.evaluate(async (size) => {
    // A whole JPEG as the canvas encodes it, grown to the size with comment segments (as a
    // camera's own data grows a picture), so that the simulator takes it as a picture.
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.5));
    const small = new Uint8Array(await (blob as Blob).arrayBuffer());
    const bytes = new Uint8Array(size).fill(0x20);
    bytes.set(small.subarray(0, 2));
    let at = 2;
    let left = size - small.length;
    while (left > 0) {
      let segment = Math.min(left, 65_537);
      if (left - segment > 0 && left - segment < 4) segment -= 4;
      bytes.set([0xff, 0xfe, (segment - 2) >> 8, (segment - 2) & 0xff], at);
      at += segment;
      left -= segment;
    }
    bytes.set(small.subarray(2), at);
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench', {
      create: true,
    });
    const writer = await (await folder.getFileHandle('card.jpg', { create: true })).createWritable();
    await writer.write(bytes);
    await writer.close();
  }, SIZE);
  return frame;
}

/** One upload by the app's file transfer, or one bare fetch of the same file and fields. */
async function timeOne(stack: Stack, frame: Frame, how: 'transfer' | 'fetch'): Promise<Run> {
  // The pictures sent count as ones of the day before: the runs send more than a holder's day allows.
  stack.db.prepare('UPDATE kyc_files SET created = created - 86400000').run();
  return frame.evaluate(
    async ([url, kind]) => {
      const services = globalThis.platformServices;
      const [username, password, passkey] = await Promise.all(
        ['APPUSERNAME', 'APPPASSWD', 'PASSKEY'].map((key) => services.secureStore.get(key)),
      );
      const headers = {
        'X-App-Username': username ?? '',
        'X-App-Password': password ?? '',
        'X-App-Passkey': passkey ?? '',
        'X-Req-Time': globalThis.getReqTime(),
        'X-Req-Id': crypto.randomUUID(),
      };
      const fields = { SOURCEPARTY: services.store.get('SOURCEPARTY') ?? '', FILE_TYPE: '1' };
      const code = (body: string) => {
        try {
          return String(JSON.parse(body).RESPONSE.RESPCODE);
        } catch {
          return 'unreadable';
        }
      };
      if (kind === 'transfer') {
        const transfer = services.fileTransfer;
        if (!transfer) throw new Error('no file transfer');
        let events = 0;
        const start = performance.now();
        const handle = transfer.upload(
          {
            reference: '/bench/card.jpg',
            url,
            fileKey: 'file',
            fileName: 'card.jpg',
            mimeType: 'image/jpeg',
            fields,
            headers,
          },
          () => {
            events++;
          },
        );
        const outcome = await handle.done;
        const ms = performance.now() - start;
        return { ms, events, code: outcome.ok ? code(outcome.body) : outcome.failure };
      }
      const start = performance.now();
      const file = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('bench'))
        .getFileHandle('card.jpg')
        .then((handle) => handle.getFile());
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', new File([file], 'card.jpg', { type: 'image/jpeg' }));
      const response = await fetch(url, { method: 'POST', headers, body: form });
      const body = await response.text();
      return { ms: performance.now() - start, events: 0, code: code(body) };
    },
    [`${stack.authUrl}/upload`, how] as const,
  );
}

export async function benchKycUpload(): Promise<{ held: boolean }> {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack();
    browser = await launchChromium();
    const frame = await loggedInWithPicture(stack, browser);
    const cdp = await frame.page().context().newCDPSession(frame.page());
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    console.log(
      `identity picture upload: ${SIZE / 1_048_576} MiB to the simulator over a link emulated at 5 Mbit/s up (40 ms latency), median of ${RUNS} (ms)`,
    );
    const started = stack;
    const held = await atEachRate(
      cdp,
      { warmUp: 0, rounds: RUNS },
      async () => ({
        transfer: await timeOne(started, frame, 'transfer'),
        fetch: await timeOne(started, frame, 'fetch'),
      }),
      (rate, rounds) => {
        const transfers = rounds.map((round) => round.transfer);
        const fetches = rounds.map((round) => round.fetch);
        const stored = [...transfers, ...fetches].every((run) => run.code === '0000');
        const upload = median(transfers.map((run) => run.ms));
        const bare = median(fetches.map((run) => run.ms));
        const events = median(transfers.map((run) => run.events));
        const ratio = upload / bare;
        const fast = ratio <= RATIO_LIMIT;
        const watched = events >= EVENTS_MIN;
        const ok = stored && fast && watched;
        console.log(
          `  ${rate}x CPU slowdown: file transfer ${upload.toFixed(1)} ms with ${events} progress events (most ${Math.max(...transfers.map((r) => r.events))}), bare fetch ${bare.toFixed(1)} ms, ratio ${ratio.toFixed(2)}; every upload stored: ${stored ? 'yes' : 'NO'}`,
        );
        console.log(
          `    hold: ratio <= ${RATIO_LIMIT} (${fast ? 'yes' : 'no'}), >= ${EVENTS_MIN} progress events (${watched ? 'yes' : 'no'}) -> ${ok ? 'HELD' : 'NOT HELD'}`,
        );
        return ok;
      },
    );
    return { held };
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

// Run alone: npx tsx bench/kycUpload.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchKycUpload();
  process.exitCode = held ? 0 : 1;
}
