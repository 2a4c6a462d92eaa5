import { MetadataLoader } from '../model/appinfo/metadata_loader';
import { Settings } from '../model/settings';
import { User } from '../model/user';
import { BuildSettings } from '../network/build_settings';
import { shareService, type ShareOutcome } from '../platform/share';
import { isWebLink, withQueryParam } from './links';

/** Sharing the app's web page. */
export class ShareHelper {
  private constructor() {}

  /**
   * Shares the app's page with the language and the learner's code as the referrer. Answers how
   * the link was handed over (a browser without a share sheet copies it), or null when the
   * link was dropped.
   */
  static async shareKibOffice(): Promise<ShareOutcome | null> {
    let link: string | null = null;
    try {
      const entry = MetadataLoader.shareToApp;
      link = typeof entry?.link === 'string' ? entry.link : null;
    } catch {
      link = null;
    }
    const base = link ?? BuildSettings.current.shareAddress;
    const withLang = withQueryParam(base, 'lang', Settings.languageCode);
    return ShareHelper.shareUrl(withQueryParam(withLang, 'referrer', User.current()?.code ?? ''));
  }

  /** Hands a link to the share sheet; a text that is not an http(s) address is dropped. */
  static async shareUrl(text: string): Promise<ShareOutcome | null> {
    if (!isWebLink(text)) return null;
    return shareService().shareLink(text);
  }
}
