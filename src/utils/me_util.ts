import { openExternalLink } from '../platform/browser';

/** The one opener of outside links: every link of the app leaves through it. */
export class MeUtil {
  private constructor() {}

  /**
   * Opens a link in an outside application. Links come from the services, so only an absolute
   * http or https address is opened; any other text (a bad address, "javascript:", "intent:")
   * opens nothing. Answers whether it was opened.
   */
  static launchURL(url: string | null | undefined): Promise<boolean> {
    return openExternalLink(url);
  }
}
