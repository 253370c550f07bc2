import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishClientOperations } from '../../contract/publish.ts';
import { type FakePlatform, fakePicture } from '../../platform/fake/index.ts';
import { installFakeModule } from '../../testing/fakeModule.ts';
import { setUpMainPage } from '../../testing/mainPage.ts';
import { homeSwipe } from '../session/drawer.ts';
import { afterQueryString } from '../session/home.ts';
import { image, PLACEHOLDER } from './profilePhoto.ts';

const HOLDER = '7300001';
const MESSAGES = {
  MSG_FATAL_ERROR: 'Something went wrong',
  MSG_PHOTO_INVALID: 'Not a photo',
  MSG_PHOTO_TOO_LARGE: 'Too large',
  MSG_PHOTO_NOT_PICTURE: 'No picture',
};

let fake: FakePlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  fake = setUpMainPage();
  publishClientOperations(fake.platform);
  // Three files and 5 MB are the limits in force unless a test sets its own.
  installFakeModule({ ...MESSAGES, imageStorageMaxCount: 3, PROFILE_PHOTO_MAX_SIZE: 5 });
  fake.platform.store.set('SOURCEPARTY', HOLDER);
  // `image` is module state that outlives a test, and the `gotFile` tests change it. It has to be
  // reset before the home build below, which copies it into the header.
  image.src = PLACEHOLDER;
  afterQueryString([], 0);
  await vi.runAllTimersAsync();
});
afterEach(() => vi.useRealTimers());

const header = () => document.querySelector<HTMLImageElement>('#home #image_div img') as HTMLImageElement;
const menu = () => document.querySelector<HTMLElement>('#home #profileDiv') as HTMLElement;
const stored = () => [...fake.state.dataFiles.keys()];
const alerts = () => fake.state.dialogs.map((d) => d.message);
/**
 * The code under test hands back no promise to await, so the pending timers and promise callbacks
 * are run out instead.
 */
const done = () => vi.runAllTimersAsync();

describe('the profile picture menu', () => {
  it('opens on screen 11 over the dimmed, unscrollable home; the back key closes it', () => {
    choosePic();
    const home = document.getElementById('home') as HTMLElement;
    expect([globalThis.page, menu().hidden, home.classList.contains('noScroll')]).toEqual([11, false, true]);
    backFn();
    expect([globalThis.page, menu().hidden, home.classList.contains('noScroll')]).toEqual([6, true, false]);
  });

  it('stops home swipes while up; once it has closed, a swipe left opens the closed drawer', () => {
    // On a freshly built home a swipe left does nothing. Closing the menu switches the swipes to
    // "toggle", so the same swipe further down first opens the drawer (1) and then closes it (0).
    homeSwipe('left', false);
    expect(globalThis.sideDrawerFlag).toBe(0);
    choosePic();
    homeSwipe('right', false);
    expect(globalThis.sideDrawerFlag).toBe(0);
    hidePicMenu();
    homeSwipe('left', false);
    expect(globalThis.sideDrawerFlag).toBe(1);
    homeSwipe('left', false);
    expect(globalThis.sideDrawerFlag).toBe(0);
  });

  it.each([
    ['camera', () => capturePhotoEdit(), 'camera'],
    ['gallery', () => getPhoto(), 'library'],
  ])('%s: asks for one small editable photo, with the extra lock time', async (_, choose, source) => {
    choosePic();
    choose();
    // Checked before anything is awaited: `askForPhoto` closes the menu, sets the flag and makes
    // the request in one synchronous run, ahead of the picture's arrival.
    expect([globalThis.page, menu().hidden, globalThis.extraTimeFlag]).toEqual([6, true, true]);
    expect(fake.state.pictureRequests).toEqual([
      { source, quality: 80, allowEdit: true, targetWidth: 100, targetHeight: 100 },
    ]);
    await done();
  });

  it.each(['Camera cancelled.', 'Selection cancelled.', 'No camera available.'])(
    '"%s": the menu stays closed and nothing is said',
    async (answer) => {
      fake.script.picture = () => answer;
      choosePic();
      capturePhotoEdit();
      await done();
      // `onFail` just closes the menu again, so page 6 stands, no dialog is added, and neither the
      // header nor the folder is touched.
      expect([menu().hidden, globalThis.page, alerts(), stored(), header().getAttribute('src')]).toEqual([
        true,
        6,
        [],
        [],
        PLACEHOLDER,
      ]);
    },
  );
});

