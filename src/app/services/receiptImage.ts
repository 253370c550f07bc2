/**
 * Saving a receipt as a picture and sharing it: the receipt area of the screen in front is drawn
 * enlarged to a 1080 x 1920 PNG, written to the phone's shared storage under a time-stamped name,
 * and offered to the share sheet. A copy of the screen covers the enlarged receipt meanwhile, so the
 * holder sees the receipt as it was; the loading overlay is hidden again on every way out.
 */
import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { numberOf } from '../../../packages/protocol/decode.ts';
import { getReqTime } from '../../../packages/protocol/scrambler.ts';
import { platform } from '../../platform/current.ts';
import type { FileEntry, FileWriter, FolderEntry } from '../../platform/ports/index.ts';
import { type ContainerId, container, empty, hide, show } from '../../ui/containers.ts';
import { alertDialog, confirmDialog } from '../../ui/dialogs.ts';
import { hideLoading, showLoading } from '../../ui/loading.ts';

/** The picture's size in pixels, on every phone. */
export const IMAGE_WIDTH = 1080;
export const IMAGE_HEIGHT = 1920;

const SHARE_QUESTION = 'Reciept saved sucessfully. Do you want to share?';

/** The last receipt picture (a data address), kept for the share step. */
let recieptImage = '';
/** A save under way: a second one would enlarge the receipt again and restore the wrong layout. */
let saving = false;

/** The receipt picture the last save made ("" before the first). */
export function heldRecieptImage(): string {
  return recieptImage;
}

/** The transaction detail (screen 14) shows its receipt in `billList`; every other receipt is in `service`. */
function screenInFront(): ContainerId {
  return globalThis.page === SCREEN.transactionDetails ? 'billList' : 'service';
}

/**
 * Lays the receipt area out at the picture's size, with the box scaled up in the middle of it;
 * the returned function puts back the page's own layout exactly as it was.
 */
export function enlargeForRendering(area: HTMLElement, box: HTMLElement): () => void {
  const before = [area.style.cssText, box.style.cssText] as const;
  Object.assign(area.style, { width: `${IMAGE_WIDTH}px`, height: `${IMAGE_HEIGHT}px` });
  Object.assign(box.style, { width: '30%', marginLeft: '35%', marginTop: '60%', transform: 'scale(2.8)' });
  return () => {
    area.style.cssText = before[0];
    box.style.cssText = before[1];
  };
}

/** Shows a copy of the screen above it while the real receipt is enlarged; the result removes it. */
function coverWithCopy(screen: ContainerId): () => void {
  const source = container(screen);
  const cover = container('dummyReciept');
  cover.replaceChildren(...Array.from(source.childNodes, (node) => node.cloneNode(true)));
  show('dummyReciept');
  cover.scrollTop = source.scrollTop;
  return () => {
    empty('dummyReciept');
    hide('dummyReciept');
  };
}

/**
 * Covers the screen with its copy and enlarges its receipt for drawing; the result puts back the
 * layout, the scroll position and the screen itself (the second call and later ones do nothing).
 */
function screenPutBack(screen: ContainerId, area: HTMLElement, box: HTMLElement): () => void {
  const scroll = { top: container(screen).scrollTop, left: container(screen).scrollLeft };
  const uncover = coverWithCopy(screen);
  const restore = enlargeForRendering(area, box);
  let back = false;
  return () => {
    if (back) return;
    back = true;
    restore();
    container(screen).scrollTop = scroll.top;
    container(screen).scrollLeft = scroll.left;
    uncover();
  };
}

/** The save button: draws the receipt area of the screen in front and saves the picture. */
export async function saveReceipt(): Promise<void> {
  if (saving) return;
  const screen = screenInFront();
  const area = container(screen).querySelector<HTMLElement>('#html-content-holder');
  const box = area?.querySelector<HTMLElement>('#recieptBox');
  if (!area || !box) {
    await alertDialog(moduleText('MSG_FATAL_ERROR'), 'alert', 'Ok');
    return;
  }
  saving = true;
  const putBack = screenPutBack(screen, area, box);
  showLoading(moduleText('MSG_LOADING_SAVING_IMAGE'));
  const name = `reciept_${getReqTime(platform.clock.now())}.png`;
  const folder = platform.files?.sharedRoot ?? '';
  let opening: Promise<Opened> | undefined;
  // Once the receipt is copied, the screen is put back and the file opened while the picture is
  // drawn and encoded: the frames drawn meanwhile are of the page as it is, not of the enlarged
  // receipt under its cover, and the file's opening waits for no pixel.
  const copied = () => {
    putBack();
    opening ??= openForWriting(folder, name);
  };
  let picture: Blob | null = null;
  try {
    const renderer = platform.pageRenderer;
    if (!renderer) throw new Error('This phone cannot draw the page');
    picture = await renderer.toPngBlob(area, IMAGE_WIDTH, IMAGE_HEIGHT, copied);
  } catch {
    picture = null;
  } finally {
    putBack();
    hideLoading();
    saving = false;
  }
  if (picture === null) {
    if (opening) await removeIfMade(await opening);
    await alertDialog(moduleText('MSG_FATAL_ERROR'), 'alert', 'Ok');
    return;
  }
  // The share sheet takes a data address; the browser makes it from the same bytes beside the
  // write and the question, so the picture is drawn once and never decoded from text.
  const address = dataAddressOf(picture);
  await writeAndAsk(opening ?? openForWriting(folder, name), picture, address);
}

