/**
 * The whole app for the chat's end-to-end flows and benchmark: a learner is signed in as a
 * guest (once per browser profile), the app starts as usual on its home page, and the flow
 * opens a tutor's chat through the shell's generated "/chat?agentId=" route, as the teacher
 * tab would. Reachable from the flow as `window.kibChatHarness`. Built only by
 * e2e/chat_harness.vite.config.ts, never by the app's own build.
 */
import { main } from '../../main_entry';
import { User } from '../../model/user';
import { AccountRepo, RegisterDevice, RegisterSource } from '../../network/account_repo';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { KibAudioPlayer, type KibAudioPlayerState } from '../../utils/kib_audio_player';
import { sp } from '../../utils/shared_preferences_cached';
import { StoredKeys } from '../../utils/stored_keys';

async function signIn(): Promise<void> {
  await sp.init();
  await StoredKeys.firstRun.write(sp, false);
  await StoredKeys.guideRead.write(sp, true);
  if (sp.containsKey(StoredKeys.userSid.name)) return;
  const device = new RegisterDevice('chat-harness', 'harness', 'chromium', 'web', 0, false);
  const user = await AccountRepo.registerAnonymous(new RegisterSource(device, 'harness'));
  await user.makeCurrent();
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function navigatorReady(): Promise<void> {
  while (KibAppSettings.navigatorKey.current == null) await nextFrame();
}

/** Every state the shared player went through, in order. */
const playerStates: KibAudioPlayerState[] = [];

const harness = {
  ready: (async () => {
    await signIn();
    await main();
    await navigatorReady();
    const player = KibAudioPlayer.singleton;
    const follow = player.onStateChanged;
    // The chat page sets no callback of its own; this one only keeps the record.
    player.onStateChanged = (s) => {
      playerStates.push(s);
      follow?.(s);
    };
    return User.current()?.sid ?? null;
  })(),
  playerStates,
  /** Opens a tutor's chat as the teacher tab does. */
  open(agentId: string): void {
    void KibAppSettings.navigatorKey.current?.pushNamed(
      `/chat?agentId=${encodeURIComponent(agentId)}`,
    );
  },
  /**
   * Opens a tutor's chat and answers the milliseconds from the push until the page shows, until
   * the list's first frame is painted, and until it holds at least `exchanges` exchanges.
   */
  async timeOpen(
    agentId: string,
    exchanges: number,
  ): Promise<{ total: number; page: number; firstItem: number }> {
    const start = performance.now();
    let page = 0;
    let firstItem = 0;
    // The first exchange's frame: a task posted from the frame's own animation callback runs
    // once that frame has been painted.
    const observer = new MutationObserver(() => {
      if (!page && document.querySelector('[data-testid=chat-page]')) {
        page = performance.now() - start;
      }
      if (firstItem || !document.querySelector('[data-testid=chat-item]')) return;
      firstItem = -1;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (firstItem = performance.now() - start);
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
    harness.open(agentId);
    try {
      for (;;) {
        await nextFrame();
        const shown = document.querySelectorAll('[data-testid=chat-item]').length;
        if (shown >= exchanges && firstItem > 0) break;
        if (performance.now() - start > 30_000) throw new Error('the chat never showed its list');
      }
    } finally {
      observer.disconnect();
    }
    // The frame that holds the whole list is painted by the time the next one starts.
    await nextFrame();
    return { total: performance.now() - start, page, firstItem };
  },
};

declare global {
  interface Window {
    kibChatHarness: typeof harness;
  }
}
window.kibChatHarness = harness;
