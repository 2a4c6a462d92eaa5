/*
 * Draws a track as a catalogue: stages in order, each a progress ring over a grid of cards that
 * open the topic's detail page. The page makes its state once, feeds it the visibility and redraws
 * from the state's status and track. The list receives a loaded track and works out locks and
 * progress from it on each render. A stage's lock goes down to its header, ring and cards, where
 * it sets the colours and whether a card reacts at all. Retry and pull-to-refresh go back up to
 * the state, which loads again.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { User } from '../../model/user';
import type { SceneTrack, SceneTrackTopic } from '../../model/scene_track';
import { S } from '../../generated/l10n';
import { useNavigator, useRoute } from '../../utils/kib_navigator';
import { LoggerManager } from '../../utils/logger_manager';
import { useValue } from '../../utils/use_value';
import type { ValueNotifier } from '../../utils/value_notifier';
import { ChatPageRefreshHeader } from '../../utils/ui/common_refresh_header';
import { KibLoadingScreen } from '../../utils/ui/kib_loading_screen';
import { KibRefresher } from '../../utils/ui/kib_refresher';
import { keyActivation } from '../../utils/ui/kib_key_activation';
import { assetImageUrl, Png } from '../../utils/ui/png';
import { preloadImage } from '../../platform/preload';
import { SceneDetailPage } from './scene_detail_page';
import { SCENE_DETAIL_ROUTE } from './scene_home';
import { ScenePageState } from './scene_page_state';
import { stageLocks, stageProgress } from './scene_track_rules';

const GREEN = '#00C87E';
const LOCKED_GREY = '#D6DADE';
const RING_GREY = '#D9D9D9';

/**
 * Asks for the catalogue's top picture before the tab is built, when the home page opens on
 * it: the picture is laid out only once the track has come.
 */
export function preloadScenePage(): void {
  // Names the same asset that `ScenePage` draws at its top, so the two names have to change
  // together.
  preloadImage(assetImageUrl('scene_top_bg'));
}

/**
 * The scenes tab (without `code`, the default track) or a track's own page. The home page hands
 * the tab its visibility; a page of its own follows its route's.
 */
export function ScenePage({
  code,
  visible,
}: {
  code?: string | null;
  visible?: ValueNotifier<boolean>;
}): ReactNode {
  const route = useRoute();
  // A visibility handed in wins over the route's. `useRoute` is still called in both cases, since
  // hooks may not be called conditionally.
  const shown = visible ?? route.visible;
  // `code` is read on mount alone; a page for another track needs a new mount, for example through
  // a different key.
  const [state] = useState(() => new ScenePageState(code));
  // If the notifier already says visible, `setUp` starts the load at once instead of waiting for a
  // change. When another notifier is passed in, the cleanup drops the old subscription before the
  // new one is made.
  useEffect(() => {
    state.setUp(shown);
    return () => state.tearDown();
  }, [state, shown]);
  const status = useValue(state.status);
  const track = useValue(state.track);
  // Feeds just the `data-visible` attribute; loading follows the notifier through the state, not
  // this value.
  const isVisible = useValue(shown);
  // Pull-to-refresh gets `getData` rather than `retry`, because `getData` does not set the loading
  // status: the old catalogue stays on screen while the new one loads. `retry` starts from the
  // error view, where the loading view has to come back.
  return (
    <div
      data-testid="scene-page"
      data-page="ScenePage"
      data-visible={isVisible}
      data-key="scene_page_widget_key"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', overflow: 'hidden' }}
    >
      <KibLoadingScreen
        status={status}
        onRetry={() => state.retry()}
        builder={() =>
          track ? (
            <div
              style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
            >
              <div style={{ position: 'absolute', top: 0, left: 0, right: 0, lineHeight: 0 }}>
                {Png.name('scene_top_bg', { style: { width: '100%', height: 'auto' } })}
              </div>
              <div
                style={{
                  position: 'relative',
                  flexShrink: 0,
                  paddingTop: 'calc(env(safe-area-inset-top, 0px) + 18px)',
                  paddingLeft: 20,
                  paddingBottom: 10,
                  fontSize: 24,
                  fontWeight: 700,
                  color: '#1A1A1A',
                }}
              >
                {S.current.scene_conversation}
              </div>
              <SceneList track={track} onScroll={() => {}} onRefresh={() => state.getData()} />
            </div>
          ) : null
        }
      />
    </div>
  );
}

