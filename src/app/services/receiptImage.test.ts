/*
 * Runs the saving of a receipt against a fake platform and looks at the screen, the shared files,
 * the dialogs and the share sheet. `openReceipt` builds a new fake and returns the inline styles
 * it started with; after the save, `expectScreenBack` compares them with what is there, so a save
 * that leaves its cover, overlay or enlargement behind fails. The fake's script decides how the
 * drawing, the file steps and the dialog answers turn out. The last groups call the file step and
 * the Base64 decoding directly, without a whole save around them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paymentReceiptPage as receiptPage } from '../../pages/servicePages.ts';
import { FAKE_PNG, FAKE_SHARED_ROOT, type FakePlatform, type FakeScript } from '../../platform/fake/index.ts';
import type { PageRendererPort } from '../../platform/ports/index.ts';
import { installFakeModule } from '../../testing/fakeModule.ts';
import { settle, setUpMainPage } from '../../testing/mainPage.ts';
import { type ContainerId, container, loadPage } from '../../ui/containers.ts';
import { showLoading } from '../../ui/loading.ts';
import { base64ToBlob, heldRecieptImage, saveBase64AsImageFile, saveReceipt } from './receiptImage.ts';

const MODULE = {
  MSG_FATAL_ERROR: 'Something went wrong. Please try again.',
  MSG_LOADING_SAVING_IMAGE: 'Saving the receipt...',
  SHARE_MESSAGE: 'Paid with the wallet',
  PLAYSTORE_URL: 'https://store.example/wallet',
};
const QUESTION = 'Reciept saved sucessfully. Do you want to share?';
/** 12 November 2026, 09:05:09 UTC: 14:05:09 at the client's time zone. */
const NOW = Date.UTC(2026, 10, 12, 9, 5, 9);
/**
 * Day, month, year, then the time in the client's zone. With `NOW` fixed, every save in these
 * tests gets this one name, which the same-second tests rely on.
 */
const FILE_NAME = 'reciept_12112026140509.png';

let fake: FakePlatform;

/** A receipt screen in the container, with an inline style of its own that a save must keep. */
async function openReceipt(script: Partial<FakeScript> = {}, box: ContainerId = 'service') {
  // Each call replaces `fake`, so files, shares and dialogs seen afterwards belong to the latest
  // receipt only.
  fake = setUpMainPage({ now: () => NOW, ...script });
  installFakeModule(MODULE);
  await loadPage(box, receiptPage);
  container(box).hidden = false;
  // The page number has to match the container: 14 goes with the detail in `billList`, 9 with the
  // receipt in `service`. `expectScreenBack` expects the same pair after the save.
  globalThis.page = box === 'billList' ? 14 : 9;
  const area = container(box).querySelector<HTMLElement>('#html-content-holder')!;
  const receiptBox = area.querySelector<HTMLElement>('#recieptBox')!;
  receiptBox.style.color = 'rgb(1, 2, 3)';
  // Taken after the colour is set, so restoring the styles by simply clearing them would not pass.
  return { area, receiptBox, styles: [area.style.cssText, receiptBox.style.cssText] };
}

async function bytesOf(blob: Blob | undefined): Promise<number[] | null> {
  // No file gives null, while an empty file gives an empty list; the failure tests need the two
  // kept apart.
  return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : null;
}

/**
 * The Base64 text starts after the comma of the data URL, and each decoded character stands for
 * one byte.
 */
const pngBytes = (dataUrl: string) => Array.from(atob(dataUrl.split(',')[1] ?? ''), (c) => c.charCodeAt(0));

