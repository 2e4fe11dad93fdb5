import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
  RoutesRecognized,
} from '@angular/router';
import { NavController, Platform } from '../core/ionic-parts';
import { Analytics } from '../platform/analytics';
import { DeviceInfo } from '../platform/device';
import { Reminders } from '../platform/reminders';
import { Sf } from '../services/sf/sf.service';
import { AppEvents } from '../core/events';
import { LoadingOverlay, OverlayHandle } from '../core/loading';
import { Navigation } from '../core/navigation';
import { StateName, stateOf } from '../core/states';
import { log } from '../core/log';
import { failureCause, failureMessageKey } from '../core/failure-message';

/** States on which the hardware back key does nothing. */
export const BACK_KEY_SWALLOWED: ReadonlySet<StateName | ''> = new Set<StateName>([
  'login',
  'my.reservations',
  'registration.step2',
  'registration.step3',
  'registration.step4',
  'registration.step5',
  'registration.step6',
  'registration.finish',
]);

export const LOADING_GUARD_MS = 60_000;

const PROBLEM_TITLE = 'Проблема';
const CAR_UNAVAILABLE =
  'Приносим свои извинения, но данный автомобиль не доступен для бронирования.';
const SERVER_UNREACHABLE =
  'Мы не можем связаться с сервером, возможно проблема в связи. Попробуйте повторить чуть позже';

/** The deepest named state of a router state snapshot, with its parameters. */
function deepestState(root: ActivatedRouteSnapshot): {
  name: StateName | '';
  params: Record<string, unknown>;
} {
  let route: ActivatedRouteSnapshot | null = root;
  let name: StateName | '' = '';
  let params: Record<string, unknown> = {};
  while (route) {
    const data = stateOf(route.routeConfig ?? {});
    if (data) {
      name = data.state;
      params = { ...route.params, ...route.queryParams };
    }
    route = route.firstChild;
  }
  return { name, params };
}

/**
 * What reacts while the app runs: navigation events (the loading overlay, the
 * current state, screen views for analytics) and their failure pop-ups, the
 * loading-overlay guard, the hardware back key and reminder taps. The start-up
 * (start-up.ts) sets it listening.
 */
@Injectable({ providedIn: 'root' })
export class Shell {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(Platform);
  private readonly events = inject(AppEvents);
  private readonly overlay = inject(LoadingOverlay);
  private readonly device = inject(DeviceInfo);
  private readonly analytics = inject(Analytics);
  private readonly reminders = inject(Reminders);
  private readonly sf = inject(Sf);
  private readonly destroyRef = inject(DestroyRef);

  /** The current navigation state's name, for every layout (the tab bar marks its tab by it). */
  readonly currentState = signal<StateName | ''>('');

  /** Settles once the phone platform is ready; asked once, when the shell is made. */
  readonly platformReady: Promise<void> = this.device.ready();

  /** Starts reacting to the overlay's events, navigation events and reminder taps. */
  listen(): void {
    this.subscribeLoading();
    this.subscribeNavigation();
    this.subscribeReminderTaps();
  }

  /** Takes the hardware back key (once the platform is ready). */
  listenToBackKey(): void {
    const subscription = this.platform.backButton.subscribeWithPriority(100, (next) =>
      this.handleBackKey(next),
    );
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** The hardware back key at priority 100: swallowed on some states, one step back elsewhere. */
  handleBackKey(processNextHandler: () => void): void {
    if (BACK_KEY_SWALLOWED.has(this.currentState())) return;
    void this.nav.pop().then((wentBack) => {
      // With no earlier screen the key falls through to the platform (which closes the app).
      if (!wentBack) processNextHandler();
    });
  }

  /**
   * `loading:show` and `loading:hide` drive one showing of the overlay, the
   * navigation's, guarded for 60 s; every other showing has its own handle.
   * A showing taken down by its guard tells the driver the server did not answer.
   */
  private subscribeLoading(): void {
    let showing: OverlayHandle | undefined;
    const shown = this.events.on('loading:show').subscribe(() => {
      showing?.hide();
      showing = this.overlay.show({
        guardMs: LOADING_GUARD_MS,
        guardLog: 'Loading hided after 60 seconds',
      });
    });
    const hidden = this.events.on('loading:hide').subscribe(() => {
      showing?.hide();
      showing = undefined;
      log('Loading hided');
    });
    const expired = this.overlay.expired.subscribe(() =>
      this.sf.alert(this.sf.translate('login.alert.server_off')),
    );
    this.destroyRef.onDestroy(() => {
      shown.unsubscribe();
      hidden.unsubscribe();
      expired.unsubscribe();
      showing?.hide();
    });
  }

  private subscribeNavigation(): void {
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.events.emit('loading:show');
      } else if (event instanceof RoutesRecognized) {
        const target = deepestState(event.state.root);
        log('Navigation start', target.name, target.params);
        if (this.device.isInstalledApp && target.name) {
          void this.platformReady.then(() => this.analytics.trackView(target.name));
        }
      } else if (event instanceof NavigationEnd) {
        const target = deepestState(this.router.routerState.snapshot.root);
        this.currentState.set(target.name);
        log('Navigation success', target.name);
        this.events.emit('loading:hide');
      } else if (event instanceof NavigationError) {
        this.onNavigationFailure(event.error);
      } else if (event instanceof NavigationCancel) {
        this.events.emit('loading:hide');
      }
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * A prerequisite failed: a pop-up, the overlay hidden, the failure logged.
   * The pop-up says that the car is gone, that the server answered with an
   * error or a refusal, or, for no answer and anything else, that the
   * server cannot be reached.
   */
  private onNavigationFailure(reason: unknown): void {
    const cause = failureCause(reason, true);
    const message =
      reason === 'NoCarFound'
        ? CAR_UNAVAILABLE
        : cause === 'server' || cause === 'refused'
          ? this.sf.translate(failureMessageKey(reason, true))
          : SERVER_UNREACHABLE;
    void this.sf.presentAlert({ header: PROBLEM_TITLE, message, buttons: ['OK'] });
    this.events.emit('loading:hide');
    log('Navigation failure', reason);
    if (reason instanceof Error && reason.stack) log(reason.stack);
    // With no screen shown yet (the app opened at an address that failed), the login screen stands in.
    if (!this.router.navigated) void this.navigation.go('login', {}, { direction: 'root' });
  }

  private subscribeReminderTaps(): void {
    const subscription = this.reminders.taps.subscribe((tap) => {
      log('Reminder tapped', tap.id, tap.state);
      void this.navigation.go('my.reservation', { id: String(tap.data ?? '') });
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
