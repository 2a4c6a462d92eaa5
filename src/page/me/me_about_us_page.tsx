/*
 * Lays out the about page from app metadata: a logo button that feeds the developer-mode switch,
 * the name and version, and two cards of rows. The page keeps no state of its own. The link rows
 * go through one helper that reads its address at the tap, while the e-mail row copies the address
 * read during the render.
 */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { PackageInfoPlus } from '../../cross_platform/package_info_plus';
import { MetadataLoader } from '../../model/appinfo/metadata_loader';
import { writeClipboardText } from '../../platform/clipboard';
import { EasterEgg } from '../../utils/easter_egg';
import { MeUtil } from '../../utils/me_util';
import { KibLoading } from '../../utils/ui/kib_loading';
import { Png } from '../../utils/ui/png';
import { MineCard, MineCommonItem, MineUIConst } from './mine_common_item';
import { MePageScaffold } from './me_page_bar';

/**
 * Takes a function rather than an address, so the metadata is read when the row is tapped. An
 * address that changed after the render is therefore the one launched.
 */
function open(read: () => string | null): void {
  void MeUtil.launchURL(read());
}

/**
 * Passed to both rows of the first card; the second card's rows leave it out and use the row's own
 * default.
 */
const FIRST_CARD_PADDING = 16.67;

/** The about page: logo (the developer-mode switch), name, version, links and feedback e-mail. */
export function MeAboutUsPage(): ReactNode {
  // Read once per render and used both as the row's description and as the text to copy, so what
  // lands on the clipboard is what the row shows.
  const email = MetadataLoader.customerServiceEmail;
  const copyEmail = async () => {
    // Without an address the row is still drawn, but a tap ends here with no toast, so the learner
    // isn't told that something was copied.
    if (email == null || email === '') return;
    try {
      // Awaited so that the toast appears only once the write has gone through; a rejected write
      // skips it and shows the error instead. The row drops the promise, so a failure has to be
      // handled here.
      await writeClipboardText(email);
      KibLoading.showToast('已复制客服邮箱，去联系客服吧');
    } catch (e) {
      void KibLoading.showError(e);
    }
  };
  return (
    <MePageScaffold title="关于Kibtalk">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '40px 0 28px',
        }}
      >
        <button
          type="button"
          aria-label={S.current.app_name}
          data-about-logo=""
          onClick={() => EasterEgg.developerMode.clickToEnable()}
          style={{
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          {Png.name('app_logo', { width: 96, height: 96 })}
        </button>
        <div style={{ marginTop: 14, fontSize: 20, fontWeight: 700, color: '#1A1A1A' }}>
          {S.current.app_name}
        </div>
        <div data-about-version="" style={{ marginTop: 6, fontSize: 14, color: '#999999' }}>
          {`· ${PackageInfoPlus.instance.versionPlus} ·`}
        </div>
      </div>
      <MineCard style={{ margin: '0 16px' }}>
        {MineCommonItem.trailingArrow(
          () => open(() => MetadataLoader.homepage),
          S.current.access_official_website,
          { padding: FIRST_CARD_PADDING },
        )}
        {MineUIConst.divider}
        {MineCommonItem.trailingArrow(() => void copyEmail(), '反馈邮箱', {
          description: email,
          padding: FIRST_CARD_PADDING,
        })}
      </MineCard>
      <MineCard style={{ margin: '40px 16px 32px' }}>
        {MineCommonItem.trailingArrow(
          () => open(() => MetadataLoader.privacyPolicyUrl),
          '隐私政策',
        )}
        {MineUIConst.divider}
        {MineCommonItem.trailingArrow(
          () => open(() => MetadataLoader.termsOfServiceUrl),
          '服务条款',
        )}
      </MineCard>
    </MePageScaffold>
  );
}
