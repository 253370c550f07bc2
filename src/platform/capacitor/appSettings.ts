import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { fireAndForget } from './failures.ts';

/** Opens this app's page in the phone's settings, where a permission refused for good can be granted. */
export function appSettingsOpener(settings: Pick<NativeSettingsPlugin, 'open'>): () => void {
  return () =>
    fireAndForget('settings', () =>
      settings.open({ optionAndroid: 'application_details' as never, optionIOS: 'app' as never }),
    );
}
