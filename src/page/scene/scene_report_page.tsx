/*
 * Shows the result of one practice: score, verdict, stars, goal, challenges, suggestions and the
 * dialogue. A state object either takes a report given by the caller or fetches one, and its
 * notifiers switch the page between loading, retry and the finished view. The page's effect starts
 * and ends that object, and the unmount also stops the shared player. A fetched report is passed
 * to the optional callback, which lets the history list keep it. Whether the page was opened from
 * the history decides how it can be left: by popping back to the list, or by the done button to
 * the topic.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ScenePractice, ScenePracticeChat } from '../../model/scene_practice';
import type { ScenePracticeResult } from '../../model/scene_practice_report';
import type { SceneTrackTopic } from '../../model/scene_track';
import { KibAssessRepo } from '../../network/assess_repo';
import { useBackRule, useNavigator } from '../../utils/kib_navigator';
import { LoggerManager } from '../../utils/logger_manager';
import { useValue } from '../../utils/use_value';
import { ValueNotifier } from '../../utils/value_notifier';
import { DusAppBar } from '../../utils/ui/dus_app_bar';
import { KibLottie } from '../../utils/ui/kib_lottie';
import { Png } from '../../utils/ui/png';
import { showChatDictDialog } from '../chat/chat_dict_dialog';
import { ChatSelectionArea } from '../chat/chat_selection_menu';
import { useDesignUnitStyle } from '../chat/content/chat_content_common';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { Scene01ChatItem } from './content/scene01_chat_item';
import { SCENE_DETAIL_ROUTE } from './scene_home';
import { stopScenePlayer } from './scene_player';
import { SceneBackButton, SceneBottomBar, SceneLoadingBody } from './scene_styles';
import { partnerOf } from './scene_track_rules';

/** The verdict under a report's score. */
export function verdictOf(score: number): string {
  // The limit itself counts as good: 60 reads 太棒了！ and 59 reads 继续努力！.
  return score >= 60 ? '太棒了！' : '继续努力！';
}

/** How many of a report's three stars are filled; an unexpected count fills all three. */
export function reportStars(stars: number): number {
  // Whole numbers from 0 to 3 pass unchanged. Anything else, such as 4, -1, 2.5 or NaN, gives 3,
  // so the result can be compared directly with the star positions 0 to 2.
  return stars >= 0 && stars <= 3 && Number.isInteger(stars) ? stars : 3;
}

/** The report of one practice: fetched unless given, kept once loaded. */
export class SceneReportState {
  /**
   * Holds the given report from the start, or null until a fetch succeeds. A non-null value is
   * what tells initData that there is nothing to ask.
   */
  readonly result: ValueNotifier<ScenePracticeResult | null>;
  /**
   * True at first even when a report was given; initData, run by setUp, switches it off. It also
   * remains true after a failure, which keeps the page in the branch that draws the retry view.
   */
  readonly loading = new ValueNotifier(true);
  /** The report request failed; the page offers a retry. */
  readonly failed = new ValueNotifier(false);
  /**
   * True between setUp and tearDown. A request that ends outside that span leaves the loading and
   * failed flags alone.
   */
  private live = false;
  /**
   * Lets one request run at a time, so a second setUp or a repeated tap on retry does not send
   * another.
   */
  private asking = false;

  constructor(
    private readonly topicId: string,
    private readonly practiceId: string,
    given: ScenePracticeResult | null,
    private readonly onReportLoaded?: (r: ScenePracticeResult) => void,
  ) {
    this.result = new ValueNotifier(given);
  }

  /**
   * May run again after tearDown. If the report arrived in between, initData finds it and only
   * ends the loading view; if a request is still running, its answer serves the new span.
   */
  setUp(): void {
    this.live = true;
    void this.initData();
  }

  /**
   * The player is shared, so it is stopped only when this state was live; a second tearDown in a
   * row does nothing to it.
   */
  tearDown(): void {
    if (this.live) stopScenePlayer();
    this.live = false;
  }