/** What is left on screen once a save has ended: nothing of the save, and the receipt as it was. */
function expectScreenBack(styles: string[], box: ContainerId = 'service') {
  // Looked up again inside the given container, because the cover may hold a second element with
  // the same id.
  const area = container(box).querySelector<HTMLElement>('#html-content-holder')!;
  expect({
    overlay: container('loadingDiv').hidden,
    loadingFlag: globalThis.loadingFlag,
    cover: container('dummyReciept').hidden,
    coverEmpty: container('dummyReciept').childElementCount,
    styles: [area.style.cssText, area.querySelector<HTMLElement>('#recieptBox')!.style.cssText],
    page: globalThis.page,
  }).toEqual({
    overlay: true,
    loadingFlag: 0,
    cover: true,
    coverEmpty: 0,
    styles,
    page: box === 'billList' ? 14 : 9,
  });
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('saveReciept', () => {
  it('covers the screen, enlarges the receipt, draws it under the overlay, then writes it and asks', async () => {
    const seen: unknown[] = [];
    const { area, styles } = await openReceipt({
      holdDialogs: true,
      // Called in the middle of the save, the one moment when the cover, the overlay and the
      // enlarged styles can be seen together; they are noted here and compared once the save has
      // moved on.
      render: (element, width, height) => {
        const cover = container('dummyReciept');
        const box = element.querySelector<HTMLElement>('#recieptBox')!;
        seen.push({
          element: element === area,
          size: [width, height],
          // By attribute: jsdom's id lookup finds only the first of two elements with one id.
          cover: !cover.hidden && cover.querySelector('[id="recieptBox"]') !== null,
          overlay: !container('loadingDiv').hidden && globalThis.loadingFlag === 1,
          text: document.getElementById('loadingText')?.textContent,
          area: [element.style.width, element.style.height],
          box: [box.style.width, box.style.marginLeft, box.style.marginTop, box.style.transform],
          written: fake.state.sharedFiles.size,
        });
        return FAKE_PNG;
      },
    });
    // Not awaited yet: `holdDialogs` keeps the question open, so the checks below see the screen
    // while it waits for an answer.
    const saved = saveReceipt();
    await settle();

    expect(seen).toEqual([
      {
        element: true,
        size: [1080, 1920],
        cover: true,
        overlay: true,
        text: MODULE.MSG_LOADING_SAVING_IMAGE,
        area: ['1080px', '1920px'],
        box: ['30%', '35%', '60%', 'scale(2.8)'],
        written: 0,
      },
    ]);
    // The question comes once the file is written and everything of the save is gone.
    expect(
      fake.state.dialogs.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons })),
    ).toEqual([{ kind: 'confirm', message: QUESTION, title: '', buttons: ['Share', 'Cancel'] }]);
    expect([...fake.state.sharedFiles.keys()]).toEqual([FILE_NAME]);
    // The file holds the decoded bytes of the picture, not the text of its data URL.
    expect(await bytesOf(fake.state.sharedFiles.get(FILE_NAME))).toEqual(pngBytes(FAKE_PNG));
    expect(fake.state.sharedFiles.get(FILE_NAME)?.type).toBe('image/png');
    expectScreenBack(styles);
    // Buttons are counted from 1, so 2 is "Cancel".
    fake.state.dialogs[0]?.answer(2);
    await saved;
    expect(heldRecieptImage()).toBe(FAKE_PNG);
  });

  it('"Share" hands the picture itself to the share sheet; "Cancel" keeps the file and shares nothing', async () => {
    // Differs from `FAKE_PNG`, so the share and the file can only match if they carry what this
    // render returned.
    const picture = `data:image/png;base64,${btoa('not really a png, but bytes all the same')}`;
    let drawn = 0;
    await openReceipt({
      render: () => {
        drawn++;
        return picture;
      },
      confirmButton: 1,
    });
    // Watches the data-URL way of drawing; the save is expected to go through `toPngBlob` alone.
    const asText = vi.spyOn(fake.platform.pageRenderer as PageRendererPort, 'toPng');
    await saveReceipt();
    // Drawn once for the file and the sheet both, and never as text to decode.
    expect([drawn, asText.mock.calls.length]).toEqual([1, 0]);
    expect(fake.state.shares).toEqual([
      {
        message: MODULE.SHARE_MESSAGE,
        subject: '',
        files: [picture],
        url: MODULE.PLAYSTORE_URL,
        chooserTitle: 'Share',
      },
    ]);

    // A second receipt on a new fake, whose list of shares starts empty and whose file comes from
    // this save.
    await openReceipt({ render: () => picture, confirmButton: 2 });
    await saveReceipt();
    expect(fake.state.shares).toEqual([]);
    expect(await bytesOf(fake.state.sharedFiles.get(FILE_NAME))).toEqual(pngBytes(picture));
  });

  it('on the transaction detail it draws the receipt of the billList container, covered by its copy', async () => {
    // Stays undefined if the drawing never runs, and the comparison below then fails.
    let drawn: { inBillList: boolean; coverIsDetail: boolean } | undefined;
    const { styles } = await openReceipt(
      {
        render: (element) => {
          const copy = container('dummyReciept').querySelector('[id="transId"]');
          drawn = {
            inBillList: container('billList').contains(element),
            coverIsDetail: copy?.textContent === 'TX-DETAIL',
          };
          return FAKE_PNG;
        },
        confirmButton: 2,
      },
      'billList',
    );
    // Marks this receipt after loading, so the cover shows the mark only if it was copied from the
    // live page and not loaded afresh.
    container('billList').querySelector('#transId')!.textContent = 'TX-DETAIL';
    // Leaves no receipt in `service`, so a save that looked there would find nothing to draw.
    await loadPage('service', '<p>The history list</p>');
    await saveReceipt();
    expect(drawn).toEqual({ inBillList: true, coverIsDetail: true });
    expect(fake.state.sharedFiles.has(FILE_NAME)).toBe(true);
    expectScreenBack(styles, 'billList');
  });

  it('once the receipt is copied, puts the screen back and opens the file while the picture is encoded', async () => {
    const { styles } = await openReceipt({ confirmButton: 2 });
    let whileEncoding: unknown;
    const renderer = fake.platform.pageRenderer as PageRendererPort;
    // Stands in for the encoder: it calls `copied` to say that the receipt is no longer needed on
    // screen, then lets the save carry on before looking at what it did meanwhile.
    vi.spyOn(renderer, 'toPngBlob').mockImplementation(async (_element, _width, _height, copied) => {
      copied?.();
      await settle();
      const area = container('service').querySelector<HTMLElement>('#html-content-holder')!;
      // `cover` and `overlay` are `hidden` values: true means the cover is gone, false means the
      // overlay is still up.
      whileEncoding = {
        cover: container('dummyReciept').hidden,
        styles: [area.style.cssText, area.querySelector<HTMLElement>('#recieptBox')!.style.cssText],
        overlay: container('loadingDiv').hidden,
        file: fake.state.sharedFiles.has(FILE_NAME),
      };
      return new Blob([new Uint8Array(pngBytes(FAKE_PNG))], { type: 'image/png' });
    });
    await saveReceipt();
    // The loading overlay stays until the picture is written.
    expect(whileEncoding).toEqual({ cover: true, styles, overlay: false, file: true });
    expectScreenBack(styles);
    expect(await bytesOf(fake.state.sharedFiles.get(FILE_NAME))).toEqual(pngBytes(FAKE_PNG));
  });

  it('leaves no file behind when the picture fails after the receipt was copied', async () => {
    const { styles } = await openReceipt();
    const renderer = fake.platform.pageRenderer as PageRendererPort;
    vi.spyOn(renderer, 'toPngBlob').mockImplementation(async (_element, _width, _height, copied) => {
      copied?.();
      await settle();
      // By now the file has been opened ahead of the picture, as the test above shows, so the save
      // has to remove it again.
      throw new Error('the picture could not be encoded');
    });
    await saveReceipt();
    expectScreenBack(styles);
    expect(fake.state.dialogs.map(({ message }) => message)).toEqual([MODULE.MSG_FATAL_ERROR]);
    expect(fake.state.sharedFiles.has(FILE_NAME)).toBe(false);
  });

  it('two saves in the same second write the same file, the later picture last', async () => {
    const second = `data:image/png;base64,${btoa('the second picture')}`;
    const pictures = [FAKE_PNG, second];
    // Each drawing takes the next picture: the first save gets `FAKE_PNG`, the second gets
    // `second`.
    await openReceipt({ render: () => pictures.shift() ?? '', confirmButton: 2 });
    await saveReceipt();
    await saveReceipt();
    expect([...fake.state.sharedFiles.keys()]).toEqual([FILE_NAME]);
    expect(await bytesOf(fake.state.sharedFiles.get(FILE_NAME))).toEqual(pngBytes(second));
  });
});

