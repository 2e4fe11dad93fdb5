import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** Opens an address outside the app: `tel:` in the dialler, `https:` in the system browser. */
@Injectable()
export abstract class Launcher {
  abstract open(url: string): Promise<void>;
}

export class CapacitorLauncher extends Launcher {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

/** A desktop browser hands `tel:` to the system and opens web addresses in a new tab. */
export class BrowserLauncher extends Launcher {
  open(url: string): Promise<void> {
    if (url.startsWith('tel:')) window.location.href = url;
    else window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
