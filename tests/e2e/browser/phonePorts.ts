/**
 * The page side of the phone adapter's contract: the adapter made over the plugins as they load in
 * a browser (their own web implementations; none for the app's own plugins and a few others), and
 * every port called once or more, in order. Each call is judged by what it answered:
 * - "works": it resolved with what the port promises (or a promised refusal, such as the holder
 *   backing out), or, for a call that answers nothing, its plugin answered and the adapter said
 *   nothing;
 * - "not implemented on web": the port reported its plugin missing ("unavailable") or the plugin's
 *   own "not implemented", or, for a call that answers nothing, the adapter logged exactly that;
 * - "fails": anything else, which is the adapter failing over a plugin's real answer.
 */
import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from '../../../src/platform/capacitor/index.ts';
import type { MapView } from '../../../src/platform/ports/map.ts';
import type { ContractRow } from '../phoneContract.ts';

/**
 * One row of the contract table. Only `run` is required: without the other fields, a call that
 * resolves works and a call that rejects fails, unless its message matches NOT_ON_WEB. An entry
 * with `plugin` is judged by the warnings and the plugin's own answer alone, so a `check` beside
 * it would not be consulted.
 */
interface Call {
  port: string;
  call: string;
  /**
   * A function rather than a promise, so that building the table starts nothing and each call
   * begins only when its turn comes. It may return a plain value or a promise, and may throw at
   * once: `judge` treats these alike.
   */
  run: () => unknown;
  /** What the answer must be for the call to work; a text says what is wrong. */
  check?: (value: unknown) => string | null;
  /** A rejection that is the port's promised answer here. */
  promised?: string;
  /** A rejection that says the browser lacks what the plugin needs. */
  lacking?: string;
  /** For a call that answers nothing: the plugin call it makes, awaited to know its plugin's answer. */
  plugin?: [name: string, method: string, options?: object];
}

/**
 * The first alternative is anchored at both ends, so only a message that is exactly "unavailable"
 * counts, while "not implemented" may stand anywhere in a longer message. Upper and lower case are
 * the same to it.
 */
const NOT_ON_WEB = /^unavailable$|not implemented/i;
/** The map's browser side loads its maker's script from the internet, which the test does not let it reach. */
const MAP_OFFLINE = "not ready: the map's browser side needs its maker's script from the internet";
/**
 * The one picture that the file entries write and compare with. `atob` gives one character per
 * byte, so `charCodeAt(0)` restores the byte values.
 */
const PNG_BYTES = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Every warning since this module loaded, never emptied. `judge` notes the length before a call
 * and reads only what was added after it.
 */
const warnings: string[] = [];
/**
 * The original is kept before it is replaced below; a wrapper that called `console.warn` by name
 * would call itself without end.
 */
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  // The arguments become one line, an Error among them as "Error: message", so that `judge` can
  // test each warning as a single text.
  warnings.push(args.map(String).join(' '));
  warn(...args);
};

/**
 * Runs the call from a person's tap on a button, which the test presses: a browser opens a file
 * input (the camera's and the library's web side) only on a tap.
 */
function onTap<T>(run: () => Promise<T>): Promise<T> {
  // The promise stays pending until the button is pressed and the call has settled. Nothing here
  // limits the wait, so the test has to press once for each entry that uses it.
  return new Promise<T>((resolve, reject) => {
    const button = document.createElement('button');
    // The id is the same for every tap. It stays unique because the calls run one after another
    // and the button is gone before its call starts.
    button.id = 'contractTap';
    button.textContent = 'Take the picture';
    // Fixed in the corner above the page's own layers, so that whatever screen lies beneath does
    // not cover the button.
    Object.assign(button.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      zIndex: '10000',
      minHeight: '48px',
    });
    button.addEventListener(
      'click',
      () => {
        button.remove();
        // Called straight from the click handler, with nothing awaited first, because the browser
        // ties its permission to open a chooser or a window to the tap itself.
        run().then(resolve, reject);
      },
      { once: true },
    );
    document.body.append(button);
  });
}

/** Lets queued callbacks and zero timers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The answer as the report shows it, at most 90 characters: a data URL of 120 characters becomes
 * its first 87 and "...".
 */
