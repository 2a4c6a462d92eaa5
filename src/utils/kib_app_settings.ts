import type { KibNavigator } from './kib_navigator';

/** Process-wide start-up flags, the navigator handle and the periodic checks. */
export class KibAppSettings {
  private constructor() {}

  /** The navigator of the running shell; dialogs opened from outside a page use it. */
  static readonly navigatorKey: { current: KibNavigator | null } = { current: null };

  /** Called by the service client on an unauthorised answer; set once at start-up. */
  static onUnauthorized: (() => void | Promise<void>) | null = null;
}