describe('a failed save hides the loading overlay and leaves the receipt as it was', () => {
  const FATAL = { kind: 'alert', message: MODULE.MSG_FATAL_ERROR, buttons: ['Ok'] };
  // Each row is a name, the fake's script, the client's alerts expected and the bytes expected in
  // the file, where null means no file. A folder or file that cannot be had ends without an alert;
  // a failed drawing or write shows one.
  const failures: Array<[string, Partial<FakeScript>, Array<typeof FATAL>, number[] | null]> = [
    [
      'the drawing fails',
      {
        render: () => {
          throw new Error('cannot draw');
        },
      },
      [FATAL],
      null,
    ],
    ['the folder cannot be opened', { filesFail: 'folder' }, [], null],
    ['the file cannot be created', { filesFail: 'create' }, [], null],
    // Nor is an empty file left behind by a write that was refused or failed.
    ['the file cannot be opened for writing', { filesFail: 'open' }, [FATAL], null],
    ['the write fails', { filesFail: 'write' }, [FATAL], null],
  ];

  it.each(failures)('when %s', async (_, script, alerts, written) => {
    const { styles } = await openReceipt(script);
    await saveReceipt();
    expectScreenBack(styles);
    // Compares the whole list, so a second alert, or the share question after a failure, would
    // fail here as well.
    expect(fake.state.dialogs.map(({ kind, message, buttons }) => ({ kind, message, buttons }))).toEqual(
      alerts,
    );
    expect(await bytesOf(fake.state.sharedFiles.get(FILE_NAME))).toEqual(written);
    expect(fake.state.shares).toEqual([]);
  });

  it('keeps the picture an earlier save of the same second wrote when this write fails', async () => {
    await openReceipt({ filesFail: 'write' });
    // Three bytes already lie under the name this save will use. Removing the file after a failed
    // write is right only for a file that the save itself created.
    const earlier = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    fake.state.sharedFiles.set(FILE_NAME, earlier);
    await saveReceipt();
    expect(await bytesOf(fake.state.sharedFiles.get(FILE_NAME))).toEqual([1, 2, 3]);
  });

  // The module may call the file step itself, with its own overlay up.
  const GOOD = 'iVBORw0K';
  it.each([
    ['a folder that cannot be opened', 'folder', FAKE_SHARED_ROOT, GOOD, []],
    ['a folder that is not there', null, 'file:///nowhere/', GOOD, []],
    ['a file that cannot be created', 'create', FAKE_SHARED_ROOT, GOOD, []],
    ['a refused write', 'open', FAKE_SHARED_ROOT, GOOD, [MODULE.MSG_FATAL_ERROR]],
    ['a failed write', 'write', FAKE_SHARED_ROOT, GOOD, [MODULE.MSG_FATAL_ERROR]],
    ['content that is no Base64', null, FAKE_SHARED_ROOT, '%%% not base64 %%%', [MODULE.MSG_FATAL_ERROR]],
  ] as const)(
    'savebase64AsImageFile called with the overlay up, on %s',
    async (_, filesFail, folder, content, alerts) => {
      await openReceipt({ filesFail });
      // Puts the overlay up as a calling module would. The file step has to take it down on each
      // of these failures, since no surrounding save does it here.
      showLoading('Working...');
      await saveBase64AsImageFile(folder, FILE_NAME, content, 'image/png');
      expect([container('loadingDiv').hidden, globalThis.loadingFlag]).toEqual([true, 0]);
      expect(fake.state.dialogs.map((dialog) => dialog.message)).toEqual(alerts);
    },
  );
});

