import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { registerPlugin } from '@capacitor/core';
import { log } from '../core/log';
import { Analytics } from './analytics';

/**
 * The user id as analytics sees it: the SHA-256 of the login in hex, so the
 * login itself (a phone number or an e-mail address) never leaves the phone.
 */
export async function analyticsUserId(login: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(login));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

let nativePlugin: FirebaseAnalyticsPlugin | undefined;

/**
 * The analytics plug-in's native side. Registered here rather than imported
 * from the package, whose browser side needs an SDK the app does not ship
 * (the browser build has no tracker).
 */
function nativeAnalytics(): FirebaseAnalyticsPlugin {
  nativePlugin ??= registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
  return nativePlugin;
}

/**
 * The installed app's tracker on the analytics plug-in. The native projects ship with collection off; `start` turns it on,
 * unless the tracker id is empty or a placeholder. Until `start` has turned
 * it on, and whenever it did not, the other calls send nothing. Only screen
 * names and the hashed user id are sent, never a form's value; a failing
 * plug-in is logged and never reaches the caller.
 */
export class CapacitorAnalytics extends Analytics {
  constructor(private readonly plugin: () => FirebaseAnalyticsPlugin = nativeAnalytics) {
    super();
  }

  private begin?: (trackerId: string) => void;
  /** Whether collection is on, once `start` has run. */
  private readonly started = new Promise<boolean>((resolve) => {
    this.begin = (trackerId) => resolve(this.enable(trackerId));
  });

  async start(trackerId: string): Promise<void> {
    this.begin?.(trackerId);
    this.begin = undefined;
    await this.started;
  }

  async setUserId(userId: string | undefined): Promise<void> {
    await this.send(async (plugin) =>
      plugin.setUserId({ userId: userId ? await analyticsUserId(userId) : null }),
    );
  }

  async trackView(screen: string): Promise<void> {
    await this.send((plugin) => plugin.setCurrentScreen({ screenName: screen }));
  }

  private async enable(trackerId: string): Promise<boolean> {
    if (!trackerId.trim() || /placeholder/i.test(trackerId)) return false;
    return this.send((plugin) => plugin.setEnabled({ enabled: true }), true);
  }

  private async send(
    call: (plugin: FirebaseAnalyticsPlugin) => Promise<void>,
    starting = false,
  ): Promise<boolean> {
    if (!starting && !(await this.started)) return false;
    try {
      await call(this.plugin());
      return true;
    } catch (error) {
      log('Analytics call failed', error instanceof Error ? error.message : String(error));
      return false;
    }
  }
}
