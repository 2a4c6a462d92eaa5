import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LoggerManager } from '../../utils/logger_manager';
import { useValue } from '../../utils/use_value';
import { ValueNotifier } from '../../utils/value_notifier';
import { KibLoadingScreen, LoadingStatus } from '../../utils/ui/kib_loading_screen';
import { KibDebugScaffold } from './kib_debug_scaffold';

/** The most of the log the viewer shows: its end, so a large log never freezes the page. */
export const LOG_VIEW_MAX_BYTES = 256 * 1024;
/** The delay before the viewer scrolls to the newest records. */
export const LOG_SCROLL_DELAY_MS = 1000;
const LOG_SCROLL_MS = 200;

/**
 * The text the viewer shows for the log's bytes: "没有log" without a file; otherwise UTF-8 with
 * malformed sequences replaced. A log longer than the limit shows its last part from the first
 * whole line, after a line saying that earlier records are left out.
 */
export function logViewText(bytes: Uint8Array | null, max = LOG_VIEW_MAX_BYTES): string {
  if (bytes == null) return '没有log';
  const decoder = new TextDecoder('utf-8', { fatal: false });
  if (bytes.length <= max) return decoder.decode(bytes);
  let start = bytes.length - max;
  const newline = bytes.indexOf(0x0a, start);
  if (newline >= 0 && newline + 1 < bytes.length) start = newline + 1;
  const kb = Math.round(bytes.length / 1024);
  return `…… 日志共 ${kb} KB，只显示最后 ${Math.round(max / 1024)} KB，更早的记录未显示 ……\n${decoder.decode(bytes.subarray(start))}`;
}

/** The log viewer's state: the file read once per opening. */
export class KibLoggerPageState {
  readonly status = new ValueNotifier(LoadingStatus.loading);
  readonly text = new ValueNotifier('');
  private started = false;

  async setUp(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this.text.set(logViewText(await LoggerManager.readLogFile()));
    } catch (e) {
      this.text.set(`日志读取失败：${String(e)}`);
    }
    this.status.set(LoadingStatus.done);
  }
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Scrolls an element to its end over 200 ms with an ease-in-out curve. */
function scrollToEnd(el: HTMLElement): () => void {
  const from = el.scrollTop;
  const to = el.scrollHeight - el.clientHeight;
  const started = performance.now();
  let frame = 0;
  const step = () => {
    const t = Math.min(1, (performance.now() - started) / LOG_SCROLL_MS);
    el.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** The developer log viewer: the whole (or the last part of the) log, selectable. */
export function KibLoggerPage(): ReactNode {
  const [state] = useState(() => new KibLoggerPageState());
  const status = useValue(state.status);
  const text = useValue(state.text);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void state.setUp();
  }, [state]);
  useEffect(() => {
    if (status !== LoadingStatus.done) return;
    let cancel: (() => void) | undefined;
    const timer = setTimeout(() => {
      if (scroller.current) cancel = scrollToEnd(scroller.current);
    }, LOG_SCROLL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      cancel?.();
    };
  }, [status]);
  return (
    <KibDebugScaffold title="日志">
      <KibLoadingScreen
        status={status}
        onRetry={() => {}}
        builder={() => (
          <div
            ref={scroller}
            data-log-view=""
            style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
          >
            <pre
              style={{
                margin: 0,
                padding: 12,
                fontSize: 11,
                lineHeight: 1.45,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-all',
                userSelect: 'text',
                WebkitUserSelect: 'text',
                color: '#333333',
              }}
            >
              {text}
            </pre>
          </div>
        )}
      />
    </KibDebugScaffold>
  );
}
