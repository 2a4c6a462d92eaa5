/*
 * Draws the upgrade card from the texts and handlers its caller passes in, holding no state of its
 * own. Three layers share one rounded, clipped box: a white panel that begins 100 px down, a
 * centred picture at the top, and the column with title, notes and buttons. Only the column is in
 * normal flow, so the length of the notes sets the card's height and the panel stretches to match.
 * Taps go straight to the caller's handlers.
 */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useScreenScale } from '../screen_util';
import { Png } from './png';

/**
 * Width and height are minimums, so a long label widens the button rather than being cut. The
 * radius of 100 is more than half the 40 px height, which CSS reduces to fully round ends.
 */
function PillButton(p: {
  text: string;
  color: string;
  onPress: () => void;
  /**
   * Only written to the data attribute, which tells the two buttons apart in the DOM; it is not
   * shown.
   */
  name: string;
}): ReactNode {
  return (
    <button
      type="button"
      data-upgrade-button={p.name}
      onClick={p.onPress}
      style={{
        minWidth: 133.33,
        minHeight: 40,
        padding: '0 16px',
        border: 'none',
        borderRadius: 100,
        background: p.color,
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 600,
        fontFamily: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {p.text}
    </button>
  );
}

/**
 * The card announcing a newer version: release notes and two buttons. It has no close control
 * and neither button closes it; whoever opens it decides whether it may be dismissed.
 */
export function KibVersionUpgradeDialog(p: {
  /**
   * Drawn as plain text with its line breaks and spaces kept, so markup in it would show
   * literally.
   */
  content: string;
  leftButtonText: string;
  leftButtonOnPressed: () => void;
  updateOnPressed: () => void;
}): ReactNode {
  // The card leaves 88 scaled pixels free on each side. With k at 1, a 400-wide screen gives 400 -
  // 176 = 224, while a 600-wide one would give 424 and is held at 480 - 176 = 304.
  const { scaleWidth: k, width: screenWidth } = useScreenScale();
  // The column is positioned too, and comes last, so it paints over the two absolute layers;
  // without that the white panel would cover the text. Its 210 px spacer keeps the title clear of
  // the picture and has to follow any change in the picture's height.
  return (
    <div
      data-upgrade-dialog=""
      style={{
        position: 'relative',
        // The app's column, not the window: a wide window shows the app in a narrower column.
        width: screenWidth - 2 * 88 * k,
        maxWidth: 480 - 2 * 88 * k,
        margin: `${40 * k}px 0`,
        borderRadius: 24 * k,
        background: 'transparent',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 100,
          left: 0,
          right: 0,
          bottom: 0,
          background: '#FFFFFF',
          borderBottomLeftRadius: 30,
          borderBottomRightRadius: 30,
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {Png.name('dialog_version_upgrade')}
      </div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: 210 }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {Png.name('version_upgrade_icon', { width: 19.33 })}
          <div style={{ width: 8 }} />
          <div style={{ fontSize: 18, fontWeight: 600, color: '#1A1A1A' }}>
            {S.current.upgrade_page_title}
          </div>
        </div>
        <div style={{ height: 10 }} />
        <div
          data-upgrade-content=""
          style={{
            alignSelf: 'stretch',
            padding: '0 24px',
            fontSize: 14,
            lineHeight: 1.6,
            color: '#383C47',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            // Very long notes scroll inside their own area; the buttons always stay on the card.
            maxHeight: '36vh',
            overflowY: 'auto',
          }}
        >
          {p.content}
        </div>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: 15 }}>
          <PillButton
            name="left"
            text={p.leftButtonText}
            color="#949494"
            onPress={p.leftButtonOnPressed}
          />
          <PillButton name="update" text="立即更新" color="#00C87E" onPress={p.updateOnPressed} />
        </div>
        <div style={{ height: 15 }} />
      </div>
    </div>
  );
}
