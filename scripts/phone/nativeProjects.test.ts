// @vitest-environment node
/**
 * The Android and iOS projects as committed: their files parse as the templates wrote them (XML,
 * Groovy, property list), the permissions are the app's and no others, nothing goes in the clear,
 * and every host the build talks to is pinned, with a backup pin, on both platforms.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { networkSecurityConfig, pinnedDomainsOf, withPinnedDomains } from './pins.ts';

/**
 * Resolved from this file's own directory, two levels up, so the tests read the same files
 * whatever directory they are started from.
 */
const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const MAIN = 'android/app/src/main';
/** A Java start with the Groovy compiler takes seconds on a busy machine. */
const JAVA_START = 60_000;

/** Parses XML, throwing on anything but a warning (xmldom otherwise recovers silently). */
function parseXml(text: string): Document {
  return new DOMParser({
    onError: (level: string, message: string) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'text/xml') as unknown as Document;
}

/**
 * The paths come back relative to the project root, because read() joins the root on again. With
 * the root "/w", "/w/android/app/src/main/AndroidManifest.xml" loses its first three characters:
 * the root and the separator after it.
 */
function xmlFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.xml'))
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1));
}

describe('Android', () => {
  it('every XML file of the app is well-formed, and a broken one is caught', () => {
    const files = xmlFiles(MAIN);
    // Two files that must exist are named first: with an empty list the loop below would check
    // nothing and still pass.
    expect(files).toEqual(
      expect.arrayContaining([`${MAIN}/AndroidManifest.xml`, `${MAIN}/res/xml/network_security_config.xml`]),
    );
    for (const file of files) expect(() => parseXml(read(file)), file).not.toThrow();
    // The closing tag of application is missing here. This shows that parseXml really throws,
    // without which the loop above would prove nothing.
    expect(() => parseXml('<manifest><application></manifest>')).toThrow();
  });

  it('asks for the permissions the screens use and no others, and sends nothing in the clear', () => {
    const manifest = parseXml(read(`${MAIN}/AndroidManifest.xml`));
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) =>
      p.getAttribute('android:name'),
    );
    // Both sides are sorted, so the order in the manifest is free, but an added, missing or
    // doubled permission fails.
    expect(permissions.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.READ_CONTACTS',
        'android.permission.READ_PHONE_STATE',
        // The contacts plugin picks only with both of its permissions declared.
        'android.permission.WRITE_CONTACTS',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    const storage = [...manifest.getElementsByTagName('uses-permission')].find((p) =>
      p.getAttribute('android:name')?.endsWith('WRITE_EXTERNAL_STORAGE'),
    );
    // Android ignores a permission above its maxSdkVersion, so the storage permission is asked for
    // up to API level 28 and not on later systems.
    expect(storage?.getAttribute('android:maxSdkVersion')).toBe('28');
    const application = manifest.getElementsByTagName('application')[0];
    // Both attributes matter: from API level 24 on, Android ignores usesCleartextTraffic when a
    // network security configuration is present and goes by that file instead.
    expect(application?.getAttribute('android:usesCleartextTraffic')).toBe('false');
    expect(application?.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
  });

  it("keeps the wallet's data out of backups and device transfers", () => {
    const application = parseXml(read(`${MAIN}/AndroidManifest.xml`)).getElementsByTagName('application')[0];
    // Different Android versions read different attributes: fullBackupContent counts up to Android
    // 11, dataExtractionRules from Android 12, where allowBackup="false" alone no longer stops
    // transfers between devices.
    expect([
      application?.getAttribute('android:allowBackup'),
      application?.getAttribute('android:fullBackupContent'),
      application?.getAttribute('android:dataExtractionRules'),
    ]).toEqual(['false', 'false', '@xml/data_extraction_rules']);
    const rules = parseXml(read(`${MAIN}/res/xml/data_extraction_rules.xml`));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(kind)[0];
      const excluded = [...(section?.getElementsByTagName('exclude') ?? [])].map(
        (rule) => `${rule.getAttribute('domain')}:${rule.getAttribute('path')}`,
      );
      // The comparison is exact and in file order. A section that is absent yields an empty list
      // and fails here too.
      expect(excluded).toEqual(['root:.', 'file:.', 'database:.', 'sharedpref:.', 'external:.']);
      expect(section?.getElementsByTagName('include')).toHaveLength(0);
    }
  });

  it('the network security configuration refuses cleartext and pins each host to two keys with an expiry', () => {
    const security = parseXml(read(`${MAIN}/res/xml/network_security_config.xml`));
    const base = security.getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const domainConfigs = [...security.getElementsByTagName('domain-config')];
    // Without at least one domain-config the loop below would pass having checked no pin.
    expect(domainConfigs.length).toBeGreaterThan(0);
    for (const domainConfig of domainConfigs) {
      const pinSet = domainConfig.getElementsByTagName('pin-set')[0];
      const pins = [...(pinSet?.getElementsByTagName('pin') ?? [])].map((pin) => pin.textContent);
      // Counted through a Set, since the same pin written twice is no backup: [A, A] has size 1
      // and fails.
      expect(new Set(pins).size).toBeGreaterThanOrEqual(2);
      expect(pinSet?.getAttribute('expiration')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(domainConfig.getAttribute('cleartextTrafficPermitted')).toBe('false');
    }
  });

  const gradleParser = join(root, 'node_modules/@capacitor/gradle-parse');
  // Runs the Groovy parser that comes with Capacitor in a Java process of its own. spawnSync does
  // not throw when the parse fails, so the callers judge the exit status. The jars are joined with
  // ":", the class path separator of Linux and macOS.
  const groovy = (file: string) =>
    spawnSync(
      'java',
      [
        '-cp',
        ['capacitor-gradle-parse.jar', 'lib/groovy-3.0.9.jar', 'lib/json-20210307.jar']
          .map((jar) => join(gradleParser, jar))
          .join(':'),
        'com.capacitorjs.gradle.Parse',
        file,
      ],
      { encoding: 'utf8' },
    );

  it.each([
    'android/build.gradle',
    'android/settings.gradle',
    'android/variables.gradle',
    'android/capacitor.settings.gradle',
    'android/app/build.gradle',
    'android/app/capacitor.build.gradle',
  ])(
    '%s parses as Groovy',
    (file) => {
      const parsed = groovy(join(root, file));
      // The process output is the assertion's message, so a failure shows the parser's own
      // complaint.
      expect(parsed.status, parsed.stdout + parsed.stderr).toBe(0);
      // A zero exit alone would not show that anything was read; the printed tree must have at
      // least one child.
      expect(JSON.parse(parsed.stdout).children.length).toBeGreaterThan(0);
    },
    JAVA_START,
  );

  it(
    'the Groovy check fails a broken file',
    () => {
      // Written to a fresh temporary directory, so no project file is touched. The block's closing
      // brace is missing.
      const broken = join(mkdtempSync(join(tmpdir(), 'gradle-')), 'build.gradle');
      writeFileSync(broken, 'android {\n  namespace "app.example\n');
      expect(groovy(broken).status).not.toBe(0);
    },
    JAVA_START,
  );
});

