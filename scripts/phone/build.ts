/**
 * `npm run build:phone`: checks the phone build's settings (settings.ts), writes the host pins into
 * the Android and iOS projects, builds the client with those settings into dist/ and copies it into
 * both projects with `cap sync`. The native builds themselves need the platform tools (README).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { keyPaths } from '../../operator/server/keyStore.ts';
import { readSettings } from '../../operator/server/settings.ts';
import { runCapacitor } from './cap.ts';
import { networkSecurityConfig, withPinnedDomains } from './pins.ts';
import { PhoneBuildRefused, readPhoneSettings } from './settings.ts';

const root = resolve(import.meta.dirname, '../..');
export const NETWORK_CONFIG = resolve(root, 'android/app/src/main/res/xml/network_security_config.xml');
export const INFO_PLIST = resolve(root, 'ios/App/App/Info.plist');

async function main(): Promise<number> {
  let settings: ReturnType<typeof readPhoneSettings>;
  try {
    settings = readPhoneSettings(process.env, keyPaths(readSettings().dataDir).publicKeys);
  } catch (error) {
    if (error instanceof PhoneBuildRefused) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  writeFileSync(NETWORK_CONFIG, networkSecurityConfig(settings.pins));
  writeFileSync(INFO_PLIST, withPinnedDomains(readFileSync(INFO_PLIST, 'utf8'), settings.pins));
  console.log(
    `Pinned ${settings.pins.hosts.join(', ')} to ${settings.pins.pins.length} keys until ${settings.pins.expiry}.`,
  );

  process.env.MODULE_PUBLIC_KEYS = settings.keysFile;
  process.env.CLIENT_OUT_DIR = resolve(root, 'dist');
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });

  const synced = runCapacitor(['sync']);
  if (synced !== 0) return synced;
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  const tools = [
    sdk && existsSync(sdk)
      ? 'Android SDK found'
      : 'no Android SDK (set ANDROID_HOME): `cd android && ./gradlew assembleDebug` needs it and JDK 21',
    process.platform === 'darwin'
      ? 'macOS: open ios/App in Xcode'
      : 'the iOS app is built on macOS with Xcode 16 or later',
  ];
  console.log(`Both projects are synced. ${tools.join('; ')}.`);
  return 0;
}

process.exit(await main());
