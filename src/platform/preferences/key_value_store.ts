import { Preferences } from '@capacitor/preferences';
import { seam } from '../seam';

/**
 * The phone's persistent key-value store. Values are kept as text; the typed store above it
 * decides how booleans and lists are written.
 */
export interface KeyValuePlatform {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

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
};

/** This layer's seam: tests keep the app's store in memory (test/memory_store.ts). */
export const preferencesSeam = seam<KeyValuePlatform>(() => capacitorKeyValueStore);