describe('iOS', () => {
  const info = () => plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;

  it('Info.plist is a valid property list; a broken one is refused', () => {
    // The name under the icon is kept in two places, Info.plist and capacitor.config.ts; changing
    // one without the other fails here.
    expect(info().CFBundleDisplayName).toBe(config.appName);
    expect(() => plist.parse('<plist><dict><key>a</key></plist>')).toThrow();
  });

  it('gives each permission it asks a usage text, and no others', () => {
    const usages = Object.entries(info()).filter(([key]) => key.endsWith('UsageDescription'));
    // Only the found keys are sorted, so a new entry in the expected list has to go in at its
    // alphabetical place.
    expect(usages.map(([key]) => key).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSContactsUsageDescription',
      // Fingerprint unlock's key is behind the biometric prompt, which is the face on such phones.
      'NSFaceIDUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // An empty or token text fails: 21 characters is the shortest that passes.
    for (const [, text] of usages) expect(String(text).length).toBeGreaterThan(20);
  });

  it("leaves the wallet's data out of backups", () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // A check on the source text. [^}]* lets no closing brace stand between the method's name and
    // the call, so putting an if block or a closure ahead of the call fails this test even though
    // the Swift still works.
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[^}]*excludeWalletDataFromBackup\(\)/);
    expect(delegate).toContain('values.isExcludedFromBackup = true');
    for (const folder of ['"WebKit"', '"Application Support"', 'documentDirectory'])
      expect(delegate).toContain(folder);
  });

  it('allows no arbitrary loads', () => {
    // toBe(false) is strict: leaving the key out fails as well, although iOS would then default to
    // the same.
    expect((info().NSAppTransportSecurity as Record<string, unknown>).NSAllowsArbitraryLoads).toBe(false);
  });
});

