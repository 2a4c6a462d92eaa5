/*
 * Draws the me tab and connects its rows to what they open. A MePageState made once per mount
 * listens to `visible` and fetches the account whenever the tab comes into view; the pull-down
 * goes through the same object, but hands its promise to the refresher. Menu rows push their page
 * on the navigator, except the share row, which runs a function that reports its own result by
 * toast. The developer row follows a shared notifier, so it comes and goes while the page stays
 * mounted.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { EasterEgg } from '../../utils/easter_egg';
import { useNavigator } from '../../utils/kib_navigator';
import { LoggerManager } from '../../utils/logger_manager';
import { ShareHelper } from '../../utils/share_helper';
import { useValue } from '../../utils/use_value';
import { KibLoading } from '../../utils/ui/kib_loading';
import { CommonRefreshHeader } from '../../utils/ui/common_refresh_header';
import { KibRefresher } from '../../utils/ui/kib_refresher';
import { assetImageUrl, Png } from '../../utils/ui/png';
import { preloadImage } from '../../platform/preload';
import type { ValueNotifier } from '../../utils/value_notifier';
import { KibDebugPage } from '../kib_debug/kib_debug_page';
import { MeAboutUsPage } from './me_about_us_page';
import { MePageState } from './me_page_state';
import { MeProfileView } from './me_profile_view';
import { MeSettingsPage } from './me_settings_page';
import { MineCommonItem } from './mine_common_item';

const ICON = 21.7;
const icon = (name: string) => Png.name(name, { width: ICON, height: ICON });

/**
 * Catches its own failures, so the menu row can start it with `void` and leave no rejected promise
 * behind.
 */
async function share(): Promise<void> {
  try {
    // Without a share sheet the link went to the clipboard: say so, or the tap seems to do nothing.
    if ((await ShareHelper.shareKibOffice()) === 'copied') {
      void KibLoading.showToast(S.current.copy_success);
    }
  } catch (e) {
    // Logged before the cancel check, so a dismissed share sheet still leaves a log entry although
    // the learner sees nothing.
    LoggerManager.logError(`share failed: ${String(e)}`);
    // Closing the share sheet without choosing anything is the learner's choice, not a failure.
    if (/cancel/i.test(String(e))) return;
    void KibLoading.showError(e);
  }
}

/** Asks for the tab's background before the tab is built, when the home page opens on it. */
export function preloadMePage(): void {
  // The name has to match the picture MePage draws, or the preload fetches one the tab does not
  // use.
  preloadImage(assetImageUrl('me_bg'));
}

/** The me tab: the profile header over a short menu of settings, share, about (and developer). */
export function MePage({
  visible,
}: {
  /** true while the home page is on top with this tab selected. */
  visible: ValueNotifier<boolean>;
}): ReactNode {
  const nav = useNavigator();
  // The initializer runs on the first render only, so the state keeps the notifier it was given
  // then. Pass the same `visible` for the life of the page.
  const [state] = useState(() => new MePageState(visible));
  // setUp also fetches at once when the tab is already visible. The cleanup ends the listening, so
  // an unmounted page causes no more fetches.
  useEffect(() => {
    state.setUp();
    return () => state.tearDown();
  }, [state]);
  const developer = useValue(EasterEgg.developerMode.enabled);
  const shown = useValue(visible);

  // The background lies beside the refresher, not inside it, so it stays still while the content
  // is pulled or scrolled.
  return (
    <div
      data-page="MePage"
      data-key="me_page_widget_key"
      data-visible={shown}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        {Png.name('me_bg', { width: '100%', height: '100%' })}
      </div>
      <KibRefresher
        onRefresh={() => state.refreshData()}
        header={CommonRefreshHeader}
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <div style={{ padding: '0 40px 80px' }}>
          <div style={{ height: 64 }} />
          <MeProfileView />
          <div style={{ height: 10 }} />
          <div
            data-me-menu=""
            style={{
              borderRadius: 16,
              overflow: 'hidden',
              background: 'rgba(255, 255, 255, 0.7)',
              backdropFilter: 'blur(5px)',
              WebkitBackdropFilter: 'blur(5px)',
            }}
          >
            {MineCommonItem.trailingArrow(
              () => void nav.push('/me_settings', () => <MeSettingsPage />),
              S.current.me_settings,
              { iconWidget: icon('me_setting_icon') },
            )}
            {MineCommonItem.trailingArrow(() => void share(), S.current.app_share, {
              iconWidget: icon('me_share_icon'),
            })}
            {MineCommonItem.trailingArrow(
              () => void nav.push('/me_about', () => <MeAboutUsPage />),
              S.current.mine_about_,
              { iconWidget: icon('me_about_icon') },
            )}
            {developer
              ? MineCommonItem.trailingArrow(
                  () => void nav.push('/kib_debug', () => <KibDebugPage />),
                  '小恶魔',
                  { iconWidget: icon('demon') },
                )
              : null}
          </div>
        </div>
      </KibRefresher>
    </div>
  );
}
