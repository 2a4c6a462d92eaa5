/**
 * The overlay host of the app and the texts of its notices: the state behind `KibLoading`,
 * without its views (kib_loading.tsx draws it).
 */
import { NoticeError } from '../notice_error';
import { SecretMask } from '../secret_mask';
import { KibHttpError } from '../../network/http_types';
import { isPlatformError } from '../../platform/platform_error';
import { ReadableClientException } from '../readable_exception';
import { ValueNotifier } from '../value_notifier';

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

  /** Empty at once, nothing fading or timed (as a new process starts; see KibLoading). */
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
  if (error instanceof NoticeError) return head + error.message;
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