  /**
   * Used by setUp and by the retry button. A failed request is caught, logged and turned into the
   * failed flag, so callers need not wait for the promise or handle it.
   */
  async initData(): Promise<void> {
    // Covers a report given by the caller as well as one fetched earlier. In both cases no request
    // is sent and the callback is not called.
    if (this.result.value != null) {
      this.loading.set(false);
      return;
    }
    if (this.asking) return;
    this.asking = true;
    // Both flags are reset before the request, so a retry goes from the error view back to the
    // loading view.
    this.failed.set(false);
    this.loading.set(true);
    try {
      const r = await KibAssessRepo.getPracticeReport(this.topicId, this.practiceId);
      // Stored and reported even when the page has already closed: the history list still gets the
      // report, and its card is up to date although the learner did not wait. Only the loading
      // flag depends on the page being live.
      this.result.set(r);
      this.onReportLoaded?.(r);
      if (this.live) this.loading.set(false);
    } catch (e) {
      LoggerManager.logError(`Practice report not loaded: ${String(e)}`);
      // Loading stays true on purpose of the view: the page picks the retry text inside its
      // loading branch.
      if (this.live) this.failed.set(true);
    } finally {
      // Released on every outcome; otherwise the retry after a failure would return without
      // asking.
      this.asking = false;
    }
  }
}

const GREEN = '#00C87E';

