import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { SETTINGS } from '../environments/settings.token';
import { Analytics } from '../platform/analytics';
import { DeviceInfo } from '../platform/device';
import { LocalStore } from '../platform/local-store';
import { SystemUi } from '../platform/system-ui';
import { Navigation } from '../core/navigation';
import { User } from '../services/user/user.service';
import { Language } from '../core/language';
import { loadLoginPage } from '../login/routes';
import { followSession } from './session-navigation';
import { Shell } from './shell';

/**
 * What runs once when the app starts: the driver's session (and with it the
 * automatic login, or the kept bookings when the back end cannot be
 * reached) and the navigation that follows it, the shell's listening, the dates' language, and once the
 * phone platform is ready its keyboard, status bar, back key and analytics.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly injector = inject(Injector);
  private readonly shell = inject(Shell);
  private readonly language = inject(Language);
  private readonly device = inject(DeviceInfo);
  private readonly systemUi = inject(SystemUi);
  private readonly analytics = inject(Analytics);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);

  /**
   * Start-up, before the platform is ready (the stored records are loaded by
   * then); the platform steps follow once it is.
   */
  start(): void {
    // Creating the session runs the automatic login with the saved login; the navigation follows it.
    const firstScreen = followSession(this.injector.get(User), this.injector.get(Navigation), () =>
      this.shell.currentState(),
    );
    this.shell.listen();
    this.onFirstScreen(firstScreen);
    this.language.applyToDates();
    void this.shell.platformReady.then(() => this.onPlatformReady());
  }

  /**
   * Once the app's first screen has entered: the page's own brand, which the
   * page draws beneath the app (index.html) and which stays in view until
   * then, goes, and the session's navigation waiting for it follows.
   */
  private onFirstScreen(navigate: () => void): void {
    // Ionic's page events do not bubble; a listener on the document sees them while they descend.
    this.document.addEventListener(
      'ionViewDidEnter',
      () => {
        this.document.querySelector('body > .boot')?.remove();
        navigate();
      },
      { capture: true, once: true },
    );
  }

  private onPlatformReady(): void {
    void this.systemUi.hideKeyboardAccessoryBar();
    void this.systemUi.disableKeyboardScroll();
    this.systemUi.setFullScreen();
    void this.systemUi.setDefaultStatusBar();
    this.shell.listenToBackKey();
    if (this.device.isInstalledApp) {
      void this.analytics.start(this.settings.analyticsTrackerId).then(() => {
        void this.analytics.setUserId(this.savedLogin());
        // Screens are counted for the driver logged in: a login as another driver or a logout changes it.
        this.injector.get(User).changes.subscribe((state) => {
          if (state.kind === 'loggedIn') void this.analytics.setUserId(state.login);
          else if (state.kind === 'loggedOut') void this.analytics.setUserId(undefined);
        });
      });
    }
  }

  private savedLogin(): string | undefined {
    const login = this.store.getObject('user')['user'];
    return typeof login === 'string' && login !== '' ? login : undefined;
  }
}

/**
 * Resolves in a later task of the page, ahead of other waiting tasks where
 * the browser can (`scheduler.yield`). The start yields three times, so that
 * no one step of it keeps the page from answering a touch for long: creating
 * the app, starting it (the session, the shell), drawing the root view, then
 * the first navigation and the first screen each run in a task of their own.
 */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The app initializer: starts the app in a task of its own once the stored
 * records are loaded (the session reads them); the root view is drawn in the
 * next task.
 */
export function startUp(): Promise<void> {
  const store = inject(LocalStore);
  const injector = inject(Injector);
  return store
    .load()
    .then(yieldToPage)
    .then(() => injector.get(StartUp).start())
    .then(yieldToPage);
}

/**
 * A bootstrap listener: the first navigation starts in the task after the
 * root view is drawn (the router is set up with its initial navigation off).
 */
export function firstNavigation(): () => void {
  const router = inject(Router);
  return () => void yieldToPage().then(() => router.initialNavigation());
}

/** The address opens on the login screen: none, the root or the login's own. */
export function opensOnLogin(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path === '' || path === '/' || path === '/login';
}

/**
 * The login screen is the first screen of nearly every start (a saved login
 * passes through it too): when the address opens on it, its code is fetched
 * at once, beside the app's start, rather than once the first navigation
 * asks for it. A failed fetch is left to the navigation, which loads again.
 */
export function fetchFirstScreen(hash: string): void {
  if (opensOnLogin(hash)) loadLoginPage().catch(() => undefined);
}
