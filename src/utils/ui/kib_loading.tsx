import type { CSSProperties, ReactNode } from 'react';
import {
  errorNoticeText,
  NOTICE_AUTO_HIDE_MS,
  OVERLAY_FADE_MS,
  overlayHost,
  type OverlayItem,
  type OverlayState,
} from './kib_overlay';
import { useValue } from '../use_value';
import { Png } from './png';
import { KibSpinner } from './kib_spinner';
import { KibScreenBuilder } from './kib_screen_builder';

export {
  KibScreenBuilder,
  Dimensions,
  screenMetrics,
  useScreenMetrics,
} from './kib_screen_builder';
import { KIB_FONT_FAMILY } from './kib_font';
import { ProcessMemory } from '../../platform/process_memory';
export type { KibScreenBuilderFn, ScreenMetrics } from './kib_screen_builder';
export {
  errorNoticeText,
  NOTICE_AUTO_HIDE_MS,
  OVERLAY_FADE_MS,
  OverlayHost,
  overlayHost,
  SERVICE_ERROR_TITLE,
  TOAST_DISPLAY_MS,
} from './kib_overlay';
export type { OverlayItem, OverlayState } from './kib_overlay';

/**
 * The app-wide busy spinner, toast and notices. One auto-hide timer serves the notices; the
 * spinner neither starts nor stops it, so a notice's timer still hides a spinner shown after it.
 */
export class KibLoading {
  /**
   * Undefined while no notice is waiting to be hidden. Toasts, new notices and `hide` cancel it.
   */
  private static _timer: ReturnType<typeof setTimeout> | undefined;

  /** Wraps the app's root so the overlay sits above the navigator's content. */
  static init(builder?: (child: ReactNode) => ReactNode): (child: ReactNode) => ReactNode {
    return (child) => {
      // `builder` receives the content with the overlay already in it, so anything it adds, such
      // as inherited styles, surrounds the overlay too.
      const hosted = <KibScreenBuilder builder={() => <KibLoadingHost>{child}</KibLoadingHost>} />;
      return builder ? builder(hosted) : hosted;
    };
  }

  /** A spinner that blocks taps until `hide` or the next item. */
  static show(o: { title?: string } = {}): Promise<void> {
    // Assigned before `show`, as in the other methods that put up an item; the view reads it back
    // as the item's own `blocking`.
    overlayHost.blocking = true;
    return overlayHost.show({ kind: 'busy', title: o.title });
  }

  static showToast(text: string): void {
    // Without this, the timer of a notice shown just before would cut the toast short.
    KibLoading._cancelTimer();
    overlayHost.blocking = false;
    void overlayHost.show({ kind: 'toast', text });
  }

  static showSuccess(text: string): Promise<void> {
    return KibLoading.notice('dialog_success', text);
  }

  static showError(error: unknown, o: { title?: string } = {}): Promise<void> {
    // Title and error become a single text here; the blank line between them survives because
    // `TEXT_STYLE` uses `pre-wrap`.
    return KibLoading.notice('dialog_failure', errorNoticeText(error, o.title));
  }

  static hide(): Promise<void> {
    // Keeps an old notice's timer from closing whatever is shown after this hide. The promise
    // returned below settles once the fade-out is over.
    KibLoading._cancelTimer();
    overlayHost.blocking = false;
    return overlayHost.dismiss();
  }

  private static notice(picture: 'dialog_success' | 'dialog_failure', text: string): Promise<void> {
    // Each notice gets its full time: one raised 600 ms after another restarts the count instead
    // of ending with the first.
    KibLoading._cancelTimer();
    KibLoading._timer = setTimeout(() => {
      KibLoading._timer = undefined;
      void KibLoading.hide();
    }, NOTICE_AUTO_HIDE_MS);
    overlayHost.blocking = false;
    return overlayHost.show({ kind: 'notice', picture, text });
  }

