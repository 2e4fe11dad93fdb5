import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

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

export class SecureCredentialStore extends CredentialStore {
  readonly available = true;

  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, secret: string): Promise<void> {
    await SecureStorage.setItem(key, secret);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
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
