/*
 * Shows one topic before practice and decides where leaving it leads. A state object, made once
 * per mounted page, holds the topic and the load status in notifiers; the component subscribes to
 * both and hands the topic to a plain view. With a topic given, set-up goes straight to done;
 * without one, the default track is loaded and its first topic taken. Whether the page loaded a
 * track itself later picks between an ordinary pop and replacing the page with the home page, and
 * the app bar's button and the back rule ask the same method for that.
 */
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { SceneTrack, SceneTrackTopic } from '../../model/scene_track';
import { useBackRule, useNavigator, type KibNavigator } from '../../utils/kib_navigator';
import { LoggerManager } from '../../utils/logger_manager';
import { useValue } from '../../utils/use_value';
import { ValueNotifier } from '../../utils/value_notifier';
import { DusAppBar } from '../../utils/ui/dus_app_bar';
import { KibLoadingScreen, LoadingStatus } from '../../utils/ui/kib_loading_screen';
import { Png } from '../../utils/ui/png';
import {
  Scene01AudioItem,
  Scene01AudioItemType,
  sceneSpeechModel,
} from './content/scene01_audio_item';
import { SceneBackButton, SceneBottomBar } from './scene_styles';
import { SCENE_TAB, sceneHome } from './scene_home';
import { stopScenePlayer } from './scene_player';
import { SceneChatPage } from './scene_chat_page';
import { ScenePracticeHistory } from './scene_practice_history';
import { loadTrackWithScores, partnerOf } from './scene_track_rules';

/**
 * The detail page's state: the topic it was given, or else the first topic of the default
 * track, loaded with the learner's results.
 */
export class SceneDetailPageState {
  /**
   * `none` means that no load was ever started, and `setUp` starts one on that value alone.
   */
  readonly status = new ValueNotifier(LoadingStatus.none);
  readonly topic: ValueNotifier<SceneTrackTopic | null>;
  /** The page's own track: set only when it had to load its topic. */
  track: SceneTrack | null = null;
  /**
   * The load under way, handed to callers that arrive before it ends; null when idle, so a retry
   * can start a new one.
   */
  private loading: Promise<void> | null = null;
  /**
   * True between `setUp` and `tearDown`.
   */
  private live = false;

  constructor(given?: SceneTrackTopic | null) {
    this.topic = new ValueNotifier(given ?? null);
  }

  /** Safe to run again: a load under way is not started twice. */
  setUp(): void {
    this.live = true;
    // A given topic needs no request, and `track` then stays null, which `leave` reads later. A
    // repeated set-up after a finished load ends here too, as the topic is filled by then.
    if (this.topic.value != null) {
      this.status.set(LoadingStatus.done);
      return;
    }
    // React's Strict Mode runs effects twice in development, so this may be reached again with a
    // load running; the status is then `loading` and nothing happens. After an error it stays put
    // as well, and the next load waits for `retry`.
    if (this.status.value === LoadingStatus.none) {
      this.status.set(LoadingStatus.loading);
      void this.getData();
    }
  }

  tearDown(): void {
    // The player is shared with other pages, so a second `tearDown` must not stop what one of them
    // has started since.
    if (this.live) stopScenePlayer();
    this.live = false;
  }

  /** Loads the default track and takes its first topic; the loading screen's retry runs it again. */
  getData(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const track = await loadTrackWithScores();
        // A track without stages and a first stage without topics both give undefined here, and
        // the throw below turns either into the error status.
        const first = track.stages[0]?.topics[0];
        if (!first) throw new Error(`Track ${track.code} has no first topic`);
        // The topic goes in before the status turns to done; in the other order a view built on
        // done could find no topic and draw nothing.
        this.track = track;
        this.topic.set(first);
        this.status.set(LoadingStatus.done);
      } catch (e) {
        // The error ends here, so the promise resolves on failure too and callers may drop it with
        // `void`.
        LoggerManager.logError(`Scene topic not loaded: ${String(e)}`);
        this.status.set(LoadingStatus.error);
      } finally {
        // Cleared on success and failure alike. If a failed load stayed here, `??=` would hand
        // `retry` the finished promise, no request would go out and the status would stay at
        // loading.
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /**
   * Sets the loading status itself, because `getData` reports only how a load ended.
   */
  retry(): void {
    this.status.set(LoadingStatus.loading);
    void this.getData();
  }

  /**
   * The back rule: a page given its topic just closes; one that loaded its own (opened by the
   * guide, alone on the stack) gives way to the home page on its scenes tab. Answers whether
   * the navigator should still pop.
   */
  leave(navigator: KibNavigator): boolean {
    // Null also covers a page whose own load is still running or has failed: it closes with an
    // ordinary pop.
    if (this.track == null) return true;
    // Without an installed builder there is no home page to give way to, so the answer is an
    // ordinary pop.
    const build = sceneHome.build;
    if (!build) return true;
    // The replacement has already removed this page; answering true as well would make the caller
    // pop the home page that took its place.
    void navigator.pushReplacement('/', () => build(SCENE_TAB));
    return false;
  }
}

/** One topic before practice: its texts, phrases to hear, the history and the start button. */
export function SceneDetailPage({ topic }: { topic?: SceneTrackTopic | null }): ReactNode {
  const navigator = useNavigator();
  // The initializer runs on mount alone, so a different `topic` prop on a later render does not
  // reach the state.
  const [state] = useState(() => new SceneDetailPageState(topic));
  useEffect(() => {
    state.setUp();
    return () => state.tearDown();
  }, [state]);
  // `leave` reads `track` when the back action comes, not when this line runs, so a track loaded
  // in the meantime counts.
  useBackRule(() => state.leave(navigator));
  const status = useValue(state.status);
  const shown = useValue(state.topic);
  return (
    <div
      data-testid="scene-detail-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F5F6F8',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <KibLoadingScreen
        status={status}
        onRetry={() => state.retry()}
        builder={() =>
          shown ? (
            <DetailView
              topic={shown}
              onBack={() => {
                if (state.leave(navigator)) navigator.pop();
              }}
              onHistory={() =>
                void navigator.push('/scene_history', () => <ScenePracticeHistory topic={shown} />)
              }
              onStart={() =>
                void navigator.push('/scene_chat', () => <SceneChatPage topic={shown} />)
              }
            />
          ) : null
        }
      />
    </div>
  );
}

const heading: CSSProperties = {
  fontSize: 16,
  fontWeight: 700,
  color: '#1A1A1A',
  margin: '20px 0 10px',
};
const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 12,
  padding: '14px 14px',
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
};