  private static _cancelTimer(): void {
    if (KibLoading._timer !== undefined) clearTimeout(KibLoading._timer);
    KibLoading._timer = undefined;
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    // The timer goes before the reset; left pending, it would later call `hide` on a host that may
    // hold a newer item.
    ProcessMemory.hold(() => {
      KibLoading._cancelTimer();
      overlayHost.reset();
    });
  }
}

const TEXT_STYLE: CSSProperties = {
  color: '#E6E6E6',
  fontSize: 14,
  fontWeight: 400,
  fontFamily: KIB_FONT_FAMILY,
  lineHeight: 1.45,
  whiteSpace: 'pre-wrap',
  textAlign: 'center',
  wordBreak: 'break-word',
};

/**
 * The box itself takes no taps. They reach the full-screen layer behind it, which swallows them or
 * lets them through to the page depending on `blocking`.
 */
const BOX_STYLE: CSSProperties = {
  background: '#000000',
  borderRadius: 8,
  maxWidth: '72%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  pointerEvents: 'none',
};

/** Hosts the loading, toast and notice overlay above the app's pages. */
export function KibLoadingHost({ children }: { children?: ReactNode }): ReactNode {
  return (
    <>
      {children}
      <OverlayView />
    </>
  );
}

function OverlayView(): ReactNode {
  const { item, leaving } = useValue(overlayHost.state);
  return (
    // A polite live region for the app's whole life, so that a screen reader reads each toast
    // and notice: a region that appears together with its text is not reliably read. Each item
    // is a new element, so the same toast twice is read twice.
    <div data-testid="kib-overlay-region" aria-live="polite" aria-atomic="true">
      {item ? <OverlayItemView item={item} leaving={leaving} key={item.id} /> : null}
    </div>
  );
}

function OverlayItemView({
  item,
  leaving,
}: {
  item: NonNullable<OverlayState['item']>;
  leaving: boolean;
}): ReactNode {
  return (
    <div
      data-overlay={item.kind}
      data-blocking={item.blocking ? 'true' : 'false'}
      data-leaving={leaving ? 'true' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        pointerEvents: item.blocking ? 'auto' : 'none',
        opacity: leaving ? 0 : 1,
        transition: leaving ? `opacity ${OVERLAY_FADE_MS}ms ease-out` : undefined,
      }}
    >
      {renderItem(item)}
    </div>
  );
}

function renderItem(item: OverlayItem): ReactNode {
  switch (item.kind) {
    case 'busy':
      return (
        <div
          style={{
            ...BOX_STYLE,
            padding: item.title ? '20px 22px 16px' : '15px',
            minWidth: item.title ? 104 : undefined,
          }}
        >
          <div style={{ padding: item.title ? 0 : '5px 0', opacity: 0.8, lineHeight: 0 }}>
            <KibSpinner size={30} strokeWidth={3} color="#FFFFFF" />
          </div>
          {item.title ? <div style={{ ...TEXT_STYLE, marginTop: 10 }}>{item.title}</div> : null}
        </div>
      );
    case 'toast':
      return (
        <div style={{ ...BOX_STYLE, padding: '10px 16px' }}>
          <div style={TEXT_STYLE}>{item.text}</div>
        </div>
      );
    case 'notice':
      return (
        <div style={{ ...BOX_STYLE, padding: '18px 16px 14px', minWidth: 120 }}>
          <div style={{ padding: '0 10px' }}>{Png.name(item.picture, { width: 48 })}</div>
          <div style={{ ...TEXT_STYLE, marginTop: 10 }}>{item.text}</div>
        </div>
      );
  }
}

/** Three text styles of the account dialogs, handed to a builder. */
export function KibTextBuilder({
  builder,
}: {
  builder: (title: CSSProperties, subtitle: CSSProperties, body: CSSProperties) => ReactNode;
}): ReactNode {
  const grey800 = '#424242';
  // The builder is called as a plain function during this render, not mounted as a component. The
  // body style sets no weight and so inherits it.
  return builder(
    { fontSize: 16, fontWeight: 700, color: grey800 },
    { fontSize: 14, fontWeight: 700, color: grey800 },
    { fontSize: 12, color: grey800 },
  );
}
