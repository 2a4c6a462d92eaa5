/*
 * Draws a modal card with content above a bar of one or two equal-width text buttons. It holds no
 * state of its own: presses go straight to the caller's callbacks. Two factory functions attached
 * to the component build the same element, one from plain text and one around a given node, and
 * each picks its own default for the right button's colour. Lengths that follow the screen's width
 * scale are worked out at render time, while the text styles attached to the component are fixed
 * when the module loads.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useScreenScale } from '../screen_util';
import { cssColor, type KibColor } from './hex_color';
import { KIB_FONT_FAMILY } from './kib_font';

const LINE_COLOR = 'rgba(61, 61, 61, 0.08)';

/**
 * The left button exists only when leftButtonText is not null, so an empty string still draws one,
 * and leftButtonOnPressed without a text draws nothing.
 */
export interface KibDialogProps {
  leftButtonText?: string;
  leftButtonOnPressed?: () => void;
  rightButtonText: string;
  rightButtonOnPressed: () => void;
  /** Colour of the right button's text. */
  attractiveColor?: KibColor;
  content: ReactNode;
}

/**
 * The app's standard dialog: a white card with its content above a bar of one or two text
 * buttons. No button closes it: the callers' callbacks do.
 */
export function KibDialog(p: KibDialogProps): ReactNode {
  const { scaleWidth: k, width: screenWidth } = useScreenScale();
  const barHeight = 138 * k;
  // Shared by the bar and the buttons' outer bottom corners; if they differed, the focus ring
  // would no longer follow the curve the bar clips to.
  const corner = 40 * k;
  // A zero flex basis gives two buttons equal widths whatever their texts, and lets a single one
  // fill the bar. The style argument is spread last, so it wins over the defaults. A missing
  // onPress makes the press do nothing.
  const button = (
    text: string,
    style: CSSProperties,
    onPress: (() => void) | undefined,
    name: string,
    corners: { left: boolean; right: boolean },
  ) => (
    <button
      type="button"
      data-dialog-button={name}
      onClick={() => onPress?.()}
      style={{
        flex: '1 1 0',
        height: barHeight,
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        fontFamily: KIB_FONT_FAMILY,
        // The bar clips what lies outside it, so the focus ring is drawn inside the button,
        // following the bar's rounded corners.
        outlineOffset: -2,
        borderBottomLeftRadius: corners.left ? corner : 0,
        borderBottomRightRadius: corners.right ? corner : 0,
        ...style,
      }}
    >
      {text}
    </button>
  );
  // The null test, not a truthiness test, lets the colour number 0 (fully transparent) count as
  // given. 0xff00c87e becomes rgba(0, 200, 126, 1) and replaces the default grey.
  const right: CSSProperties = {
    ...KibDialog.rightButtonStyle,
    ...(p.attractiveColor != null ? { color: cssColor(p.attractiveColor) } : {}),
  };
  // With k = 0.5 and a 390 px column the card is 390 - 88 = 302 px wide, and never more than 480 -
  // 88 = 392. When the height limit is reached only the content part shrinks, so the buttons stay
  // visible; content that does not scroll by itself is then cut off.
  return (
    <div
      data-kib-dialog=""
      style={{
        // The app's column, not the window: a wide window shows the app in a narrower column.
        width: screenWidth - 2 * 88 * k,
        maxWidth: 480 - 2 * 88 * k,
        maxHeight: 'calc(100vh - 80px)',
        background: '#FFFFFF',
        borderRadius: 24 * k,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        boxShadow: '0 12px 40px rgba(0, 0, 0, 0.12)',
      }}
    >
      <div style={{ flex: '0 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {p.content}
      </div>
      <div
        style={{
          flexShrink: 0,
          borderBottomLeftRadius: corner,
          borderBottomRightRadius: corner,
          overflow: 'hidden',
        }}
      >
        <div style={{ height: Math.max(1, 2 * k), background: LINE_COLOR }} />
        <div style={{ display: 'flex', alignItems: 'stretch' }}>
          {p.leftButtonText != null ? (
            <>
              {button(p.leftButtonText, KibDialog.leftButtonStyle, p.leftButtonOnPressed, 'left', {
                left: true,
                right: false,
              })}
              <div
                data-dialog-divider=""
                style={{ width: Math.max(1, 2 * k), height: barHeight, background: LINE_COLOR }}
              />
            </>
          ) : null}
          {button(p.rightButtonText, right, p.rightButtonOnPressed, 'right', {
            left: p.leftButtonText == null,
            right: true,
          })}
        </div>
      </div>
    </div>
  );
}

KibDialog.leftButtonStyle = {
  fontSize: 16,
  fontWeight: 600,
  color: 'rgba(0, 0, 0, 0.5)',
} as const satisfies CSSProperties;

KibDialog.rightButtonStyle = {
  fontSize: 16,
  fontWeight: 600,
  color: '#444957',
} as const satisfies CSSProperties;

KibDialog.titleStyle = {
  fontSize: 18.67,
  fontWeight: 600,
  color: '#000000',
  fontFamily: KIB_FONT_FAMILY,
} as const satisfies CSSProperties;

KibDialog.messageStyle = {
  fontSize: 14.67,
  fontWeight: 400,
  color: '#383C47',
} as const satisfies CSSProperties;

/** A title and a message; the message scrolls inside the card when it is long. */
KibDialog.simpleText = function simpleText(
  message: string,
  rightButtonOnPressed: () => void,
  rightButtonText: string,
  o: {
    title?: string;
    leftButtonText?: string;
    leftButtonOnPressed?: () => void;
    /**
     * Left out, it becomes opaque black, so the grey of rightButtonStyle does not show in a
     * simpleText dialog.
     */
    attractiveColor?: KibColor;
  } = {},
): ReactNode {
  return (
    <KibDialog
      leftButtonText={o.leftButtonText}
      leftButtonOnPressed={o.leftButtonOnPressed}
      rightButtonText={rightButtonText}
      rightButtonOnPressed={rightButtonOnPressed}
      attractiveColor={o.attractiveColor ?? 0xff000000}
      content={<SimpleTextContent title={o.title} message={message} />}
    />
  );
};

/** Content of the caller's own, with the green right button. */
KibDialog.contentChild = function contentChild(
  content: ReactNode,
  leftButtonOnPressed: () => void,
  leftButtonText: string,
  rightButtonOnPressed: () => void,
  rightButtonText: string,
): ReactNode {
  return (
    <KibDialog
      content={content}
      leftButtonOnPressed={leftButtonOnPressed}
      leftButtonText={leftButtonText}
      rightButtonOnPressed={rightButtonOnPressed}
      rightButtonText={rightButtonText}
      attractiveColor={0xff00c87e}
    />
  );
};

/**
 * The outer box scrolls and the inner one centres. Centring in the scrolling box itself would push
 * the top of a long message out of reach. Padding counts towards the minimum height: of 210 * k,
 * 168 * k is padding, so the card grows once the text needs more than 42 * k.
 */
function SimpleTextContent({ title, message }: { title?: string; message: string }): ReactNode {
  // The hook needs a component being rendered; keeping it here lets simpleText be called as a
  // plain function, for instance from a dialog's build callback.
  const { scaleWidth: k } = useScreenScale();
  return (
    <div
      data-dialog-scroll=""
      style={{
        flex: '0 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div
        style={{
          minHeight: 210 * k,
          boxSizing: 'border-box',
          padding: `${84 * k}px ${72 * k}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {title != null ? (
          <div style={{ ...KibDialog.titleStyle, marginBottom: 20 * k, lineHeight: 1.35 }}>
            {title}
          </div>
        ) : null}
        <div
          style={{
            ...KibDialog.messageStyle,
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {message}
        </div>
      </div>
    </div>
  );
}
