import { SecretMask } from '../secret_mask';
import type { CSSProperties, ReactNode } from 'react';
import { KibHttpError } from '../../network/http_types';
import { isPlatformError } from '../../platform/platform_error';
import { ReadableClientException } from '../readable_exception';
import { ValueNotifier } from '../value_notifier';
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
export type { KibScreenBuilderFn, ScreenMetrics } from './kib_screen_builder';

/** How long the overlay keeps a toast before it removes it. */
export const TOAST_DISPLAY_MS = 2000;
/** How long a success or error notice stays before `KibLoading.hide` runs. */
export const NOTICE_AUTO_HIDE_MS = 1000;
/** The fade-out of a dismissed item. */
export const OVERLAY_FADE_MS = 150;

export type OverlayItem =
  | { kind: 'busy'; title?: string }
  | { kind: 'toast'; text: string }
  | { kind: 'notice'; picture: 'dialog_success' | 'dialog_failure'; text: string };

export interface OverlayState {
  item: (OverlayItem & { id: number; blocking: boolean }) | null;
  /** True while the item fades out. */
  leaving: boolean;
}

/**
 * The one overlay host of the app: shows one item at a time above every page. Showing an item
 * replaces the current one at once (no fade) and cancels a toast's pending removal.
 */
export class OverlayHost {
  readonly state = new ValueNotifier<OverlayState>({ item: null, leaving: false });
  /** Whether the next item shown blocks taps on the screen below. */
  blocking = false;
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private fade:
    { timer: ReturnType<typeof setTimeout>; done: Promise<void>; end: () => void } | undefined;

  show(item: OverlayItem): Promise<void> {
    this.clearToastTimer();
    this.finishFade();
    this.state.set({
      item: { ...item, id: this.nextId++, blocking: this.blocking },
      leaving: false,
    });
    if (item.kind === 'toast') {
      this.toastTimer = setTimeout(() => {
        this.toastTimer = undefined;
        void this.dismiss();
      }, TOAST_DISPLAY_MS);
    }
    return Promise.resolve();
  }

  /** Fades the current item out; answers when it is gone. */
  dismiss(): Promise<void> {
    this.clearToastTimer();
    if (this.fade) return this.fade.done;
    const current = this.state.value.item;
    if (!current) return Promise.resolve();
    this.state.set({ item: current, leaving: true });
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    const timer = setTimeout(() => {
      this.fade = undefined;
      this.state.set({ item: null, leaving: false });
      end();
    }, OVERLAY_FADE_MS);
    this.fade = { timer, done, end };
    return done;
  }

  /** Tests start from an empty overlay. */
  reset(): void {
    this.clearToastTimer();
    this.finishFade();
    this.blocking = false;
    this.state.set({ item: null, leaving: false });
  }

  private clearToastTimer(): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
  }

  private finishFade(): void {
    if (!this.fade) return;
    clearTimeout(this.fade.timer);
    this.fade.end();
    this.fade = undefined;
  }
}

export const overlayHost = new OverlayHost();

/** The title of an error notice for a failed service call when the caller gives none. */
export const SERVICE_ERROR_TITLE = 'Network error';

/** The text of an error notice. */
export function errorNoticeText(error: unknown, title?: string): string {
  if (error instanceof KibHttpError) {
    return `${title ?? SERVICE_ERROR_TITLE}\n\n${ReadableClientException.toReadable(error)}`;
  }
  const head = title != null ? `${title}\n\n` : '';
  if (isPlatformError(error)) {
    return head + SecretMask.mask(error.message ? error.message : 'Unknown platform error.');
  }
  return head + SecretMask.mask(textOf(error));
}

function textOf(v: unknown): string {
  if (v instanceof Error) return v.message ? `${v.name}: ${v.message}` : v.name;
  if (typeof v === 'string') return v;
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/**
 * The app-wide busy spinner, toast and notices. One auto-hide timer serves the notices; the
 * spinner neither starts nor stops it, so a notice's timer still hides a spinner shown after it.
 */
export class KibLoading {
  private static _timer: ReturnType<typeof setTimeout> | undefined;

  /** Wraps the app's root so the overlay sits above the navigator's content. */
  static init(builder?: (child: ReactNode) => ReactNode): (child: ReactNode) => ReactNode {
    return (child) => {
      const hosted = <KibScreenBuilder builder={() => <KibLoadingHost>{child}</KibLoadingHost>} />;
      return builder ? builder(hosted) : hosted;
    };
  }

  /** A spinner that blocks taps until `hide` or the next item. */
  static show(o: { title?: string } = {}): Promise<void> {
    overlayHost.blocking = true;
    return overlayHost.show({ kind: 'busy', title: o.title });
  }

  static showToast(text: string): void {
    KibLoading._cancelTimer();
    overlayHost.blocking = false;
    void overlayHost.show({ kind: 'toast', text });
  }

  static showSuccess(text: string): Promise<void> {
    return KibLoading.notice('dialog_success', text);
  }

  static showError(error: unknown, o: { title?: string } = {}): Promise<void> {
    return KibLoading.notice('dialog_failure', errorNoticeText(error, o.title));
  }

  static hide(): Promise<void> {
    KibLoading._cancelTimer();
    overlayHost.blocking = false;
    return overlayHost.dismiss();
  }

  private static notice(picture: 'dialog_success' | 'dialog_failure', text: string): Promise<void> {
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

  /** Tests start with no timer and an empty overlay. */
  static resetForTests(): void {
    KibLoading._cancelTimer();
    overlayHost.reset();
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
  if (!item) return null;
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
          role="status"
        >
          <div style={{ padding: item.title ? 0 : '5px 0', opacity: 0.8, lineHeight: 0 }}>
            <KibSpinner size={30} strokeWidth={3} color="#FFFFFF" />
          </div>
          {item.title ? <div style={{ ...TEXT_STYLE, marginTop: 10 }}>{item.title}</div> : null}
        </div>
      );
    case 'toast':
      return (
        <div style={{ ...BOX_STYLE, padding: '10px 16px' }} role="status">
          <div style={TEXT_STYLE}>{item.text}</div>
        </div>
      );
    case 'notice':
      return (
        <div style={{ ...BOX_STYLE, padding: '18px 16px 14px', minWidth: 120 }} role="status">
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
  return builder(
    { fontSize: 16, fontWeight: 700, color: grey800 },
    { fontSize: 14, fontWeight: 700, color: grey800 },
    { fontSize: 12, color: grey800 },
  );
}
