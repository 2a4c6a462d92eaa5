import { useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { AppLauncher } from '../../utils/app_launcher';
import { LoggerManager } from '../../utils/logger_manager';
import { useBackRule } from '../../utils/kib_navigator';
import { DeviceInfo } from '../../cross_platform/device_info';
import {
  AgreementLink,
  agreementUrlOf,
  splitAtAgreementTitles,
} from '../login/account_service_agreement';

const GREEN = '#00C87E';

/** The consent card of the very first run: agreeing completes the first run, refusing ends the app. */
export function PreLaunchPage(): ReactNode {
  const [state] = useState(() => new PreLaunchPageState());
  // Only the two buttons leave this page.
  useBackRule(() => false);
  const s = S.current;
  const button = (color: string, flex: number): CSSProperties => ({
    flex: `${flex} 1 0`,
    height: 40,
    border: 'none',
    borderRadius: 20,
    background: color,
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: 600,
    fontFamily: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  });
  return (
    <div
      data-page="PreLaunchPage"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '64px 20px 30px',
        boxSizing: 'border-box',
        fontFamily: '"PingFang SC", system-ui, sans-serif',
      }}
    >
      <div
        data-testid="consent-card"
        style={{
          position: 'relative',
          background: '#FFFFFF',
          borderRadius: 20,
          overflow: 'hidden',
          paddingTop: 28,
          paddingBottom: 70,
          // On a short screen the text's box gives way, so the card keeps within the page and
          // the end of the text can still be scrolled to above the buttons.
          display: 'flex',
          flexDirection: 'column',
          maxHeight: '100%',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ textAlign: 'center', fontSize: 17.33, fontWeight: 600, color: '#000000' }}>
          请阅读并同意以下条款
        </div>
        <div
          data-testid="consent-text"
          style={{
            marginTop: 15,
            flex: '0 1 250px',
            minHeight: 0,
            padding: '0 20px',
            overflowY: 'auto',
            fontSize: 15.33,
            lineHeight: 1.6,
            color: 'rgba(0, 0, 0, 0.76)',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {PreLaunchPageState.buildTextSpan()}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 40,
            height: 100,
            background: 'linear-gradient(rgba(255, 255, 255, 0), #FFFFFF)',
            pointerEvents: 'none',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 20,
            right: 20,
            bottom: 20,
            display: 'flex',
            gap: 20,
          }}
        >
          <button type="button" style={button('#949494', 1)} onClick={() => state.refuse()}>
            不同意
          </button>
          <button type="button" style={button(GREEN, 2)} onClick={() => void state.agree()}>
            同意并继续
          </button>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
          textAlign: 'center',
          fontSize: 12,
          color: 'rgba(0, 0, 0, 0.5)',
        }}
      >
        {s.app_name}
      </div>
    </div>
  );
}

/** What the consent page does: its text, and its two answers. */
export class PreLaunchPageState {
  /** Set by the first "同意并继续": the device facts may be collected only once. */
  private agreeing = false;

  /** The consent text's pieces, the two titles as links to their documents. */
  static buildTextSpan(): ReactNode[] {
    const s = S.current;
    return splitAtAgreementTitles(
      s.pre_launch_content,
      s.mine_agreement_privacy_policy,
      s.mine_agreement_service_terms,
    ).map((piece, i) => PreLaunchPageState.makeSpan(piece, i));
  }

  static makeSpan(text: string, key: number): ReactNode {
    const url = agreementUrlOf(text);
    return url ? (
      <AgreementLink key={key} title={text} url={url} style={{ fontWeight: 600 }} />
    ) : (
      <span key={key}>{text}</span>
    );
  }

  /** "同意并继续": completes the first run, collects the device facts, shows the next first page. */
  async agree(): Promise<void> {
    if (this.agreeing) return;
    this.agreeing = true;
    KibAppSettings.setFirstRunComplete();
    try {
      await DeviceInfo.init();
    } catch (e) {
      // The facts fall back to their defaults; the learner goes on.
      LoggerManager.logError(`device facts: ${String(e)}`);
    }
    AppLauncher.launchApp();
  }

  /** "不同意": ends the app; the first run stays incomplete. */
  refuse(): void {
    if (this.agreeing) return;
    AppLauncher.exit(0);
  }
}