const text = (value: unknown): string => {
  // Taken first because `JSON.stringify(undefined)` gives undefined, not a text, and reading its
  // length would throw.
  if (value === undefined) return '(nothing)';
  const shown = typeof value === 'string' ? value : JSON.stringify(value);
  return shown.length > 90 ? `${shown.slice(0, 87)}...` : shown;
};

/**
 * The computed colour, whichever style rule set it. A missing element gives "(none)", which equals
 * no colour, so an absent layer cannot pass for a transparent one.
 */
const background = (element: Element | null) =>
  element ? getComputedStyle(element).backgroundColor : '(none)';
/**
 * The form in which `getComputedStyle` reports a background that is fully transparent, including
 * one that was never set.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/**
 * Turns one entry into one row. A rejection is judged first, by its message; then an entry with
 * `plugin` by the warnings logged and the plugin's own answer; any other by its `check`. A failing
 * `run` becomes a row too, so the calls after it still go ahead.
 */
async function judge(entry: Call): Promise<ContractRow> {
  const row = { port: entry.port, call: entry.call };
  // Marks where this call's warnings begin: with 3 lines already collected, `slice(3)` below gives
  // only the new ones.
  const before = warnings.length;
  let value: unknown;
  try {
    // Inside the try, so a `run` that throws before it returns a promise is caught just like a
    // rejection.
    value = await entry.run();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Compared in full and before the web test, so a refusal the port promises counts as working
    // even if its wording would also match NOT_ON_WEB.
    if (entry.promised !== undefined && message === entry.promised)
      return { ...row, verdict: 'works', answer: `refused: ${message}` };
    // `lacking` covers a need of the plugin that the browser cannot meet and that is worded
    // differently from a missing plugin. It too must match the whole message.
    if (NOT_ON_WEB.test(message) || (entry.lacking !== undefined && message === entry.lacking))
      return { ...row, verdict: 'not implemented on web', answer: message };
    return { ...row, verdict: 'fails', answer: message };
  }
  // These ports answer nothing, so a resolved `run` alone proves little. The same plugin is called
  // directly to learn its real answer, which is then set against what the adapter logged.
  if (entry.plugin) {
    const [name, method, options] = entry.plugin;
    const plugin = (
      Capacitor as unknown as { Plugins: Record<string, Record<string, (o?: object) => Promise<unknown>>> }
    ).Plugins[name];
    // Starting from a resolved promise turns a plugin method that throws at once into a rejection.
    // Both outcomes end as a text, so this await cannot throw.
    const direct = await Promise.resolve()
      .then(() => plugin?.[method]?.(options))
      .then(
        () => 'answered',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    // The adapter may log from a callback that is still queued when its call returns; the warnings
    // are read only after such callbacks have had their turn.
    await settle();
    const said = warnings.slice(before);
    // Both halves are needed: silence from the adapter while the plugin rejects means an error
    // went unreported, and a warning while the plugin answers means the adapter stumbled over a
    // good answer.
    if (said.length === 0 && direct === 'answered')
      return { ...row, verdict: 'works', answer: `${name}.${method} answered` };
    const logged = said.join('; ');
    // The text up to the first colon is cut off before the test, because "unavailable" must stand
    // alone: "keyboard.show: unavailable" is tested as "unavailable". One warning of another kind
    // is enough to make the row fail. The length is tested as well, since `every` is true for an
    // empty list.
    if (said.length > 0 && said.every((line) => NOT_ON_WEB.test(line.replace(/^[^:]*: /, ''))))
      return { ...row, verdict: 'not implemented on web', answer: logged };
    // When the adapter said nothing, the row carries the plugin's own rejection instead, so the
    // report still gives a reason.
    return { ...row, verdict: 'fails', answer: logged || `${name}.${method}: ${direct}` };
  }
  // An entry without a `check` works by resolving, whatever it resolved with. A `check` runs
  // outside the try above, so it should return its complaint as a text and not throw it.
  const wrong = entry.check?.(value) ?? null;
  return wrong === null
    ? { ...row, verdict: 'works', answer: text(value) }
    : { ...row, verdict: 'fails', answer: `${wrong}: ${text(value)}` };
}

/** Runs every call in order; the page's origin routes /echo, /upload and /refused to the test. */
export async function runContract(): Promise<{ rows: ContractRow[]; ports: string[] }> {
  const platform = createCapacitorPlatform(window);
  // Optional ports are called without a test for their presence. One the adapter does not make
  // throws inside its `run` and so becomes a "fails" row.
  const p = platform as Required<typeof platform>;
  const png = new Blob([PNG_BYTES], { type: 'image/png' });
  // References of the pictures taken, in order: the camera's at 0 and the library's at 1. The
  // files and upload entries read them by these positions, so another picture entry placed between
  // would shift them.
  const picked: string[] = [];
  // Set by the map's `create` entry and used by the two entries after it.
  let map: MapView | undefined;
  // The page must hold this element before the run starts: its parent is read for the first
  // `mapLine()` below, outside any entry.
  const canvas = document.getElementById('map_canvas') as HTMLElement;
  // The backgrounds from the document's root down to the map's own element. A map drawn behind the
  // page is visible only if each of these layers is transparent.
  const mapLine = () =>
    [
      document.documentElement,
      document.body,
      document.getElementById('service'),
      canvas.parentElement,
      canvas,
    ].map(background);
  // Gives only the promise of the outcome and ignores progress. The abort entry calls the port
  // itself because it needs the handle.
  const upload = (reference: string, path: string) =>
    p.fileTransfer.upload(
      {
        reference,
        url: `${location.origin}${path}`,
        fileKey: 'file',
        fileName: 'front.png',
        mimeType: 'image/png',
        fields: { SOURCEPARTY: '7300006', FILE_TYPE: '1' },
        headers: { 'X-App-Username': 'contract' },
      },
      () => undefined,
    ).done;
  // The file plugin's browser side reports the size of the Base64 text it keeps: the bytes are compared.
  const copied = (value: unknown) =>
    value === `data:image/png;base64,${btoa(String.fromCharCode(...PNG_BYTES))}` ? null : 'not the bytes';
  // Taken before any call, while the page still has its own colours; the map's `remove` entry must
  // bring back exactly these.
  const lineBefore = mapLine();
  // Makes a check for one status. `ok` must be true even for 403: for this port it says that the
  // server answered, not that it accepted the file.
  const answered = (status: number) => (value: unknown) =>
    (value as { ok?: boolean; status?: number }).ok === true &&
    (value as { status?: number }).status === status
      ? null
      : `not the server's answer ${status}`;

  // The order is part of the test. Values are set before they are read and removed last, the
  // pictures come before the entries that resolve and upload them, the data folder's file is
  // written before its uploads and removed after them, and the map is created, used and removed in
  // turn.
  const calls: Call[] = [
    { port: 'store', call: 'set', run: () => p.store.set('contract', 'v1') },
    {
      port: 'store',
      call: 'get',
      run: () => p.store.get('contract'),
      check: (v) => (v === 'v1' ? null : 'not kept'),
    },
    { port: 'store', call: 'remove', run: () => p.store.remove('contract') },
    { port: 'secureStore', call: 'set', run: () => p.secureStore.set('APPUSERNAME', 'u-1') },
    {
      port: 'secureStore',
      call: 'setAll',
      // Writes PASSKEY, which the next two entries read and remove.
      run: () => p.secureStore.setAll({ APPPASSWD: 'p-1', PASSKEY: 'k-1' }),
    },
    {
      port: 'secureStore',
      call: 'get',
      run: () => p.secureStore.get('PASSKEY'),
      check: (v) => (v === 'k-1' ? null : 'not kept'),
    },
    { port: 'secureStore', call: 'remove', run: () => p.secureStore.remove('PASSKEY') },
    {
      port: 'http',
      call: 'post',
      run: () => p.http.post({ url: `${location.origin}/echo`, body: '{"MFS":"x"}', timeoutMs: 15_000 }),
      // The whole text is compared, so a body that was wrapped, parsed or encoded again on its way
      // would fail.
      check: (v) =>
        (v as { ok?: boolean; body?: string }).body === 'echo:{"MFS":"x"}' ? null : 'not the answer',
    },
    { port: 'dialogs', call: 'alert', run: () => p.dialogs.alert('Contract alert', '', 'Ok') },
    {
      port: 'dialogs',
      call: 'confirm',
      run: () => p.dialogs.confirm('Contract confirm', '', ['Ok', 'Cancel']),
      // Buttons count from 1, so 1 is "Ok" in the list above; the test must accept the dialog for
      // this to hold.
      check: (v) => (v === 1 ? null : 'not the first button'),
    },
    {
      port: 'toast',
      call: 'show',
      run: () => p.toast.show('Contract toast', 3000),
      plugin: ['Toast', 'show', { text: '-' }],
    },
    { port: 'toast', call: 'hideAll', run: () => p.toast.hideAll() },
    { port: 'splash', call: 'show', run: () => p.splash.show(), plugin: ['SplashScreen', 'show'] },
    { port: 'splash', call: 'hide', run: () => p.splash.hide(), plugin: ['SplashScreen', 'hide'] },
    {
      port: 'statusBar',
      call: 'setBackground',
      run: () => p.statusBar.setBackground('#D84315'),
      plugin: ['StatusBar', 'setBackgroundColor', { color: '#D84315' }],
    },
    { port: 'keyboard', call: 'show', run: () => p.keyboard.show(), plugin: ['Keyboard', 'show'] },
    { port: 'keyboard', call: 'hide', run: () => p.keyboard.hide(), plugin: ['Keyboard', 'hide'] },
    {
      port: 'keyboard',
      call: 'onShown',
      run: () => p.keyboard.onShown(() => undefined),
      plugin: ['Keyboard', 'addListener', {}],
    },
    {
      port: 'textZoom',
      call: 'usePreferredTextZoom',
      run: () => p.textZoom.usePreferredTextZoom(true),
      plugin: ['TextZoom', 'getPreferred'],
    },
    {
      port: 'lifecycle',
      call: 'onReady',
      // Resolves only from the callback: a port that never reports ready holds up the whole run
      // instead of giving a "fails" row.
      run: () => new Promise<string>((resolve) => p.lifecycle.onReady(() => resolve('ready'))),
    },
    {
      port: 'lifecycle',
      call: 'onPause',
      // Adding a listener gives no answer to judge, so another call of the same plugin,
      // `getState`, shows whether the plugin is there.
      run: () => p.lifecycle.onPause(() => undefined),
      plugin: ['App', 'getState'],
    },
    {
      port: 'lifecycle',
      call: 'onResume',
      run: () => p.lifecycle.onResume(() => undefined),
      plugin: ['App', 'getState'],
    },
    {
      port: 'lifecycle',
      call: 'onBackButton + raiseBackButton',
      run: () =>
        new Promise<string>((resolve) => {
          // The handler is registered before the key is raised, since the promise resolves only
          // when the handler is called.
          p.lifecycle.onBackButton(() => resolve('back key heard'));
          p.lifecycle.raiseBackButton();
        }),
    },
    { port: 'lifecycle', call: 'exitApp', run: () => p.lifecycle.exitApp(), plugin: ['App', 'exitApp'] },
    {
      port: 'clock',
      call: 'now',
      run: () => p.clock.now(),
      // Up to a minute either way is accepted, so a clock 59 seconds off passes and one 60 seconds
      // off does not.
      check: (v) => (Math.abs(Number(v) - Date.now()) < 60_000 ? null : 'not now'),
    },
    {
      port: 'clock',
      call: 'monotonic',
      run: () => p.clock.monotonic(),
      // An undefined answer becomes NaN, which is not greater than 0, and fails as well.
      check: (v) => (Number(v) > 0 ? null : 'no time'),
    },
    { port: 'sim', call: 'hasReadPermission', run: () => p.sim.hasReadPermission() },
    { port: 'sim', call: 'requestReadPermission', run: () => p.sim.requestReadPermission() },
    { port: 'sim', call: 'getSimInfo', run: () => p.sim.getSimInfo() },
    {
      port: 'sim',
      call: 'openAppSettings',
      run: () => p.sim.openAppSettings(),
      plugin: ['NativeSettings', 'open', { optionAndroid: 'application_details', optionIOS: 'app' }],
    },
    {
      port: 'device',
      call: 'getInfo',
      run: () => p.device.getInfo(),
      check: (v) => ((v as { uuid?: string }).uuid ? null : 'no installation id'),
    },
    { port: 'appInfo', call: 'getVersion', run: () => p.appInfo.getVersion() },
    {
      port: 'browser',
      call: 'open',
      // A browser opens another window only on a tap, as the holder's tap on a link does.
      run: () => onTap(async () => p.browser.open(`${location.origin}/outside`)),
      plugin: ['Browser', 'close'],
    },
    { port: 'contacts', call: 'pickContact', run: () => p.contacts.pickContact() },
    {
      port: 'camera',
      call: 'getPicture (camera, profile photo)',
      run: async () => {
        const reference = await onTap(() =>
          p.camera.getPicture({
            source: 'camera',
            quality: 80,
            targetWidth: 100,
            targetHeight: 100,
            allowEdit: true,
          }),
        );
        // Kept only after the picture has arrived; a rejected call adds nothing to the list.
        picked.push(reference);
        return reference;
      },
      check: (v) => (typeof v === 'string' && v.startsWith('blob:') ? null : 'no picture'),
    },
    {
      port: 'camera',
      call: 'getPicture (library, identity picture)',
      run: async () => {
        const reference = await onTap(() => p.camera.getPicture({ source: 'library', quality: 50 }));
        picked.push(reference);
        return reference;
      },
      check: (v) => (typeof v === 'string' && v.startsWith('blob:') ? null : 'no picture'),
    },
    {
      port: 'camera',
      call: 'getPicture (library, backed out)',
      // The test closes the chooser without a file here. The rejection must carry exactly the text
      // below, and its reference is not kept because there is none.
      run: () => onTap(() => p.camera.getPicture({ source: 'library', quality: 50 })),
      promised: 'Selection cancelled.',
    },
    {
      port: 'files',
      call: 'resolve (the picture)',
      run: async () => {
        const file = await p.files.resolve(picked[1] ?? '');
        // Only the plain fields are returned, which the report can show as JSON and the check can
        // compare.
        return { size: file.size, type: file.type };
      },
      // Holds when the test hands the chooser the same bytes as PNG_BYTES; no target size was
      // asked for, so the picture should come back at its own length.
      check: (v) => ((v as { size: number }).size === PNG_BYTES.length ? null : 'not the picture'),
    },
    {
      port: 'files',
      call: 'openFolder (data) + getFile + write',
      // Creates the file that the list, lookup, copy and upload entries below depend on, until
      // "getFile + remove" deletes it.
      run: async () => {
        const folder = await p.files.openFolder(p.files.dataFolder);
        const entry = await folder.getFile('7300006.png');
        await (await entry.createWriter()).write(png);
        return entry.name;
      },
    },
    {
      port: 'files',
      call: 'list',
      run: async () => (await p.files.openFolder(p.files.dataFolder)).list(),
      check: (v) =>
        (v as Array<{ name: string }>).some((e) => e.name === '7300006.png') ? null : 'not listed',
    },
    {
      port: 'files',
      call: 'lookup + readAsDataUrl',
      run: async () =>
        (await (await p.files.openFolder(p.files.dataFolder)).lookup('7300006.png')).readAsDataUrl(),
      // PNG_BYTES in Base64 begins with "iVBOR", so this tells that the content came back as a
      // picture and was not encoded twice.
      check: (v) => (String(v).startsWith('data:image/png;base64,iVBOR') ? null : 'not the bytes'),
    },
    {
      port: 'files',
      call: 'resolve (data folder) + copyTo (shared storage)',
      run: async () => {
        const file = await p.files.resolve('data:/7300006.png');
        await file.copyTo(await p.files.openFolder(p.files.sharedRoot), 'copy.png');
        // The copy is looked up afresh and read from storage, so the check sees what was stored
        // and not what `copyTo` reported.
        return (await (await p.files.openFolder(p.files.sharedRoot)).lookup('copy.png')).readAsDataUrl();
      },
      check: copied,
    },
    {
      port: 'files',
      call: 'resolve (the picture) + copyTo (data folder)',
      run: async () => {
        await (await p.files.resolve(picked[0] ?? '')).copyTo(
          await p.files.openFolder(p.files.dataFolder),
          'photo.png',
        );
        return (await (await p.files.openFolder(p.files.dataFolder)).lookup('photo.png')).readAsDataUrl();
      },
      check: copied,
    },
    {
      port: 'fileTransfer',
      call: 'upload (the picture)',
      run: () => upload(picked[1] ?? '', '/upload'),
      check: answered(200),
    },
    {
      port: 'fileTransfer',
      call: 'upload (data folder file)',
      run: () => upload('data:/7300006.png', '/upload'),
      check: answered(200),
    },
    {
      port: 'fileTransfer',
      call: 'upload refused with 403',
      run: () => upload('data:/7300006.png', '/refused'),
      check: answered(403),
    },
    {
      port: 'fileTransfer',
      call: 'upload, no connection',
      run: () => upload('data:/7300006.png', '/unreachable'),
      // Having no answer at all is an outcome of its own: the upload resolves with a failure
      // instead of rejecting, unlike the 403 above, which counts as an answer.
      check: (v) => ((v as { failure?: string }).failure === 'network' ? null : 'not "network"'),
    },
    {
      port: 'fileTransfer',
      call: 'upload aborted',
      run: () => {
        const handle = p.fileTransfer.upload(
          {
            reference: 'data:/7300006.png',
            url: `${location.origin}/upload`,
            fileKey: 'file',
            fileName: 'a.png',
            mimeType: 'image/png',
            fields: {},
            headers: {},
          },
          () => undefined,
        );
        // Aborted in the same turn as it was started, before any answer can arrive, so the outcome
        // does not depend on how fast the server is.
        handle.abort();
        return handle.done;
      },
      check: (v) => ((v as { failure?: string }).failure === 'aborted' ? null : 'not "aborted"'),
    },
    {
      port: 'files',
      call: 'getFile + remove',
      // Has to stay behind the last upload of this file.
      run: async () => (await (await p.files.openFolder(p.files.dataFolder)).getFile('7300006.png')).remove(),
    },
    {
      port: 'pageRenderer',
      call: 'toPng',
      run: () => p.pageRenderer.toPng(document.body, 108, 192),
      check: (v) => (String(v).startsWith('data:image/png') ? null : 'no picture'),
    },
    {
      port: 'pageRenderer',
      call: 'toPngBlob',
      // The type is taken out because a Blob turns into "{}" as JSON and would tell nothing in the
      // report.
      run: async () => (await p.pageRenderer.toPngBlob(document.body, 108, 192)).type,
      check: (v) => (v === 'image/png' ? null : 'no picture'),
    },
    {
      port: 'share',
      call: 'share',
      run: () =>
        p.share.share({
          message: 'Receipt',
          subject: '',
          files: [`data:image/png;base64,${btoa('\x89PNG')}`],
          url: '',
          chooserTitle: 'Share',
        }),
    },
    {
      port: 'locationPermission',
      call: 'getAuthorizationStatus',
      run: () => p.locationPermission.getAuthorizationStatus(),
      // Expects the test's browser to have been given the location permission beforehand.
      check: (v) => (v === 'granted' ? null : "not the browser's grant"),
    },
    {
      port: 'locationPermission',
      call: 'requestAuthorization',
      run: () => p.locationPermission.requestAuthorization(),
      check: (v) => (v === 'granted' ? null : "not the browser's grant"),
    },
    {
      port: 'locationPermission',
      call: 'openAppSettings',
      run: () => p.locationPermission.openAppSettings(),
      plugin: ['NativeSettings', 'open', { optionAndroid: 'application_details', optionIOS: 'app' }],
    },
    {
      port: 'position',
      call: 'getCurrentPosition',
      run: () => p.position.getCurrentPosition({ timeout: 10_000 }),
      // Compared exactly, so the test must set the browser's position to this very latitude.
      check: (v) => ((v as { latitude?: number }).latitude === 4.1755 ? null : 'not the position'),
    },
    {
      port: 'qrScanner',
      call: 'prepare',
      run: () => p.qrScanner.prepare(),
      lacking: 'This phone has no camera to scan with',
    },
    { port: 'qrScanner', call: 'show', run: () => p.qrScanner.show() },
    {
      port: 'qrScanner',
      call: 'page opaque after a camera that did not show',
      // No port is called here: the entry reads what the `show` before it left behind. A page kept
      // transparent for a camera that never appeared would show nothing behind it.
      run: () => [background(document.documentElement), background(document.body)],
      check: (v) => ((v as string[]).every((c) => c === 'rgb(255, 255, 255)') ? null : 'not opaque'),
    },
    { port: 'qrScanner', call: 'scan', run: () => p.qrScanner.scan(), promised: 'The camera is not showing' },
    { port: 'qrScanner', call: 'cancel', run: () => p.qrScanner.cancel() },
    { port: 'qrScanner', call: 'hide', run: () => p.qrScanner.hide() },
    { port: 'qrScanner', call: 'destroy', run: () => p.qrScanner.destroy() },
    {
      port: 'map',
      call: 'create: the map area and all it lies in transparent',
      run: () => {
        map = p.map.create(canvas, { camera: { target: { lat: 4.1755, lng: 73.5093 } } });
        // Read in the same turn as `create`, so the layers must already be transparent when it
        // returns.
        return { line: mapLine(), topBar: background(document.querySelector('#service .topBar')) };
      },
      check: (v) => {
        const { line, topBar } = v as { line: string[]; topBar: string };
        if (!line.every((c) => c === TRANSPARENT)) return 'a layer over the map is opaque';
        // The opposite demand to the line above: the bar lies over the map area but has to keep a
        // background of its own.
        return topBar === TRANSPARENT ? 'the top bar lost its colour' : null;
      },
    },
    {
      port: 'map',
      call: 'onReady + addMarker',
      run: () => {
        const view = map as MapView;
        let ready = false;
        view.onReady(() => {
          ready = true;
          view.addMarker({
            position: { lat: 4.1755, lng: 73.5093 },
            title: 'Agent',
            snippet: '',
            color: '#1565C0',
          });
        });
        // Read at once, without waiting: only a map that calls back during `onReady` counts as
        // ready. Otherwise the row reads "not implemented on web", because `lacking` holds the
        // same text.
        if (!ready) throw new Error(MAP_OFFLINE);
        return 'ready';
      },
      lacking: MAP_OFFLINE,
    },
    {
      port: 'map',
      call: 'remove: opaque again',
      run: () => {
        map?.remove();
        return mapLine();
      },
      // Compared as JSON, since two arrays with equal contents are still different objects to
      // `===`.
      check: (v) => (JSON.stringify(v) === JSON.stringify(lineBefore) ? null : 'not as before the map'),
    },
    {
      port: 'rsa',
      call: 'encrypt',
      run: async () => {
        const pair = await crypto.subtle.generateKey(
          {
            name: 'RSA-OAEP',
            modulusLength: 2048,
            publicExponent: new Uint8Array([1, 0, 1]),
            hash: 'SHA-256',
          },
          true,
          ['encrypt', 'decrypt'],
        );
        const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
        // The port takes the public key as Base64 of its SPKI bytes, hence the export and the
        // conversion above.
        return p.rsa.encrypt('1234', btoa(String.fromCharCode(...spki)));
      },
      // RSA output is as long as the key's modulus: 2048 bits are 256 bytes, however short the
      // text. The length is checked, not whether the text can be decrypted.
      check: (v) => (typeof v === 'string' && atob(v).length === 256 ? null : 'no cipher text'),
    },
    { port: 'echo', call: 'echo', run: () => p.echo.echo('hello') },
    { port: 'echo', call: 'encryptPassword', run: () => p.echo.encryptPassword('1234', 'key') },
    { port: 'echo', call: 'base64Encode', run: () => p.echo.base64Encode('hello', 'UTF-8') },
    {
      port: 'network',
      call: 'online',
      run: () => p.network.online(),
      check: (v) => (v === true ? null : 'offline'),
    },
    {
      port: 'network',
      call: 'onChange',
      run: () =>
        new Promise<boolean>((resolve) => {
          p.network.onChange(resolve);
          // The event is sent by hand, after the listener is in place, so the port reports a
          // change without the connection really dropping.
          window.dispatchEvent(new Event('online'));
        }),
      check: (v) => (v === true ? null : 'not told'),
    },
    { port: 'deviceKey', call: 'available', run: () => p.deviceKey.available() },
    {
      port: 'deviceKey',
      call: 'has',
      run: () => p.deviceKey.has('contract'),
      // The entries make no key under this name, so anything but false means the port invents one.
      check: (v) => (v === false ? null : 'a key where none was made'),
    },
    { port: 'deviceKey', call: 'remove', run: () => p.deviceKey.remove('contract') },
    {
      port: 'screenGuard',
      call: 'setBlocked',
      run: () => p.screenGuard.setBlocked(true),
      plugin: ['ScreenGuard', 'setBlocked', { blocked: true }],
    },
  ];
  const rows: ContractRow[] = [];
  // One at a time, never in parallel: the warnings are told apart by position alone, and many
  // entries use what an earlier one left.
  for (const entry of calls) rows.push(await judge(entry));
  // The names come from the adapter itself, not from the table, so a port without any row can be
  // noticed by comparing the two.
  return { rows, ports: Object.keys(platform) };
}

// The test calls the contract from outside the page, where only what hangs on `window` can be
// reached.
window.runContract = runContract;