describe('a new photo', () => {
  it.each([
    ['from the camera', () => capturePhotoEdit()],
    ['from the gallery', () => getPhoto()],
  ])(
    "%s shows in the header and is kept under the holder's number, replacing the old one",
    async (_, choose) => {
      // The old photo already has the name the copy will use, so the copy must overwrite it. The
      // old blob has 9 bytes, and the size of 900 below tells that the new content is there. One
      // file is under the limit of 3, so the clean-up deletes nothing.
      fake.state.dataFiles.set(`${HOLDER}.png`, new Blob(['old photo'], { type: 'image/png' }));
      fake.script.picture = () => fakePicture('IMG_0002.jpg', 'image/jpeg', 900);
      choose();
      await done();
      expect(header().getAttribute('src')).toMatch(/^picture:/);
      expect(stored()).toEqual([`${HOLDER}.png`]);
      expect(fake.state.dataFiles.get(`${HOLDER}.png`)?.size).toBe(900);
    },
  );

  it('shows before the copy has completed', async () => {
    const files = fake.platform.files;
    const open = files.openFolder;
    let release: () => void = () => {};
    files.openFolder = (path) =>
      new Promise((resolve) => {
        // Each opening of a folder overwrites `release`, so it lets go the latest one. A gallery
        // photo opens the folder twice, first for the clean-up and then for the copy, which makes
        // the copy the one released. In the camera's order, copy first, the copy would stay held.
        release = () => resolve(open(path));
      });
    getPhoto();
    // Advancing by 0 ms lets the promise callbacks run up to the held folder, so the header is set
    // while nothing is stored yet.
    await vi.advanceTimersByTimeAsync(0);
    expect([header().getAttribute('src'), stored()]).toEqual(['picture:1', []]);
    release();
    await done();
    expect(stored()).toEqual([`${HOLDER}.png`]);
  });

  const typeless = (bytes: number[]) =>
    new File([new Uint8Array([...bytes, 0, 0, 0, 0, 0, 0, 0, 0])], 'IMG', { type: '' });
  it.each([
    ['a file that is no picture', fakePicture('shopping-list.txt', 'text/plain', 20), 'No picture'],
    ['a picture over the limit', fakePicture('IMG_0104.jpg', 'image/jpeg', 5 * 1024 * 1024 + 1), 'Too large'],
    ['a text over the limit', fakePicture('notes.txt', 'text/plain', 5 * 1024 * 1024 + 1), 'Too large'],
    ['a picture of a type no header shows', fakePicture('drawing.svg', 'image/svg+xml', 300), 'No picture'],
    ['a type-less file whose bytes are no picture', typeless([0x3c, 0x73, 0x76, 0x67]), 'No picture'],
  ])('%s is refused with its message; nothing is shown or kept', async (_, picture, message) => {
    fake.script.picture = () => picture;
    getPhoto();
    await done();
    expect([alerts(), stored(), header().getAttribute('src')]).toEqual([[message], [], PLACEHOLDER]);
  });

  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0]],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]],
  ])('a type-less %s is told by its bytes and taken', async (_, bytes) => {
    fake.script.picture = () => typeless(bytes);
    getPhoto();
    await done();
    expect([alerts(), stored(), header().getAttribute('src')]).toEqual([[], [`${HOLDER}.png`], 'picture:1']);
  });

  it('a copy that fails says so; the header keeps the new photo', async () => {
    fake.script.dataFail = 'copy';
    capturePhotoEdit();
    await done();
    // The header is set before the copy starts and is not set back when the copy fails. The
    // clean-up that follows lists an empty folder without trouble, so there is one message, not
    // two.
    expect([alerts(), stored(), header().getAttribute('src')]).toEqual([
      ['Something went wrong'],
      [],
      'picture:1',
    ]);
  });
});