/** The report of a practice: score, stars, goals reached, suggestions and the dialogue. */
export function SceneReportPage02({
  result,
  chats,
  practiceId,
  topic,
  practice,
  fromHistory,
  onReportLoaded,
}: {
  /**
   * Leaving it out and passing null mean the same: the page fetches the report itself.
   */
  result?: ScenePracticeResult | null;
  /**
   * The turns to display, prepared by the caller; the report request does not supply them.
   */
  chats: readonly ScenePracticeChat[];
  practiceId: string;
  topic: SceneTrackTopic;
  practice: ScenePractice;
  /**
   * True when opened from the history list. It allows the back key, shows a back button on the
   * finished report and hides the done button; false reverses all three.
   */
  fromHistory: boolean;
  /**
   * Called with a fetched report, not with one that was given. The state takes the function from
   * the first render, so a different one passed later is not picked up.
   */
  onReportLoaded?: (r: ScenePracticeResult) => void;
}): ReactNode {
  const navigator = useNavigator();
  // Created once per mount, so re-renders neither restart the request nor lose the report. Topic,
  // practice id and given result are read at that moment only.
  const [state] = useState(
    () => new SceneReportState(topic.id, practiceId, result ?? null, onReportLoaded),
  );
  // The cleanup pairs each setUp with a tearDown, which is what silences a turn still playing when
  // the learner leaves the page.
  useEffect(() => {
    state.setUp();
    return () => state.tearDown();
  }, [state]);
  // Opened after a practice, the only ways out are the buttons, back to the topic.
  useBackRule(() => fromHistory);
  const loading = useValue(state.loading);
  const failed = useValue(state.failed);
  const report = useValue(state.result);
  // Returns to the topic's detail route however many pages lie above it. From the loading view
  // this also skips the history list when the report was opened there.
  const toDetail = () => navigator.popUntil(SCENE_DETAIL_ROUTE);
  const backButton = (onPressed: () => void) => <SceneBackButton onPressed={onPressed} />;
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    background: '#FFFFFF',
    display: 'flex',
    flexDirection: 'column',
  };
  // The null check also lets the code below read the report without further tests. A failed load
  // arrives here too, since it leaves loading on, and differs only in the failed flag.
  if (loading || report == null) {
    return (
      <div data-testid="scene-report-page" data-state={failed ? 'failed' : 'loading'} style={page}>
        <DusAppBar leading={backButton(toDetail)} />
        <SceneLoadingBody
          failed={failed}
          failedText="评分失败，请稍后重试"
          retryTestId="scene-report-retry"
          onRetry={() => void state.initData()}
          loading={
            <>
              <div style={{ position: 'relative', width: 113.33, height: 113.33 }}>
                {Png.name('app_logo_340', { width: 113.33 })}
                <div style={{ position: 'absolute', inset: -20 }}>
                  <KibLottie
                    path="assets/json/guide_loading.json"
                    width={153.33}
                    height={153.33}
                    loop
                  />
                </div>
              </div>
              <div style={{ height: 24 }} />
              <div style={{ color: '#8A8F99', fontSize: 14 }}>稍等片刻...</div>
              <div style={{ height: 8 }} />
              <div style={{ color: '#1A1A1A', fontSize: 18, fontWeight: 600 }}>
                正在为课程对话评分
              </div>
            </>
          }
        />
      </div>
    );
  }
  // The challenge rows below follow the topic's translated list, and the report's answers are
  // matched by position. Only an exact true counts as reached, so with three challenges and the
  // answers [true] the last two rows show as not reached.
  const r = report.report;
  // With 2 filled, positions 0 and 1 are lit and position 2 is not; the middle star is drawn
  // larger whatever the count.
  const filled = reportStars(r.stars);
  // The green gradient is placed absolutely and comes first, and the bar and the scrolling part
  // are positioned as well, so they are painted over it. The zero minimum height lets the middle
  // part shrink and scroll instead of pushing the done button off the page.
  return (
    <div
      data-testid="scene-report-page"
      data-state="done"
      style={{ ...page, background: '#F5F6F8' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 320,
          background: 'linear-gradient(to bottom, #00DA98, #03CB82)',
        }}
      />
      <div style={{ position: 'relative', flexShrink: 0 }}>
        {fromHistory ? (
          <DusAppBar leading={backButton(() => navigator.pop())} />
        ) : (
          <div style={{ height: 'calc(env(safe-area-inset-top, 0px) + 24px)' }} />
        )}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <div style={{ position: 'relative', width: 220, height: 170 }}>
            {Png.name('scene_medals', { width: 220 })}
            <div
              style={{
                position: 'absolute',
                inset: '0 0 20px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <div
                data-testid="scene-report-score"
                style={{ color: '#FFFFFF', fontSize: 44, fontWeight: 800, lineHeight: 1 }}
              >
                {r.score}
              </div>
              <div
                data-testid="scene-report-verdict"
                style={{ color: '#FFFFFF', fontSize: 14, whiteSpace: 'pre', marginTop: 4 }}
              >
                {`   ${verdictOf(r.score)}`}
              </div>
            </div>
          </div>
        </div>
        <div
          data-testid="scene-report-stars"
          data-filled={filled}
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'flex-end',
            gap: 8,
            marginTop: 4,
          }}
        >
          {[0, 1, 2].map((i) => (
            <span key={i} data-star={i < filled ? 'on' : 'off'}>
              {Png.name(i < filled ? 'scene_star' : 'scene_no_star', { width: i === 1 ? 44 : 34 })}
            </span>
          ))}
        </div>
        <div
          style={{
            margin: '16px 12px 24px',
            background: '#F1F2F4',
            borderRadius: 16,
            padding: '4px 12px 16px',
          }}
        >
          <Heading>已达成目标</Heading>
          <div style={card} data-testid="scene-report-goal">
            <ReachedRow reached={r.goal} first={topic.i18n.goal} second={topic.goal} />
          </div>
          <Heading>已达成挑战</Heading>
          <div style={card} data-testid="scene-report-challenges">
            {topic.i18n.challenges.map((c, k) => (
              <ReachedRow
                key={k}
                reached={r.challenges[k] === true}
                first={c}
                second={partnerOf(topic.challenges, k)}
              />
            ))}
          </div>
          <Heading>优化建议</Heading>
          <div
            data-testid="scene-report-suggestions"
            style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
          >
            {r.concepts.length === 0 ? (
              <div style={{ ...card, alignItems: 'center' }}>
                {Png.name('scene_finish_task', { width: 40 })}
                <div style={{ textAlign: 'center', fontSize: 14, color: '#1A1A1A' }}>
                  你的表现完美! Nice work!
                </div>
              </div>
            ) : (
              r.concepts.map((c, i) => (
                <div key={i} style={card}>
                  <div style={{ fontSize: 15, color: '#000000' }}>{c.origin}</div>
                  <div style={{ height: 1, background: '#EEEEEE' }} />
                  <div style={{ fontSize: 15, color: GREEN, fontWeight: 700 }}>{c.optimized}</div>
                  <div style={{ fontSize: 13, color: '#93979C' }}>{c.tip}</div>
                </div>
              ))
            )}
          </div>
          <Heading>对话记录</Heading>
          <ReportDialogue chats={chats} practice={practice} topic={topic} />
        </div>
      </div>
      {fromHistory ? null : (
        <SceneBottomBar text="完成" testId="scene-report-done" onTap={toDetail} />
      )}
    </div>
  );
}

