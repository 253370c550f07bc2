/*
 * Adapts three Capacitor plugins to the app's ports: device facts, the app version and opening a
 * page. The two reads run through call, so they reject with "unavailable" for a missing plugin,
 * else with the error's own text or the fallback given here. Opening a page promises nothing back,
 * so its failure only reaches the console. No state is kept; each read asks the plugin again.
 */
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { AppInfoPort } from '../ports/appInfo.ts';
import type { BrowserPort } from '../ports/browser.ts';
import type { DevicePort } from '../ports/device.ts';
import { call, fireAndForget } from './failures.ts';

/** The installation's identifier and the system's name and version. */
export function createDevice(device: Pick<DevicePlugin, 'getId' | 'getInfo'>): DevicePort {
  return {
    getInfo: () =>
      call(async () => {
        // Both calls run at once, and a failure of either rejects the whole read.
        const [{ identifier }, { platform, osVersion }] = await Promise.all([
          device.getId(),
          device.getInfo(),
        ]);
        // Thrown inside call and without a code, so this text reaches the caller unchanged.
        if (!identifier) throw new Error('The device has no identifier');
        return { uuid: identifier, platform: systemName(platform), osVersion };
      }, 'The device information cannot be read'),
  };
}

/** The platform name as the authorisation server knows it ("Android", "iOS"). */
function systemName(platform: string): string {
  switch (platform) {
    case 'android':
      return 'Android';
    case 'ios':
      return 'iOS';
    default:
      return platform;
  }
}

export function createAppInfo(app: Pick<AppPlugin, 'getInfo'>): AppInfoPort {
  return {
    getVersion: () => call(async () => (await app.getInfo()).version, 'The app version cannot be read'),
  };
}

export function createBrowser(browser: Pick<BrowserPlugin, 'open'>): BrowserPort {
  return { open: (url) => fireAndForget('browser', () => browser.open({ url })) };
}
