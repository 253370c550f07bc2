/**
 * The client's entry: defines the shared scope, picks the platform, attaches the event wiring to the
 * main page's containers, then waits for the platform's ready event.
 */
import 'virtual:ui-kit-base.css';
import './styles/main.css';
import './styles/pages.css';
import './styles/onboarding.css';
import './styles/services.css';
import { defineSharedState } from '../packages/page/state.ts';
import { watchPrivateScreens } from './app/session/screenGuard.ts';
import { publishClientOperations } from './contract/publish.ts';
import { onDeviceReady } from './contract/startup.ts';
import { attachEventWiring } from './contract/wiring.ts';
import { usePlatform } from './platform/current.ts';
import { pickPlatform } from './platform/index.ts';
import { reportPolicyViolations } from './platform/simulated/connectPolicy.ts';
import { installTrustedTypes } from './ui/trustedTypes.ts';

// Before anything else runs, so the policies' names are taken before the remote module could take them.
installTrustedTypes();
// A request or a resource the page's policy refuses is named on the console, never left as a mystery.
reportPolicyViolations(document);
defineSharedState();
void pickPlatform(window).then(
  (platform) => {
    if (platform) {
      usePlatform(platform);
      publishClientOperations(platform);
      attachEventWiring();
      if (platform.screenGuard) watchPrivateScreens(document.body, platform.screenGuard);
      platform.lifecycle.onReady(onDeviceReady);
    } else {
      document.body.classList.add('noShell');
    }
  },
  (error: unknown) => {
    // The phone adapter's code could not be loaded: the page says so instead of starting half-way.
    console.error(error);
    document.body.classList.add('noShell');
  },
);
