import { Injectable, Injector, inject } from '@angular/core';
import { log } from '../../core/log';

/** How long a toast stays, in milliseconds. */
export const TOAST_MS = 3000;

/**
 * Short messages that go by themselves, at the bottom of whatever screen is
 * showing then, above its tab bar when it has one (the tabs stay in reach):
 * a screen may show one and navigate away at once. The toast's code is not
 * in the start-up bundle; it loads with the first toast.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);

  /** Shows `message` for a few seconds; callers do not wait for it, and it never rejects. */
  async show(message: string): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const tabBar = document.querySelector<HTMLElement>('ion-tab-bar');
      const toast = await this.injector.get(ToastController).create({
        message,
        duration: TOAST_MS,
        position: 'bottom',
        ...(tabBar ? { positionAnchor: tabBar } : {}),
      });
      await toast.present();
    } catch (failure) {
      log('Toast not shown', failure instanceof Error ? failure.message : String(failure));
    }
  }
}
