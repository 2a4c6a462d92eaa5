/**
 * The one place a test reaches under the app. A platform layer that tests put a stand-in under
 * (a memory store for the preferences, a transport to an in-process service, a fake player)
 * holds what it hands the app in exactly one `Seam`, named after the layer (`httpSeam`,
 * `preferencesSeam`, ...) and made in the layer's own file. The app reads `current`; a test
 * calls `replace(stand)` and `restore()` afterwards (each test file runs in a module graph of its
 * own, so what a file forgets to restore goes no further than that file).
 */
export interface Seam<T> {
  /** The stand-in a test put in place, or else the platform's own (made on first use). */
  readonly current: T;
  replace(stand: T): void;
  /** Back to the platform's own. */
  restore(): void;
}

export function seam<T>(platformOwn: () => T): Seam<T> {
  let own: { value: T } | undefined;
  let stand: { value: T } | undefined;
  return {
    get current(): T {
      if (stand) return stand.value;
      own ??= { value: platformOwn() };
      return own.value;
    },
    replace(value: T): void {
      stand = { value };
    },
    restore(): void {
      stand = undefined;
    },
  };
}