describe('pins', () => {
  it('both projects pin the same hosts to the same keys', () => {
    const security = parseXml(read(`${MAIN}/res/xml/network_security_config.xml`));
    const android = new Map<string, string[]>();
    for (const domainConfig of security.getElementsByTagName('domain-config')) {
      const pins = [...domainConfig.getElementsByTagName('pin')].map((pin) => String(pin.textContent));
      // Hosts that share a domain-config share its pins, so each gets an entry with the same list.
      for (const domain of domainConfig.getElementsByTagName('domain'))
        android.set(String(domain.textContent), pins);
    }
    const ios = pinnedDomainsOf(read('ios/App/App/Info.plist'));
    // Two empty maps would be equal, so at least one pinned host is required before comparing.
    expect(android.size).toBeGreaterThanOrEqual(1);
    // The hosts may stand in any order in the two files, but the pins of a host must be in the
    // same order.
    expect(ios).toEqual(android);
  });

  const KEY_A = 'TUjsEXln3BVT5KRi4wr0YOLSZSVO0P6qRNji9Ncbm7o=';
  // This one contains "/" and "+", which have to come through both writers unchanged.
  const KEY_B = '1GmAw7j0JE1Vl70FedYi0RzQSWHY/+O1fUDBHWFR0tQ=';

  it.each<[string, string[]]>([
    ['one host for everything', ['auth.wallet.example']],
    ['three hosts', ['auth.wallet.example', 'module.wallet.example', 'api.wallet.example']],
  ])('every host of the build settings gets its pins on both platforms: %s', (_name, hosts) => {
    const settings = { hosts, pins: [KEY_A, KEY_B], expiry: '2027-12-31' };
    // Both outputs are built in memory; the committed Info.plist serves only as input and is not
    // rewritten.
    const android = parseXml(networkSecurityConfig(settings));
    const domains = [...android.getElementsByTagName('domain')].map((domain) => domain.textContent);
    expect(domains).toEqual(hosts);
    // Android lists all hosts in one domain-config with a single pin-set, so three hosts still
    // give two pin elements. iOS repeats the pins under each host, hence the loop below.
    expect([...android.getElementsByTagName('pin')].map((pin) => pin.textContent)).toEqual([KEY_A, KEY_B]);
    const ios = pinnedDomainsOf(withPinnedDomains(read('ios/App/App/Info.plist'), settings));
    expect([...ios.keys()]).toEqual(hosts);
    for (const pins of ios.values()) expect(pins).toEqual([KEY_A, KEY_B]);
  });
});

describe('the app', () => {
  it('is served from its own https scheme with cleartext off', () => {
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.appId).toMatch(/\.example\./);
  });

  it('registers each of its own plugins under one name in the web layer, Kotlin and Swift', () => {
    // Finds only registrations with a one-word type argument and a single-quoted name; one written
    // differently is missed and the list below no longer matches.
    const web = [
      ...read('src/platform/capacitor/localPlugins.ts').matchAll(/registerPlugin<\w+>\('(\w+)'\)/g),
    ].map((m) => m[1]);
    expect(web.sort()).toEqual(['ElapsedClock', 'PlovexEcho', 'ScreenGuard', 'SimCard']);
    const activity = read(`${MAIN}/java/app/example/wallet/MainActivity.kt`);
    const controller = read('ios/App/App/MainViewController.swift');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // File and class names are derived from the web name: SimCard leads to SimCardPlugin.kt and
    // SimCardPlugin.swift. A plugin that lacks either file makes read() throw.
    for (const name of web) {
      const kotlin = read(`${MAIN}/java/app/example/wallet/plugins/${name}Plugin.kt`);
      expect(kotlin).toMatch(new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`));
      expect(activity).toContain(`registerPlugin(${name}Plugin::class.java)`);
      const swift = read(`ios/App/App/Plugins/${name}Plugin.swift`);
      expect(swift).toContain(`public let jsName = "${name}"`);
      expect(controller).toContain(`registerPluginInstance(${name}Plugin())`);
      // A Swift file that lies in the folder but is not among the project's sources would not be
      // compiled, so its entry there is checked too.
      expect(project).toContain(`${name}Plugin.swift in Sources`);
    }
  });
});
