/**
 * A test page for what no page of the app shows on its own road yet: the real app shell with a
 * plain first page, and a hook on `window.__gallery` that the UI-kit flow calls to show the
 * no-network loading screen.
 */
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '../../src/app';
import { sp } from '../../src/utils/shared_preferences_cached';
import { Metadata } from '../../src/model/appinfo/metadata';
import { KibAppSettings } from '../../src/utils/kib_app_settings';
import { KibLoading } from '../../src/utils/ui/kib_loading';
import { DusAppBar } from '../../src/utils/ui/dus_app_bar';
import { BackChevron, DusNavBackButton } from '../../src/utils/ui/dus_nav_back_button';
import { KibLoadingScreen, LoadingStatus } from '../../src/utils/ui/kib_loading_screen';
import { KibLoadingInline } from '../../src/utils/ui/kib_stream_loading';
import { KibTextButton } from '../../src/utils/ui/kib_text_button';

/**
 * Reads the ref on each call instead of keeping its value, because it can still be empty while the
 * app is starting. Throwing here gives an early caller a clear error rather than a failed property
 * read on null.
 */
function nav() {
  const n = KibAppSettings.navigatorKey.current;
  if (!n) throw new Error('no navigator yet');
  return n;
}

function Home(): ReactNode {
  // The button below passes an updater to setTaps, so two taps handled before a redraw still count
  // as two: the label goes from (0) to (2).
  const [taps, setTaps] = useState(0);
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F7FB' }}
    >
      <DusAppBar title="Kibtalk" backgroundColor={0xffffffff} />
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 14 }}>
        {['Emma · 旅行英语', 'Leo · 职场面试', 'Mia · 日常闲聊'].map((t) => (
          <div
            key={t}
            style={{
              background: '#FFFFFF',
              borderRadius: 16,
              padding: '18px 16px',
              boxShadow: '0 2px 10px rgba(20, 30, 60, 0.05)',
            }}
          >
            <div style={{ fontSize: 16, fontWeight: 600, color: '#1A1A1A' }}>{t}</div>
            <div
              style={{
                fontSize: 13,
                color: '#8A8F99',
                marginTop: 6,
                display: 'flex',
                alignItems: 'center',
                gap: 6,
              }}
            >
              正在输入 <KibLoadingInline color="#8A8F99" />
            </div>
          </div>
        ))}
        <KibTextButton
          title={`开始练习 (${taps})`}
          color={0xff00c87e}
          onPressed={() => setTaps((n) => n + 1)}
          size={{ width: 350, height: 48 }}
          fontSize={16}
          radius={24}
        />
      </div>
    </div>
  );
}

/**
 * The status is fixed when the page is pushed. Retry only shows a toast, so the screen stays in
 * the state it was opened with; showing another status takes another push.
 */
function LoadingPage({ status }: { status: LoadingStatus }): ReactNode {
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <DusAppBar
        title="场景练习"
        leading={<DusNavBackButton icon={<BackChevron />} />}
        backgroundColor={0xffffffff}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <KibLoadingScreen
          status={status}
          onRetry={() => KibLoading.showToast('重新加载')}
          builder={() => <div style={{ padding: 20 }}>内容</div>}
        />
      </div>
    </div>
  );
}

const gallery = {
  // Takes the enum member's name, a plain string that a browser test can pass into the page, and
  // looks up its value. Each call pushes one more page over the earlier ones, and nothing waits
  // for the push's result.
  loadingScreen(status: keyof typeof LoadingStatus): void {
    void nav().push('/loading', () => <LoadingPage status={LoadingStatus[status]} />);
  },
};

declare global {
  interface Window {
    __gallery: typeof gallery;
  }
}

/**
 * Both inits finish before the first render. If either rejects, the hook is never set and nothing
 * is drawn, so `open` in serve.ts waits until it times out.
 */
async function start(): Promise<void> {
  await sp.init();
  await Metadata.init();
  // Set before rendering, so the hook alone does not prove that a navigator exists; serve.ts also
  // waits for a header element.
  window.__gallery = gallery;
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<App home={<Home />} />);
}

void start();
