import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from '../../app';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { LoggerManager } from '../../utils/logger_manager';
import { StandIn } from '../../../test/stand_in';
import { MemoryHistory } from '../../../test/memory_history';
import { KibDebugPage } from './kib_debug_page';
import { KibDebugScenePage } from './kib_debug_scene_page';
import { KibLoggerPage, LOG_SCROLL_DELAY_MS, logViewText } from './kib_logger_page';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('log text', () => {
  // A missing log and an empty one differ: null gives the notice, zero bytes give an empty text.
  // The byte 0xFF is never valid in UTF-8, so it becomes one U+FFFD while its neighbours survive.
  it.each([
    ['no file', null, '没有log'],
    ['an empty file', new Uint8Array(), ''],
    ['malformed UTF-8', new Uint8Array([0x61, 0xff, 0x62]), 'a\uFFFDb'],
    ['Chinese records', bytes('2026-01-01 10:00:00│ 💡 你好\n'), '2026-01-01 10:00:00│ 💡 你好\n'],
  ])('%s', (_what, input, text) => {
    expect(logViewText(input)).toBe(text);
  });

  it('a log over the limit shows its end from a whole line, saying earlier records are left out', () => {
    const lines = Array.from({ length: 100 }, (_, i) => `line ${String(i).padStart(3, '0')}\n`);
    const text = logViewText(bytes(lines.join('')), 100);
    const [head, ...rest] = text.split('\n');
    expect(head).toContain('更早的记录未显示');
    expect(rest[0]).toMatch(/^line \d{3}$/);
    expect(text.endsWith('line 099\n')).toBe(true);
    expect(rest.join('\n').length).toBeLessThanOrEqual(100);
  });
});

describe('developer pages', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await StandIn.start();
  });
  afterAll(async () => {
    await standIn.stop();
  });
  beforeEach(async () => {
    await standIn.freshLearner();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const show = (page: React.ReactNode) => {
    // A new key per call makes React mount a new app instead of reusing the state of an earlier
    // one.
    render(<App key={crypto.randomUUID()} home={page} />);
    return KibAppSettings.navigatorKey.current!;
  };

  it('the menu starts with the account code, and its rows open their pages', async () => {
    const nav = show(<KibDebugPage />);
    const rows = [...document.querySelectorAll('[data-mine-row]')].map((r) => r.textContent);
    expect(rows[0]).toMatch(/^K\d+$/);
    expect(rows.slice(1)).toEqual(['日志', '配置H5地址', '进入引导页', '情景首页']);
    fireEvent.click(screen.getByText('配置H5地址'));
    expect(screen.getByText('todo')).toBeTruthy();
    // The pop comes from outside a React event, so act flushes the render before the next row is
    // looked up.
    act(() => nav.pop());
    fireEvent.click(screen.getByText('进入引导页'));
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/', '/kib_guide']);
    act(() => nav.pop());
    fireEvent.click(screen.getByText('日志'));
    expect(await screen.findByText('没有log')).toBeTruthy();
  });

  it('the log viewer scrolls to the end about a second after it shows the text', async () => {
    vi.spyOn(LoggerManager, 'readLogFile').mockResolvedValue(bytes('x\n'.repeat(500)));
    show(<KibLoggerPage />);
    const view = await waitFor(() => {
      const el = document.querySelector('[data-log-view]') as HTMLDivElement | null;
      expect(el).not.toBeNull();
      return el!;
    });
    // jsdom does no layout and reports zero sizes; these give the scroll a target of 5000 - 800 =
    // 4200.
    Object.defineProperty(view, 'scrollHeight', { value: 5000 });
    Object.defineProperty(view, 'clientHeight', { value: 800 });
    await new Promise((r) => setTimeout(r, LOG_SCROLL_DELAY_MS / 2));
    expect(view.scrollTop).toBe(0);
    // About 500 ms of the delay and the 200 ms animation remain, close to waitFor's default limit
    // of one second, hence the longer timeout.
    await waitFor(() => expect(view.scrollTop).toBe(4200), { timeout: 3000 });
  });

  it('lists every track code in the service order; a failure shows the retry view', async () => {
    // The fault is used up by the first load, so the retry gets the real list.
    await standIn.fault({ method: 'GET', path: '/assess/api/v1/tracks', status: 500, times: 1 });
    const nav = show(<KibDebugScenePage />);
    expect(await screen.findByText('重试')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('[data-track-code]')].map((e) =>
          e.getAttribute('data-track-code'),
        ),
      ).toEqual(['daily', 'travel']),
    );
    expect(screen.getByText('情景调试')).toBeTruthy();
    fireEvent.click(screen.getByText('travel'));
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/', '/scene']);
  });

  it("the track list in its error view, without an app bar, closes with the browser's back", async () => {
    const history = MemoryHistory.install();
    await standIn.fault({ method: 'GET', path: '/assess/api/v1/tracks', status: 500, times: 1 });
    const nav = show(<KibDebugPage />);
    fireEvent.click(screen.getByText('情景首页'));
    expect(await screen.findByText('重试')).toBeTruthy();
    // The title belongs to the list's scaffold, which is built only once loading succeeds.
    expect(screen.queryByText('情景调试')).toBeNull();
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/']);
    expect(history.depth()).toBe(0);
  });
});
