import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';

/** Where a pull-to-refresh stands; headers draw a view for each. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';

export interface RefreshHeaderProps {
  status: RefreshStatus;
}

/** A header and the settings the refresher moves it by. */
export interface RefreshHeader {
  View: ComponentType<RefreshHeaderProps>;
  /** Logical pixels. */
  height: number;
  /** How long the completed or failed state stays before the header closes, in ms. */
  completeDurationMs: number;
}

const DefaultHeaderContext = createContext<RefreshHeader | null>(null);

/** Gives every refresher below it a default header. */
export function RefreshConfiguration({
  header,
  children,
}: {
  header: RefreshHeader;
  children: ReactNode;
}): ReactNode {
  return <DefaultHeaderContext.Provider value={header}>{children}</DefaultHeaderContext.Provider>;
}

/** Pulled content moves half as far as the finger. */
const DRAG_RATE = 0.5;

export interface KibRefresherProps {
  /** Resolves: completed; rejects: failed. */
  onRefresh: () => Promise<unknown>;
  /** The list's own header; the configured default when absent. */
  header?: RefreshHeader;
  children: ReactNode;
  style?: CSSProperties;
}

/**
 * A scrolling list that reloads when pulled down from its top past the header's height. The
 * header follows the content down until it shows whole, then stays at the top.
 */
export function KibRefresher({ onRefresh, header, children, style }: KibRefresherProps): ReactNode {
  const fallback = useContext(DefaultHeaderContext);
  const h = header ?? fallback;
  if (!h) throw new Error('KibRefresher needs a header or a RefreshConfiguration');
  const [status, setStatusState] = useState<RefreshStatus>('idle');
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const rootEl = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The gesture handlers live outside React's render, so they read the newest values here.
  const live = useRef({
    status: 'idle' as RefreshStatus,
    startY: null as number | null,
    h,
    onRefresh,
  });
  live.current.h = h;
  live.current.onRefresh = onRefresh;

  useEffect(() => {
    const el = rootEl.current;
    if (!el) return;
    let mounted = true;
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    const setStatus = (s: RefreshStatus) => {
      live.current.status = s;
      setStatusState(s);
    };
    const busy = () => ['refreshing', 'completed', 'failed'].includes(live.current.status);

    const start = (y: number) => {
      if (busy() || (scroller.current?.scrollTop ?? 0) > 0) return;
      live.current.startY = y;
    };
    /** true when the move pulls the list (and is the refresher's, not the page's scroll). */
    const move = (y: number): boolean => {
      const startY = live.current.startY;
      if (startY === null) return false;
      const pulled = Math.max(0, (y - startY) * DRAG_RATE);
      setDragging(pulled > 0);
      setOffset(pulled);
      setStatus(pulled >= live.current.h.height ? 'canRefresh' : 'idle');
      return pulled > 0;
    };
    const finish = (ok: boolean) => {
      if (!mounted) return;
      setStatus(ok ? 'completed' : 'failed');
      closeTimer = setTimeout(() => {
        if (!mounted) return;
        setStatus('idle');
        setOffset(0);
      }, live.current.h.completeDurationMs);
    };
    const end = () => {
      if (live.current.startY === null) return;
      live.current.startY = null;
      setDragging(false);
      if (live.current.status !== 'canRefresh') {
        setOffset(0);
        setStatus('idle');
        return;
      }
      setStatus('refreshing');
      setOffset(live.current.h.height);
      Promise.resolve()
        .then(() => live.current.onRefresh())
        .then(
          () => finish(true),
          () => finish(false),
        );
    };

    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => start(e.clientY);
    const onMouseMove = (e: MouseEvent) => void move(e.clientY);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull at the top must not also scroll or bounce the page.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      mounted = false;
      clearTimeout(closeTimer);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const View = h.View;
  const headerTop = Math.min(0, offset - h.height);
  const motion = dragging ? undefined : 'transform 200ms ease-out';
  return (
    <div
      ref={rootEl}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
      data-refresh-status={status}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: h.height,
          transform: `translateY(${headerTop}px)`,
          transition: motion,
        }}
      >
        <View status={status} />
      </div>
      <div
        ref={scroller}
        style={{
          height: '100%',
          overflowY: 'auto',
          transform: `translateY(${offset}px)`,
          transition: motion,
        }}
      >
        {children}
      </div>
    </div>
  );
}
