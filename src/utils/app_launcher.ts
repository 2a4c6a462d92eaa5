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

  private static _exit: (code: number) => void = () => {
    throw new Error('AppLauncher: the start-up has not installed exit');
  };

  static install(o: {
    launchApp: () => void;
    launchSignIn: () => void;
    exit: (code: number) => void;
  }): void {
    AppLauncher._launchApp = o.launchApp;
    AppLauncher._launchSignIn = o.launchSignIn;
    AppLauncher._exit = o.exit;
  }

  /** Shows the first page the flags and the stored user choose, in a new shell. */
  static launchApp(): void {
    AppLauncher._launchApp();
  }

  /** Ends the app with an exit code; where the platform cannot, nothing of the app stays shown. */
  static exit(code: number): void {
    AppLauncher._exit(code);
  }

  /** Signs the current user out and shows the login page in a new shell. */
  static launchSignIn(): void {
    AppLauncher._launchSignIn();
  }
}
