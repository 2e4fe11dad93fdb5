/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { Style } from '@capacitor/status-bar';

/**
 * The phone apps' configuration, copied into android/ and ios/ by
 * `npm run cap:sync`. The web build inside them is the production build
 * (`ng build`, output in dist/orvanta/browser).
 *
 * Web-view debugging is left to Capacitor's default on purpose: it is on in
 * debug builds only (Android: debuggable builds; iOS: development builds) and
 * off in release builds. scripts/release-check.mjs refuses a release while
 * this file forces it on, points the app at a live-reload server or allows
 * cleartext traffic.
 */
const config: CapacitorConfig = {
  appId: 'ru.orvanta.app',
  appName: 'Orvanta',
  webDir: 'dist/orvanta/browser',
  // Native and redirected console logs in debug builds only.
  loggingBehavior: 'debug',
  android: {
    // The app is served from https://localhost; plain http sub-resources are refused.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the phone's own HTTP stack (window.fetch is patched
    // inside the app), so the outside services need no CORS for its origin.
    CapacitorHttp: {
      enabled: true,
    },
    Keyboard: {
      // The web view shrinks above the keyboard; the shell hides the accessory
      // bar and turns off the view's own scrolling at start-up.
      resize: KeyboardResize.Native,
      resizeOnFullScreen: true,
    },
    StatusBar: {
      // The shell sets the same style again once the platform is ready.
      style: Style.Default,
    },
  },
  experimental: {
    ios: {
      spm: {
        packageOptions: {
          // Swift Package Manager names a local package after its folder
          // ("analytics"), a name that collides in the package graph; the
          // plug-in asks for a symlink with a name of its own
          // (CapApp-SPM/symlinks, git-ignored, made by every sync).
          '@capacitor-firebase/analytics': { symlink: true },
        },
      },
    },
  },
};

export default config;