describe('the clean-up', () => {
  it.each([
    ['four files, limit 3: the third goes', 3, [], ['a', 'b', 'c', 'd'], ['a', 'b', 'd']],
    ['three files, limit 3: none goes', 3, [], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['folders are not counted', 3, ['sub', 'more'], ['a', 'b', 'c', 'd'], ['a', 'b', 'd']],
    [
      'six files, limit 3: only the third goes',
      3,
      [],
      ['a', 'b', 'c', 'd', 'e', 'f'],
      ['a', 'b', 'd', 'e', 'f'],
    ],
    ['two files, limit 1: the first goes', 1, [], ['a', 'b'], ['b']],
  ])('%s', async (_, limit, folders, files, left) => {
    // `findAllFilesInDir` reads the limit at each call, so it has to be set before the call.
    globalThis.imageStorageMaxCount = limit;
    fake.state.dataFolders.push(...folders);
    for (const name of files) fake.state.dataFiles.set(name, new Blob([name]));
    findAllFilesInDir(fake.platform.files.dataFolder);
    await done();
    // With four files and limit 3, the count reaches 3 at "c", which is remembered; "d" then marks
    // the limit as passed and "c" goes. With three files nothing follows "c", so it stays. With
    // six, "d", "e" and "f" set the same mark, and still one file goes. Folders are skipped before
    // counting.
    expect(stored()).toEqual(left);
  });

  it('an unreadable folder says so', async () => {
    fake.script.dataFail = 'open';
    findAllFilesInDir(fake.platform.files.dataFolder);
    await done();
    expect(alerts()).toEqual(['Something went wrong']);
  });
});

describe('removing and loading the photo', () => {
  it('"Remove photo" puts the placeholder back and deletes the file; without a file it says nothing', async () => {
    fake.state.dataFiles.set(`${HOLDER}.png`, new Blob(['photo'], { type: 'image/png' }));
    // Another holder's file shows that the removal goes by the stored number's name and leaves the
    // rest of the folder alone.
    fake.state.dataFiles.set('7100001.png', new Blob(['another holder'], { type: 'image/png' }));
    header().src = 'picture:9';
    choosePic();
    removePhoto();
    await done();
    expect([header().getAttribute('src'), stored(), globalThis.page]).toEqual([
      PLACEHOLDER,
      ['7100001.png'],
      6,
    ]);
    // The file is already gone, and `removeStoredFile` swallows whatever goes wrong on the way, so
    // no dialog appears.
    removePhoto();
    await done();
    expect([alerts(), stored()]).toEqual([[], ['7100001.png']]);
  });

  it('gotFile reads the stored photo into the holder, which the next home build shows; fail puts the placeholder', async () => {
    fake.state.dataFiles.set(`${HOLDER}.png`, new Blob(['PNG'], { type: 'image/png' }));
    const folder = await fake.platform.files.openFolder(fake.platform.files.dataFolder);
    // With the login flag off, `gotFile` fills `image` but leaves the header alone, so the photo
    // seen there later must come from the home build.
    globalThis.loginFlag = false;
    gotFile(await folder.lookup(`${HOLDER}.png`));
    await done();
    expect(image.src).toBe(`data:image/png;base64,${btoa('PNG')}`);
    afterQueryString([], 0);
    await done();
    expect(header().getAttribute('src')).toBe(image.src);
    fail();
    expect(image.src).toBe(PLACEHOLDER);
  });

  it.each([
    ['nothing', undefined],
    ['a record without a reader', { name: 'x.png' }],
    ['a reader of something that is no picture', { readAsDataUrl: async () => 'data:text/html,<b>x</b>' }],
  ])('gotFile with %s keeps the placeholder', async (_, entry) => {
    // Starts from something other than the placeholder, so that falling back to it is a visible
    // change. The first two entries have no reader and fall back at once; the third is read and
    // then rejected, as its address does not begin with "data:image/".
    image.src = 'data:image/png;base64,AAAA';
    gotFile(entry);
    await done();
    expect(image.src).toBe(PLACEHOLDER);
  });
});
