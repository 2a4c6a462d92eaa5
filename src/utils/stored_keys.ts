import type { SharedPreferencesCached } from './shared_preferences_cached';

/**
 * Every key the app keeps in its store, with the reader of its value. Flags and texts are
 * read and written here; a record key holds the JSON text a `Cache` writes, read by the
 * record's own strict reader named beside the key. A new stored key is added here, never typed
 * as a literal elsewhere. This file holds names only (no store of its own), so the flows and
 * tests that seed a store import it too.
 *
 * (The browser's approximate device id lives in the platform layer's own storage, not here.)
 */
type Store = Pick<
  SharedPreferencesCached,
  'getBool' | 'getString' | 'setBool' | 'setString' | 'remove'
>;

export interface StoredFlag {
  readonly name: string;
  read(store: Store): boolean | null;
  write(store: Store, value: boolean): Promise<boolean>;
}

export interface StoredText {
  readonly name: string;
  read(store: Store): string | null;
  write(store: Store, value: string): Promise<boolean>;
  remove(store: Store): Promise<boolean>;
}

export interface StoredRecord {
  readonly name: string;
}

function flag(name: string): StoredFlag {
  return { name, read: (s) => s.getBool(name), write: (s, v) => s.setBool(name, v) };
}

function text(name: string): StoredText {
  return {
    name,
    read: (s) => s.getString(name),
    write: (s, v) => s.setString(name, v),
    remove: (s) => s.remove(name),
  };
}

const record = (name: string): StoredRecord => ({ name });

export const StoredKeys = {
  /** Unset or true until the first-run consent is given (`KibAppSettings.isFirstRun`). */
  firstRun: flag('IsFirstRunKey'),
  /** True once the onboarding guide was read (`KibAppSettings.hasReadGuide`). */
  guideRead: flag('HasReadGuideKey'),
  /** Whether the inspiration helper opens by itself (`KibAppSettings.openInspiration`). */
  openInspiration: flag('OpenInspirationKey'),
  /** The signed-in session id, a JSON text (`User`, a `Cache<string>`). */
  userSid: record('keyUserSid'),
  /** The signed-in learner's record (`User.fromJson`). */
  userCache: record('keyUserCache'),
  /** The learner's preferences (`Settings.fromJson`). */
  settings: record('keySettings'),
  /** The service's configuration, encrypted (`Metadata.fromCache`). */
  metadata: record('keyMetadataCache'),
  /** The installed build's expiry, an ISO-8601 text (`VersionControl`). */
  packageExpireTime: text('keyPackageExpireTime'),
} as const;
