/**
 * The profile photo: the picture at the left of the home header, its menu (screen 11), a new photo
 * from the camera or the gallery kept in the app's private data folder under the holder's number,
 * and the photo loaded again after login. A picture is outside input: only an image of a bounded
 * size is shown or kept.
 */
import { moduleNumber, moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { platform } from '../../platform/current.ts';
import type { PictureOptions, StoredFile } from '../../platform/ports/index.ts';
import { container } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { setHomeSwipes } from '../session/drawer.ts';

/** The app's own picture for a holder without a photo. */
export const PLACEHOLDER = 'profile.png';

/** The largest picture taken as a photo when the module sets no limit: 5 MB. */
const DEFAULT_MAX_MB = 5;
const MB = 1024 * 1024;

/** The same request for both sources: small, square, editable. */
const PHOTO_REQUEST: Omit<PictureOptions, 'source'> = {
  quality: 80,
  allowEdit: true,
  targetWidth: 100,
  targetHeight: 100,
};

/**
 * The profile picture holder: its source is what the home screen puts into the header at each
 * build after login. `gotFile` and `fail` set it.
 */
export const image: { src: string } = { src: PLACEHOLDER };

function part(id: string): HTMLElement | null {
  return container('home').querySelector<HTMLElement>(`#${id}`);
}

/** The header picture's image; the header button holds it. */
function headerPicture(): HTMLImageElement | null {
  return part('image_div')?.querySelector<HTMLImageElement>('img') ?? null;
}

function setHeaderPicture(source: string): void {
  const picture = headerPicture();
  if (picture) picture.src = source;
}

/** The home build: the header takes the holder's picture. */
export function showProfileImage(): void {
  setHeaderPicture(image.src);
}

/** The holder's stored photo's name: the stored number and ".png". */
function photoName(): string {
  return `${platform.store.get('SOURCEPARTY') ?? ''}.png`;
}

/** Opens the profile picture menu over the dimmed home screen. */
export function choosePic(): void {
  const dim = part('mainDiv');
  const menu = part('profileDiv');
  if (!dim || !menu) return;
  dim.hidden = false;
  menu.hidden = false;
  container('home').classList.add('noScroll');
  setHomeSwipes('off');
  globalThis.page = SCREEN.photoMenu;
}

/** Closes the menu; from now on a swipe either way opens or closes the drawer. */
export function hidePicMenu(): void {
  const dim = part('mainDiv');
  const menu = part('profileDiv');
  if (dim) dim.hidden = true;
  if (menu) menu.hidden = true;
  container('home').classList.remove('noScroll');
  setHomeSwipes('toggle');
  globalThis.page = SCREEN.home;
}

function askForPhoto(source: PictureOptions['source'], onResult: (reference: string) => void): void {
  hidePicMenu();
  const { camera } = platform;
  if (!camera) return;
  globalThis.extraTimeFlag = true;
  camera.getPicture({ source, ...PHOTO_REQUEST }).then(onResult, onFail);
}

/** "Camera": a new photo from the camera. */
export function capturePhotoEdit(): void {
  askForPhoto('camera', onPhotoDataSuccess);
}

/** "Gallery": a photo from the phone's gallery. */
export function getPhoto(): void {
  askForPhoto('library', onPhotoURISuccess);
}

/** The camera's or the gallery's failure or cancel: the menu stays closed, nothing is said. */
export function onFail(_message?: unknown): void {
  hidePicMenu();
}

/** The picture behind the reference when it may be a photo; otherwise says why and gives null. */
async function acceptedPhoto(reference: unknown): Promise<StoredFile | null> {
  const { files } = platform;
  if (!files || typeof reference !== 'string' || reference === '') return null;
  const refuse = () => {
    void alertDialog(moduleText('MSG_PHOTO_INVALID'), 'alert', 'Ok');
    return null;
  };
  let file: StoredFile;
  try {
    file = await files.resolve(reference);
  } catch {
    return refuse();
  }
  const limit = moduleNumber('PROFILE_PHOTO_MAX_SIZE', DEFAULT_MAX_MB) * MB;
  if (!/^image\/(png|jpeg|webp|gif)$/.test(file.type) || file.size > limit) return refuse();
  return file;
}

/** Shows the photo at once and copies it to the data folder under the holder's name. */
function showAndStore(reference: string, file: StoredFile): void {
  setHeaderPicture(reference);
  const { files } = platform;
  if (!files) return;
  void files
    .openFolder(files.dataFolder)
    .then((folder) => file.copyTo(folder, photoName()))
    .catch(() => alertDialog(moduleText('MSG_FATAL_ERROR'), 'alert', 'Ok'));
}

/** A photo from the camera: shown and stored, the clean-up after the copy has started. */
export function onPhotoDataSuccess(reference: unknown): void {
  void acceptedPhoto(reference).then((file) => {
    if (!file) return;
    showAndStore(reference as string, file);
    findAllFilesInDir(platform.files?.dataFolder);
  });
}

/** A photo from the gallery: the clean-up first, then shown and stored. */
export function onPhotoURISuccess(reference: unknown): void {
  void acceptedPhoto(reference).then((file) => {
    if (!file) return;
    findAllFilesInDir(platform.files?.dataFolder);
    showAndStore(reference as string, file);
  });
}

/**
 * Bounds the stored photos: when the folder holds more files than `imageStorageMaxCount`, the file
 * at which the count reaches the limit is deleted, once; the files past it stay.
 */
export function findAllFilesInDir(folderPath: unknown): void {
  const { files } = platform;
  if (!files) return;
  const path = typeof folderPath === 'string' ? folderPath : files.dataFolder;
  const limit = moduleNumber('imageStorageMaxCount', Number.POSITIVE_INFINITY);
  void files
    .openFolder(path)
    .then((folder) => folder.list())
    .then(
      (entries) => {
        let count = 0;
        let remembered: string | null = null;
        let past = false;
        for (const entry of entries) {
          if (!entry.isFile) continue;
          count++;
          if (count === limit) remembered = entry.name;
          else if (remembered !== null) past = true;
        }
        if (remembered !== null && past) removeStoredFile(remembered);
      },
      () => alertDialog(moduleText('MSG_FATAL_ERROR'), 'alert', 'Ok'),
    );
}

/** Deletes the named file of the data folder; a missing file or a failed removal is passed over. */
export function removeStoredFile(name: unknown): void {
  const { files } = platform;
  if (!files || typeof name !== 'string') return;
  void files
    .openFolder(files.dataFolder)
    .then((folder) => folder.lookup(name))
    .then((file) => file.remove())
    .catch(() => undefined);
}

/** "Remove photo": the placeholder in the header, the holder's stored photo deleted. */
export function removePhoto(): void {
  const name = photoName();
  hidePicMenu();
  setHeaderPicture(PLACEHOLDER);
  removeStoredFile(name);
}

/**
 * The module found the holder's stored photo: read as a data address into the holder. The read
 * may end after the home screen was built, so a header already showing takes it too.
 */
export function gotFile(entry: unknown): void {
  const read = (entry as Partial<StoredFile> | null)?.readAsDataUrl;
  if (typeof read !== 'function') {
    fail();
    return;
  }
  Promise.resolve()
    .then(() => read.call(entry))
    .then((address) => {
      if (typeof address !== 'string' || !address.startsWith('data:image/')) throw new Error('no picture');
      image.src = address;
      if (globalThis.loginFlag) setHeaderPicture(address);
    })
    .catch(fail);
}

/** The module found no stored photo. */
export function fail(): void {
  image.src = PLACEHOLDER;
}
