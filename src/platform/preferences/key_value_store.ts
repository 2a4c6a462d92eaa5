import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { seam } from '../seam';

/**
 * A change another window of the app made to the store: the key and its new text (null: the
 * key was removed). A key of null stands for the whole store cleared.
 */
export type ChangeElsewhere = (key: string | null, value: string | null) => void;

/**
 * The phone's persistent key-value store. Values are kept as text; the typed store above it
 * decides how booleans and lists are written.
 */
export interface KeyValuePlatform {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Hears the changes other windows of the app make (another tab of the same site); answers
   * the removal. Never called for the listener's own writes. Where the app has one window (on
   * a phone), nothing is ever heard; a store without it has no other writers.
   */
  watchElsewhere?(listener: ChangeElsewhere): () => void;
}

/** The group Capacitor Preferences files its keys under in a browser's localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/** Capacitor Preferences: SharedPreferences on Android, localStorage in a browser. */
const capacitorKeyValueStore: KeyValuePlatform = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const map = new Map<string, string>();
    for (const [k, v] of entries) if (v != null) map.set(k, v);
    return map;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
    return true;
  },
  async remove(key) {
    await Preferences.remove({ key });
    return true;
  },
  watchElsewhere(listener) {
    if (Capacitor.isNativePlatform() || typeof window === 'undefined') return () => {};
    // The browser tells every other tab of the site about a change of its localStorage.
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== window.localStorage) return;
      if (e.key === null) return listener(null, null);
      if (e.key.startsWith(WEB_PREFIX)) listener(e.key.slice(WEB_PREFIX.length), e.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};

/** This layer's seam: tests keep the app's store in memory (test/memory_store.ts). */
export const preferencesSeam = seam<KeyValuePlatform>(() => capacitorKeyValueStore);