describe('b64toBlob', () => {
  // Every byte value, and a length that no slice size divides evenly.
  const bytes = Array.from({ length: 1031 }, (_, i) => (i * 7 + (i >> 8)) % 256);
  // 1031 bytes are 343 groups of three and two left over, so the text has 1376 characters and ends
  // in one padding sign.
  const text = btoa(String.fromCharCode(...bytes));

  // The slice size may change how the work is cut up, never the result: 1030 leaves a last slice
  // of one byte, 1031 takes everything in one, and 4096 is more than there is. Zero, a negative
  // number and a word are no usable sizes, yet must give the same bytes.
  it.each([
    [1, 'image/png'],
    [3, 'image/png'],
    [7, 'application/octet-stream'],
    [512, 'image/png'],
    [1030, 'image/png'],
    [1031, 'image/png'],
    [4096, 'image/png'],
    [undefined, undefined],
    [0, 'image/png'],
    [-2, 'image/png'],
    ['12', 'image/png'],
    ['many', 42],
  ] as const)('decodes the same bytes in slices of %s (type %s)', async (sliceSize, contentType) => {
    const blob = base64ToBlob(text, contentType, sliceSize);
    expect(await bytesOf(blob)).toEqual(bytes);
    // A type that is not a string, such as 42, leaves the blob without a type.
    expect(blob.type).toBe(typeof contentType === 'string' ? contentType : '');
  });

  // Bad text and values that are no text at all give an empty blob instead of an exception, so a
  // caller has to look at the size to notice.
  it.each([['not base64!'], [''], [undefined], [12345]])('gives no bytes for %s', (input) => {
    expect(base64ToBlob(input, 'image/png').size).toBe(0);
  });
});
