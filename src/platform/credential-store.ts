import { Injectable } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/**
 * Protected storage for the saved password (Keychain on iOS, Keystore-backed
 * storage on Android). A desktop browser has none: `available` is false there,
 * nothing is saved and nothing is read back.
 */
@Injectable()
export abstract class CredentialStore {
  abstract readonly available: boolean;
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, secret: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * The phone's protected storage through its plug-in. On iOS every entry is
 * written readable only while the phone is unlocked and only on this phone
 * (`whenUnlockedThisDeviceOnly`): the plug-in's default lets an entry move
 * to another phone with an encrypted backup, and iCloud keychain sync stays
 * off. Writing an entry replaces the earlier one with its access, so a
 * password saved by an older version moves to this access at the next save.
 * Android keeps no such option: its entries never leave the phone.
 */
export class SecureCredentialStore extends CredentialStore {
  readonly available = true;

  constructor(
    private readonly storage: Pick<
      SecureStoragePlugin,
      'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'
    > = SecureStorage,
  ) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, secret: string): Promise<void> {
    // The access of `setItem` is the plug-in's default, so it is set for every write.
    await this.storage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    await this.storage.setItem(key, secret);
  }

  async remove(key: string): Promise<void> {
    await this.storage.removeItem(key);
  }
}

/** The browser: no protected storage, so no password is ever kept. */
export class NoCredentialStore extends CredentialStore {
  readonly available = false;

  get(): Promise<string | null> {
    return Promise.resolve(null);
  }

  set(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }
}

declare global {
  /**
   * Development builds only, in a browser: the entries a test harness puts
   * in place of the phone's protected storage before the page loads (for
   * example `{ "orvanta.password": "…" }`), so that a restart with a saved
   * login logs in by itself as on the phone. Production builds ignore it.
   */
  var __ORVANTA_DEV_CREDENTIALS__: Record<string, string> | undefined;
}

/**
 * The development stand-in for protected storage: the harness's entries,
 * held in memory for this page only. What the app saves in it is never
 * written to any storage, so each page load starts from the harness's entries.
 */
export class DevCredentialStore extends CredentialStore {
  readonly available = true;
  private readonly secrets: Map<string, string>;

  constructor(entries: Record<string, string>) {
    super();
    this.secrets = new Map(
      Object.entries(entries).filter(([, value]) => typeof value === 'string'),
    );
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.secrets.get(key) ?? null);
  }

  set(key: string, secret: string): Promise<void> {
    this.secrets.set(key, secret);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.secrets.delete(key);
    return Promise.resolve();
  }
}