function dataAddressOf(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(picture);
  });
}

/**
 * Writes the Base64 content as the file in the folder, then asks whether to share the receipt.
 * A folder that cannot be opened or a file that cannot be created ends it silently; storage that
 * refuses the write, or a write that fails, is reported. The loading overlay is hidden whatever happens.
 */
export async function saveBase64AsImageFile(
  folderpath: unknown,
  filename: unknown,
  content: unknown,
  contentType: unknown,
): Promise<void> {
  const data = base64ToBlob(content, contentType);
  // Text that is not Base64 decodes to nothing, and an empty picture is no receipt.
  const opened =
    data.size === 0 ? Promise.resolve('reported' as const) : openForWriting(folderpath, filename);
  await writeAndAsk(opened, data, Promise.resolve(recieptImage));
}

/** Writes the picture, then asks whether to share it (`address`: its data address for the sheet). */
async function writeAndAsk(opening: Promise<Opened>, data: Blob, address: Promise<string>): Promise<void> {
  // The data address is read beside the write; it is awaited on every road, so no reading outlives
  // the save and a failed one is never left unhandled. A picture that has none is shared as none.
  const shareable = address.catch(() => '');
  let opened = await opening;
  // An empty picture is no receipt: a file opened for it is not left behind.
  if (data.size === 0 && typeof opened !== 'string') {
    await removeIfMade(opened);
    opened = 'reported';
  }
  let saved = false;
  if (typeof opened !== 'string') {
    // The write itself failing is reported as a refused write is: the receipt was not saved.
    saved =
      opened.writer !== null &&
      (await opened.writer.write(data).then(
        () => true,
        () => false,
      ));
    if (!saved) await removeIfMade(opened);
  }
  hideLoading();
  if (saved) {
    const answer = await confirmDialog(SHARE_QUESTION, 'alert', ['Share', 'Cancel']);
    // Never the picture before this one.
    recieptImage = await shareable;
    await shareConfirm(answer);
    return;
  }
  await shareable;
  if (opened !== 'silent') await alertDialog(moduleText('MSG_FATAL_ERROR'), 'alert', 'Ok');
}

/**
 * The file and its writer (null when writing was refused), or "silent" when there is no folder or
 * no file, or "reported" when there is nothing to write.
 */
type Opened = { file: FileEntry; writer: FileWriter | null } | 'silent' | 'reported';

/** A file this save made and could not fill would lie in the holder's storage as an empty picture. */
async function removeIfMade(opened: Opened): Promise<void> {
  if (typeof opened !== 'string' && opened.file.created) await opened.file.remove().catch(() => undefined);
}

/** Opens the file for writing; never rejects. */
async function openForWriting(folderpath: unknown, filename: unknown): Promise<Opened> {
  const files = platform.files;
  if (!files) return 'silent';
  let folder: FolderEntry;
  let file: FileEntry;
  try {
    folder = await files.openFolder(typeof folderpath === 'string' ? folderpath : '');
    file = await folder.getFile(typeof filename === 'string' ? filename : '');
  } catch {
    return 'silent';
  }
  return { file, writer: await file.createWriter().catch(() => null) };
}

/**
 * Decodes Base64 text into bytes of the content type ("" when not given), in slices of
 * `sliceSize` decoded bytes (512 when not given) that bound the working buffers. Text that is not
 * Base64 gives no bytes.
 */
export function base64ToBlob(b64Data: unknown, contentType: unknown = '', sliceSize: unknown = 512): Blob {
  const type = typeof contentType === 'string' ? contentType : '';
  const size = Math.floor(numberOf(sliceSize));
  const slice = Number.isFinite(size) && size > 0 ? size : 512;
  let decoded: string;
  try {
    decoded = atob(typeof b64Data === 'string' ? b64Data : '');
  } catch {
    return new Blob([], { type });
  }
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < decoded.length; offset += slice) {
    const bytes = new Uint8Array(Math.min(slice, decoded.length - offset));
    for (let i = 0; i < bytes.length; i++) bytes[i] = decoded.charCodeAt(offset + i);
    slices.push(bytes);
  }
  return new Blob(slices, { type });
}

/**
 * The answer to the question after saving: 1 ("Share") hands the picture to the share sheet and
 * resolves when the sheet closes; any other answer keeps the file and shares nothing.
 */
export async function shareConfirm(buttonIndex: unknown): Promise<void> {
  if (numberOf(buttonIndex) !== 1 || recieptImage === '' || !platform.share) return;
  // Whether the holder sent it or backed out of the sheet is not looked at.
  await platform.share
    .share({
      message: moduleText('SHARE_MESSAGE'),
      subject: '',
      files: [recieptImage],
      url: moduleText('PLAYSTORE_URL'),
      chooserTitle: 'Share',
    })
    .catch(() => undefined);
}
