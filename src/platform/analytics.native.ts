import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { registerPlugin } from '@capacitor/core';
import { log } from '../core/log';
import { Analytics } from './analytics';

/**
 * The user id as analytics sees it: the HMAC-SHA-256 of the login under the
 * app's analytics key, in hex. The login itself (a phone number or an e-mail
 * address) never leaves the phone, and without the key no one can tell which
 * login an id belongs to: a plain hash of a phone number is found by hashing
 * every number. Null without a usable key (empty or a placeholder): then no
 * id is sent at all.
 */
export async function analyticsUserId(login: string, key: string): Promise<string | null> {
  if (!usableKey(key)) return null;
  const encoder = new TextEncoder();
  const secret = await crypto.subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = await crypto.subtle.sign('HMAC', secret, encoder.encode(login));
  return [...new Uint8Array(mac)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function usableKey(key: string): boolean {
  return key.trim() !== '' && !/placeholder/i.test(key);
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
 * names and the keyed hash of the login (`analyticsUserId`, under
 * `userIdKey`) are sent, never a form's value; a failing plug-in is logged
 * and never reaches the caller.
 */
export class CapacitorAnalytics extends Analytics {
  constructor(
    private readonly userIdKey: string,
    private readonly plugin: () => FirebaseAnalyticsPlugin = nativeAnalytics,
  ) {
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
      plugin.setUserId({ userId: userId ? await analyticsUserId(userId, this.userIdKey) : null }),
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
