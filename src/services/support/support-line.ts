import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../environments/settings.token';
import { log } from '../../core/log';
import { Launcher } from '../../platform/launcher';

/**
 * The support line: the login screens offer it in their header, the account
 * screen and the booking in progress among their actions.
 */
@Injectable({ providedIn: 'root' })
export class SupportLine {
  private readonly launcher = inject(Launcher);
  private readonly settings = inject(SETTINGS);

  /** Rings the support line through the phone's dialler. */
  doCall(): void {
    log('Makeing a call');
    void this.launcher.open(`tel:${this.settings.supportPhone}`);
  }
}
