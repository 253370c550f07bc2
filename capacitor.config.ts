import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app around the client built into dist/. Nothing is served or sent in the clear: the web
 * layer comes from the app's own https scheme, and every request leaves through the native HTTP
 * stack, where the host pins of android/ and ios/ apply.
 */
const config: CapacitorConfig = {
  appId: 'app.example.wallet',
  appName: 'Wallet',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { limitsNavigationsToAppBoundDomains: false },
  plugins: {
    // The client hides the splash itself once the remote module has set itself up.
    SplashScreen: { launchAutoHide: false },
    // The client keeps the focused field clear of the keyboard itself.
    Keyboard: { resize: 'none' },
  },
};

export default config;