/**
 * The `i18n` lists decide how many rows there are, and `partnerOf` finds the topic's own line for
 * the same index: three translated challenges give three rows. Goal and challenges put the `i18n`
 * text on the bold line, while the phrases put the topic's own text there.
 */
function DetailView({
  topic,
  onBack,
  onHistory,
  onStart,
}: {
  topic: SceneTrackTopic;
  onBack: () => void;
  onHistory: () => void;
  onStart: () => void;
}): ReactNode {
  const { i18n } = topic;
  // One model per phrase for the page's life, so a playing phrase keeps its button state.
  const phraseModels = useMemo(
    () => i18n.phrases.map((_, k) => sceneSpeechModel(topic.voice, partnerOf(topic.phrases, k))),
    [topic, i18n],
  );
  // Only the middle block scrolls; the app bar and the start button stay in place however long the
  // texts are.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DusAppBar
        leading={<SceneBackButton onPressed={onBack} />}
        actions={
          <button
            type="button"
            aria-label="历史对话"
            data-testid="scene-history-button"
            onClick={onHistory}
            style={{
              border: 'none',
              background: 'none',
              padding: 6,
              lineHeight: 0,
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {Png.name('scene_setting', { width: 30 })}
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px 20px' }}>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 4 }}>
          <div style={{ borderRadius: 16, overflow: 'hidden', lineHeight: 0 }}>
            {Png.networkImage(topic.cover, { width: 180, height: 180 })}
          </div>
        </div>
        <div
          data-testid="scene-detail-title"
          style={{
            textAlign: 'center',
            fontSize: 20,
            fontWeight: 700,
            color: '#1A1A1A',
            marginTop: 14,
          }}
        >
          {i18n.title}
        </div>
        <div
          style={{
            marginTop: 16,
            fontSize: 15,
            fontWeight: 700,
            color: '#1A1A1A',
            lineHeight: 1.5,
          }}
        >
          {i18n.scenario}
        </div>
        <div style={{ marginTop: 4, fontSize: 13, color: '#8A8F99', lineHeight: 1.5 }}>
          {topic.scenario}
        </div>
        <div style={heading}>目标</div>
        <div style={card} data-testid="scene-detail-goal">
          <ItemRow first={i18n.goal} second={topic.goal} />
        </div>
        <div style={heading}>挑战一下</div>
        <div style={card} data-testid="scene-detail-challenges">
          {i18n.challenges.map((c, k) => (
            <ItemRow key={k} first={c} second={partnerOf(topic.challenges, k)} />
          ))}
        </div>
        <div style={heading}>推荐句式</div>
        <div style={card} data-testid="scene-detail-phrases">
          {i18n.phrases.map((p, k) => (
            <ItemRow
              key={k}
              first={partnerOf(topic.phrases, k)}
              second={p}
              trailing={
                <Scene01AudioItem
                  type={Scene01AudioItemType.typeSceneDetailPage}
                  model={phraseModels[k]}
                />
              }
            />
          ))}
        </div>
      </div>
      <SceneBottomBar text="开始对话" testId="scene-start" onTap={onStart} />
    </div>
  );
}

/** A dot, then a bold first line over a smaller grey second line; an optional control at the end. */
function ItemRow({
  first,
  second,
  trailing,
}: {
  first: string;
  second: string;
  trailing?: ReactNode;
}): ReactNode {
  // `minWidth: 0` lets the text column get narrower than its longest unbroken word, while the dot
  // and the control refuse to shrink.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <div style={{ marginTop: 6, flexShrink: 0 }}>
        {Png.name('scene_detail_dot01', { width: 9.33 })}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14.67, fontWeight: 700, color: '#1A1A1A', lineHeight: 1.45 }}>
          {first}
        </div>
        <div style={{ fontSize: 12, color: '#8A8F99', lineHeight: 1.45, marginTop: 2 }}>
          {second}
        </div>
      </div>
      {trailing ? <div style={{ flexShrink: 0, alignSelf: 'center' }}>{trailing}</div> : null}
    </div>
  );
}
