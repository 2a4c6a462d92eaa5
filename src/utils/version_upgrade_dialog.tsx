import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { VersionControl } from '../model/appinfo/version';
import { MetadataLoader } from '../model/appinfo/metadata_loader';
import { KibVersionUpgradeDialog } from './ui/kib_version_upgrade_dialog';
import { LoggerManager } from './logger_manager';
import { isWebLink } from './links';
import { MeUtil } from './me_util';

/** Fills the upgrade card with the latest version's notes and actions. */
export class VersionUpgradeDialog {
  static manual(): ReactNode {
    const latest = VersionControl.recent.latest;
    return (
      <KibVersionUpgradeDialog
        content={latest.desc ?? ''}
        leftButtonText={S.current.access_official_website}
        leftButtonOnPressed={() => void openOutside(homepageOfApp())}
        updateOnPressed={() => void VersionUpgradeDialog._visitUpgradeHomePage()}
      />
    );
  }

  /**
   * Opens the latest version's page, or the app's home page when it names none or names one the
   * app does not open (a store address such as "market://…" has no web page to open here, and a
   * button that does nothing leaves the learner stuck on an upgrade they must make).
   */
  static async _visitUpgradeHomePage(): Promise<void> {
    const page = VersionControl.recent.latest.homepage;
    const url = isWebLink(page) ? page : homepageOfApp();
    if (!(await openOutside(url))) {
      LoggerManager.logError(`upgrade page not opened: ${String(url)}`);
    }
  }
}

/** The app's home page from the metadata; none when the metadata cannot be read. */
function homepageOfApp(): string | null {
  try {
    return MetadataLoader.homepage;
  } catch (e) {
    LoggerManager.logError(`no home page in the metadata: ${String(e)}`);
    return null;
  }
}

/** Opens a link in an outside application; answers whether it was opened. */
export async function openOutside(url: string | null | undefined): Promise<boolean> {
  return MeUtil.launchURL(url);
}
