/**
 * The two restarts of the app (a new shell around the first page), reachable from pages that
 * the start-up itself loads: the start-up installs the real ones before the first page shows.
 */
export class AppLauncher {
  private constructor() {}

  private static _launchApp: () => void = () => {
    throw new Error('AppLauncher: the start-up has not installed launchApp');
  };
  private static _launchSignIn: () => void = () => {
    throw new Error('AppLauncher: the start-up has not installed launchSignIn');
  };

  static install(o: { launchApp: () => void; launchSignIn: () => void }): void {
    AppLauncher._launchApp = o.launchApp;
    AppLauncher._launchSignIn = o.launchSignIn;
  }

  /** Shows the first page the flags and the stored user choose, in a new shell. */
  static launchApp(): void {
    AppLauncher._launchApp();
  }

  /** Signs the current user out and shows the login page in a new shell. */
  static launchSignIn(): void {
    AppLauncher._launchSignIn();
  }
}
