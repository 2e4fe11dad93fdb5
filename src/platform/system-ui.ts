import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Keyboard, status bar and full-screen settings; each is skipped where its plug-in is missing. */
@Injectable()
export abstract class SystemUi {
  abstract hideKeyboardAccessoryBar(): Promise<void>;
  abstract disableKeyboardScroll(): Promise<void>;
  abstract setFullScreen(): void;
  abstract setDefaultStatusBar(): Promise<void>;
}

async function ifAvailable(plugin: string, run: () => Promise<unknown>): Promise<void> {
  if (!Capacitor.isPluginAvailable(plugin)) return;
  try {
    await run();
  } catch {
    // a platform without this setting (for example Android for the accessory bar)
  }
}

export class CapacitorSystemUi extends SystemUi {
  hideKeyboardAccessoryBar(): Promise<void> {
    return ifAvailable('Keyboard', () => Keyboard.setAccessoryBarVisible({ isVisible: false }));
  }

  disableKeyboardScroll(): Promise<void> {
    return ifAvailable('Keyboard', () => Keyboard.setScroll({ isDisabled: true }));
  }

  setFullScreen(): void {
    document.documentElement.classList.add('fullscreen');
  }

  setDefaultStatusBar(): Promise<void> {
    return ifAvailable('StatusBar', () => StatusBar.setStyle({ style: Style.Default }));
  }
}
