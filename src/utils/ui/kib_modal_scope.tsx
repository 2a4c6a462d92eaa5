import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { FocusTrap } from 'focus-trap';
import { lazyModule } from '../../platform/code/lazy_module';
import { LoggerManager } from '../logger_manager';

// Loaded when the first dialog opens: the first pages open none.
const focusTrapModule = lazyModule(() => import('focus-trap'));

export interface KibModalScopeProps {
  /** The dialog's name, as a screen reader announces it. */
  label: string;
  /** false while a page pushed above covers the dialog: the keyboard focus is then that page's. */
  active: boolean;
  /** The Escape key, which does what the back key does. */
  onEscape: () => void;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * The element of a dialog or sheet: it takes the keyboard focus when it opens (its own element,
 * unless its content has already focused a field), keeps Tab and Shift+Tab inside it, and
 * gives the focus back to where it was when it closes.
 */
export function KibModalScope({
  label,
  active,
  onEscape,
  style,
  children,
}: KibModalScopeProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Read at the first build, before the content's own effects may move the focus.
  const [opener] = useState(() => document.activeElement);
  const trap = useRef<FocusTrap | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (activeRef.current) focusInside(element);
    let open = true;
    focusTrapModule
      .use(({ createFocusTrap }) => {
        if (!open) return;
        trap.current = createFocusTrap(element, {
          initialFocus: () => (element.contains(document.activeElement) ? false : element),
          fallbackFocus: element,
          // Escape is the back key's (see onKeyDown); a tap on the barrier is the page's.
          escapeDeactivates: false,
          allowOutsideClick: true,
          returnFocusOnDeactivate: false,
        });
        trap.current.activate();
        if (!activeRef.current) trap.current.pause();
      })
      .catch((e: unknown) => LoggerManager.logError(`Focus trap not loaded: ${String(e)}`));
    return () => {
      open = false;
      trap.current?.deactivate();
      trap.current = null;
      // Back to the control that opened it, unless the focus has gone on elsewhere meanwhile
      // (a page the dialog opened, a field the closing action focused).
      const now = document.activeElement;
      const lost = now == null || now === document.body || element.contains(now);
      if (lost && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [opener]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!active) {
      trap.current?.pause();
      return;
    }
    if (trap.current) trap.current.unpause();
    else focusInside(element);
  }, [active]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.defaultPrevented) return;
    if (e.key === 'Tab') {
      // Until the trap's code has arrived (the first dialog of a visit, on a slow network), Tab
      // is kept inside here, or it would leave the dialog for the browser's own controls.
      if (!trap.current && activeRef.current && ref.current) {
        e.preventDefault();
        moveFocusWithin(ref.current, e.shiftKey);
      }
      return;
    }
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    onEscape();
  };

  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      style={{ outline: 'none', ...style }}
    >
      {children}
    </div>
  );
}

/** Focuses the dialog's own element, unless the focus is already inside it. */
function focusInside(element: HTMLElement): void {
  if (element.contains(document.activeElement)) return;
  element.focus({ preventScroll: true });
}

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** Moves the focus to the next (or previous) control inside `element`, wrapping at its ends. */
function moveFocusWithin(element: HTMLElement, backwards: boolean): void {
  const stops = [...element.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert], [hidden], [aria-hidden="true"]'),
  );
  if (stops.length === 0) {
    element.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next =
    at < 0
      ? backwards
        ? stops.length - 1
        : 0
      : (at + (backwards ? stops.length - 1 : 1)) % stops.length;
  stops[next].focus();
}
