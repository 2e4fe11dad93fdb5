import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** A JSON record kept on the phone. */
export type StoredRecord = Record<string, unknown>;

/**
 * The persistent key-value store for small JSON records. Reads and writes are
 * synchronous against an in-memory copy that `load` fills once at start-up;
 * every write goes through to the phone's preferences. A key never written
 * reads as an empty record. Not protected storage: no secret goes here.
 */
@Injectable()
export abstract class LocalStore {
  /** Fills the in-memory copy; the app awaits it before the first screen. */
  abstract load(): Promise<void>;
  abstract getObject(key: string): StoredRecord;
  abstract setObject(key: string, value: StoredRecord): void;
  /** The JSON value held under a key, whatever its kind (a list too); undefined when none can be read. */
  abstract getValue(key: string): unknown;
  /** Holds any JSON value under a key, a list for example. */
  abstract setValue(key: string, value: unknown): void;
  abstract removeObject(key: string): void;
  /** The keys of every record held. */
  abstract keys(): string[];
}

/** Shared in-memory part of every store: parsing and the empty-record rule. */
export class MemoryLocalStore extends LocalStore {
  protected readonly records = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [key, value] of Object.entries(initial))
      this.records.set(key, JSON.stringify(value));
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  getObject(key: string): StoredRecord {
    const value = this.getValue(key);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as StoredRecord)
      : {};
  }

  setObject(key: string, value: StoredRecord): void {
    this.setValue(key, value);
  }

  getValue(key: string): unknown {
    const text = this.records.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  setValue(key: string, value: unknown): void {
    this.records.set(key, JSON.stringify(value));
  }

  removeObject(key: string): void {
    this.records.delete(key);
  }

  keys(): string[] {
    return [...this.records.keys()];
  }
}

/** The store on Capacitor Preferences (SharedPreferences, UserDefaults, localStorage on the web). */
export class PreferencesLocalStore extends MemoryLocalStore {
  private loaded?: Promise<void>;

  /** Loads once; later calls share the first load. */
  override load(): Promise<void> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private async read(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.records.set(key, value);
    }
  }

  override setValue(key: string, value: unknown): void {
    super.setValue(key, value);
    void Preferences.set({ key, value: JSON.stringify(value) });
  }

  override removeObject(key: string): void {
    super.removeObject(key);
    void Preferences.remove({ key });
  }
}