/** The stages of the track, each a ring followed by its grid of topic cards; pull down reloads. */
export function SceneList({
  track,
  onRefresh,
  onScroll,
}: {
  track: SceneTrack;
  /**
   * The page passes the state's `getData`, whose promise resolves after a failed load too.
   */
  onRefresh: () => Promise<void>;
  onScroll: (offset: number) => void;
}): ReactNode {
  const navigator = useNavigator();
  // Runs once per mount, so a reload that merely brings a new `track` does not ask for the user
  // again. A failure is logged and leaves the catalogue usable.
  useEffect(() => {
    User.refresh().catch((e: unknown) =>
      LoggerManager.logError(`User not refreshed: ${String(e)}`),
    );
  }, []);
  // Worked out for the whole track at once, one entry per stage under the same index as
  // `track.stages`.
  const locks = stageLocks(track);
  // The practice history pops back to the detail page by this route name, so the push has to use
  // the shared constant.
  const open = (topic: SceneTrackTopic) => {
    void navigator.push(SCENE_DETAIL_ROUTE, () => <SceneDetailPage topic={topic} />);
  };
  // Scroll events do not bubble in React, so the capture phase is what lets this outer element
  // hear the scroller inside the refresher. `e.target` is the element that scrolled, not this one.
  return (
    <div
      style={{ position: 'relative', flex: 1, minHeight: 0 }}
      onScrollCapture={(e) => onScroll((e.target as HTMLElement).scrollTop)}
    >
      <KibRefresher
        header={ChatPageRefreshHeader}
        onRefresh={onRefresh}
        style={{ position: 'absolute', inset: 0 }}
      >
        <div style={{ padding: '0 16px 88px' }} data-testid="scene-list">
          {track.stages.map((stage, i) => (
            <div key={i} data-testid="scene-stage" data-locked={locks[i]}>
              <ScenePageProgressWidget
                progress={stageProgress(stage.topics)}
                stageNumber={i + 1}
                stageIndex={i}
                locked={locks[i]}
              />
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
                  columnGap: 12,
                  rowGap: 12,
                }}
              >
                {stage.topics.map((topic) => (
                  <ScenePageItem
                    key={topic.id}
                    topic={topic}
                    locked={locks[i]}
                    onTap={() => open(topic)}
                  />
                ))}
              </div>
            </div>
          ))}
        </div>
      </KibRefresher>
    </div>
  );
}

/** A stage's header: its ring and, when locked, which stage unlocks it. */
export function ScenePageProgressWidget({
  progress,
  stageNumber,
  stageIndex,
  locked,
}: {
  /**
   * The finished share of the stage, from 0 to 1, or NaN when the stage has no topics.
   */
  progress: number;
  stageNumber: number;
  /**
   * Counted from zero, which makes it the number of the stage before as the learner sees it: the
   * third stage has index 2, and its line reads 完成2级解锁.
   */
  stageIndex: number;
  locked: boolean;
}): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '18px 0 12px',
        gap: 6,
      }}
    >
      <SceneProgressView progress={progress} stageNumber={stageNumber} locked={locked} />
      {locked ? (
        <div data-testid="scene-stage-lock" style={{ color: LOCKED_GREY, fontSize: 13 }}>
          {`完成${stageIndex}级解锁`}
        </div>
      ) : null}
    </div>
  );
}

/** The angle a ring's arc sweeps, in degrees; a stage without topics (NaN) sweeps none. */
export function ringSweepDegrees(progress: number): number {
  // Two of three topics give 240. Without the check, NaN would draw no arc either, as it fails
  // both comparisons in `SceneProgressView`, but it would end up in `data-sweep`.
  return Number.isFinite(progress) ? 360 * progress : 0;
}