/**
 * The white box shared by the goal, the challenges and the suggestions. It may stand below the
 * component that uses it because it is read at render time, when the module has already been
 * evaluated.
 */
const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 12,
  padding: 14,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

function Heading({ children }: { children: ReactNode }): ReactNode {
  return (
    <div style={{ fontSize: 16, fontWeight: 700, color: '#1A1A1A', margin: '16px 0 10px' }}>
      {children}
    </div>
  );
}

/**
 * One line for a goal or a challenge. The flag picks both the dot on the left and the mark on the
 * right, and is repeated as a data attribute from which the tests read the state.
 */
function ReachedRow({
  reached,
  first,
  second,
}: {
  reached: boolean;
  first: string;
  second: string;
}): ReactNode {
  return (
    <div data-reached={reached} style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <div style={{ marginTop: 6, flexShrink: 0 }}>
        {Png.name(reached ? 'scene_detail_dot00' : 'scene_detail_dot01', { width: 9.33 })}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14.67, fontWeight: 700 }}>{first}</div>
        <div style={{ fontSize: 12, color: '#8A8F99', marginTop: 2 }}>{second}</div>
      </div>
      <div style={{ flexShrink: 0 }}>
        {Png.name(reached ? 'scene_finish_task' : 'scene_not_finish_task', { width: 22 })}
      </div>
    </div>
  );
}

/**
 * The practice's turns inside an area where text can be selected and looked up. The chat
 * components take their sizes from the style set on the frame, so the turns have to stay within
 * it.
 */
function ReportDialogue({
  chats,
  practice,
  topic,
}: {
  chats: readonly ScenePracticeChat[];
  practice: ScenePractice;
  topic: SceneTrackTopic;
}): ReactNode {
  const navigator = useNavigator();
  // The same element is handed to the selection area and positioned relatively, so anything placed
  // absolutely inside it is measured from the dialogue and not from the page.
  const frame = useRef<HTMLDivElement>(null);
  const designUnitStyle = useDesignUnitStyle();
  // Looking up a word uses the app-wide navigator when there is one and this page's navigator
  // otherwise. The position serves as key for the turns, which fits a finished dialogue whose
  // order does not change.
  return (
    <div
      ref={frame}
      data-testid="scene-report-dialogue"
      style={{ position: 'relative', ...designUnitStyle }}
    >
      <ChatSelectionArea
        frame={frame}
        onLookUp={(text) =>
          void showChatDictDialog(KibAppSettings.navigatorKey.current ?? navigator, text)
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {chats.map((c, i) => (
            <Scene01ChatItem key={i} chat={c} practice={practice} topic={topic} />
          ))}
        </div>
      </ChatSelectionArea>
    </div>
  );
}