/** The 38 x 38 ring: a grey circle, the arc of the progress from 12 o'clock, the stage number. */
export function SceneProgressView({
  progress,
  stageNumber,
  locked,
}: {
  progress: number;
  stageNumber: number;
  locked: boolean;
}): ReactNode {
  const size = 38;
  const stroke = 4;
  // A stroke is centred on its path, so half its width comes off the radius: 19 - 2 = 17, and the
  // outer edge just touches the 38-wide box.
  const r = size / 2 - stroke / 2;
  const c = size / 2;
  const sweep = ringSweepDegrees(progress);
  // The arc of a locked stage takes the grey of the circle beneath it, so progress in that stage
  // does not show.
  const arcColor = locked ? RING_GREY : GREEN;
  let arc: ReactNode = null;
  // A full ring needs a circle of its own: an SVG arc whose start and end are the same point draws
  // nothing.
  if (sweep >= 360) {
    arc = <circle cx={c} cy={c} r={r} fill="none" stroke={arcColor} strokeWidth={stroke} />;
  } else if (sweep > 0) {
    // Angle 0 points to 3 o'clock and grows clockwise, because y runs downwards in SVG; taking off
    // 90 moves the start to the top. A sweep of 240 becomes 150 degrees and ends at about x 4.28,
    // y 27.5.
    const a = ((sweep - 90) * Math.PI) / 180;
    const x = c + r * Math.cos(a);
    const y = c + r * Math.sin(a);
    // Two arcs of this radius join the same two points in the clockwise direction's terms of size,
    // and this flag picks the longer one: 240 degrees needs 1, 120 needs 0.
    const large = sweep > 180 ? 1 : 0;
    arc = (
      <path
        d={`M ${c} ${c - r} A ${r} ${r} 0 ${large} 1 ${x.toFixed(3)} ${y.toFixed(3)}`}
        fill="none"
        stroke={arcColor}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    );
  }
  // Later elements paint over earlier ones, so the grey circle has to come before the arc.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid="scene-ring"
      data-sweep={sweep}
    >
      <circle cx={c} cy={c} r={r} fill="none" stroke={RING_GREY} strokeWidth={stroke} />
      {arc}
      <text
        x={c}
        y={c}
        textAnchor="middle"
        dominantBaseline="central"
        fontSize={15}
        fontWeight={700}
        fill={locked ? LOCKED_GREY : GREEN}
      >
        {stageNumber}
      </text>
    </svg>
  );
}

/**
 * The name must match the `animation` of the badge below. Each finished card adds the same rule
 * again, which changes nothing, since keyframes of one name replace each other.
 */
const fadeIn = `@keyframes scene-finished-in { from { opacity: 0 } to { opacity: 1 } }`;

/** A topic card: the cover over the title; a locked card is greyed and takes no taps. */
export function ScenePageItem({
  topic,
  onTap,
  locked,
}: {
  topic: SceneTrackTopic;
  onTap: () => void;
  locked: boolean;
}): ReactNode {
  // Cover and title share the card's height 11 to 2, after the gap of 6 between them; the card's
  // fixed aspect ratio sets that height from the column's width.
  const cover: CSSProperties = {
    position: 'relative',
    flex: 11,
    minHeight: 0,
    borderRadius: 10,
    overflow: 'hidden',
    filter: locked ? 'grayscale(1)' : undefined,
  };
  // A locked card gets none of the props from `keyActivation`, so neither a click nor a key calls
  // `onTap`; `pointerEvents` also turns the pointer away. The lock is tested before `finished`, so
  // a finished topic in a locked stage shows the pale veil and no badge.
  return (
    <div
      {...(locked ? {} : keyActivation(onTap))}
      data-testid="scene-topic"
      data-topic={topic.id}
      aria-disabled={locked}
      style={{
        aspectRatio: '310 / 489',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        cursor: locked ? 'default' : 'pointer',
        pointerEvents: locked ? 'none' : undefined,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={cover}>
        <div style={{ position: 'absolute', inset: 0 }}>
          {Png.networkImage(topic.cover, { width: '100%', height: '100%' })}
        </div>
        {locked ? (
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(255, 255, 255, 0.6)' }} />
        ) : topic.finished ? (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 10,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <style>{fadeIn}</style>
            <span
              data-testid="scene-topic-finished"
              style={{
                background: 'rgba(0, 0, 0, 0.5)',
                color: '#FFFFFF',
                fontSize: 11,
                borderRadius: 8,
                padding: '2px 8px',
                animation: 'scene-finished-in 500ms ease-out',
              }}
            >
              已完成
            </span>
          </div>
        ) : null}
      </div>
      <div
        style={{
          flex: 2,
          minHeight: 0,
          fontSize: 13,
          fontWeight: 700,
          lineHeight: 1.3,
          color: locked ? '#C6C6C6' : '#1A1A1A',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {topic.i18n.title}
      </div>
    </div>
  );
}
