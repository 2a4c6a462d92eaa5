/*
 * Lists the earlier practices of one topic and opens the report of the one tapped. The state loads
 * the list after mount and keeps beside it a map of reports that arrived later; a card's stars
 * come from that map first and from the practice itself second. Opening a card turns the practice
 * into read-only turns and pushes the report page, with a callback that fills the map when no
 * report was known. A failed load stays in the loading branch of the page, which offers the retry.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ScenePractice } from '../../model/scene_practice';
import { ScenePracticeResult, type ScenePracticeReport } from '../../model/scene_practice_report';
import type { SceneTrackTopic } from '../../model/scene_track';
import { KibAssessRepo } from '../../network/assess_repo';
import { ReadableDateTime } from '../../utils/extension';
import { useNavigator } from '../../utils/kib_navigator';
import { LoggerManager } from '../../utils/logger_manager';
import { useValue } from '../../utils/use_value';
import { ValueNotifier } from '../../utils/value_notifier';
import { DusAppBar } from '../../utils/ui/dus_app_bar';
import { keyActivation } from '../../utils/ui/kib_key_activation';
import { Png } from '../../utils/ui/png';
import { ChatLoadingInline } from '../chat/content/chat_loading_inline';
import { SCENE_DETAIL_ROUTE } from './scene_home';
import { SceneBackButton, SceneLoadingBody } from './scene_styles';
import { SceneReportPage02 } from './scene_report_page';
import { SceneUtilModel } from './scene_util_model';

/** A history card's filled stars: none without a report or with an unexpected count. */
export function historyStars(report: ScenePracticeReport | null): number {
  // The upper limit matches the three stars a card draws: 2 stays 2, while 4, 2.5 and a missing
  // report all give 0.
  const n = report?.stars;
  return n != null && Number.isInteger(n) && n >= 0 && n <= 3 ? n : 0;
}

/** The learner's earlier practices of a topic, newest first; reports fetched later are kept. */
export class ScenePracticeHistoryState {
  readonly practices = new ValueNotifier<readonly ScenePractice[]>([]);
  /**
   * Starts true, so the first render, which comes before the effect has asked for anything, shows
   * the loading view and not the empty text. It stays true after a failure.
   */
  readonly loading = new ValueNotifier(true);
  /**
   * Matters only while `loading` is true, since the page looks at it in that branch.
   */
  readonly failed = new ValueNotifier(false);
  /** Reports fetched by the report page for practices that had none. */
  readonly reports = new ValueNotifier<ReadonlyMap<string, ScenePracticeReport>>(new Map());
  /**
   * Guards against a second request; no notifier, because nothing on screen depends on it.
   */
  private asking = false;

  constructor(private readonly topic: SceneTrackTopic) {}

  async initData(): Promise<void> {
    // A call during a running load returns at once and does not wait for that load.
    if (this.asking) return;
    this.asking = true;
    // Cleared before the request, so a retry swaps the failure text for the loading view.
    this.failed.set(false);
    this.loading.set(true);
    try {
      const list = await KibAssessRepo.getPractices(this.topic.id, ScenePractice.fromJson);
      // The list goes in before `loading` drops; the other way round the page could show the empty
      // text for a moment.
      this.practices.set(SceneUtilModel.practicesWithTurns(list));
      this.loading.set(false);
    } catch (e) {
      LoggerManager.logError(`Practice history not loaded: ${String(e)}`);
      // `loading` is left true on purpose of the page's branching: the failure text and its retry
      // sit inside the loading branch.
      this.failed.set(true);
    } finally {
      this.asking = false;
    }
  }

  reportOf(p: ScenePractice): ScenePracticeReport | null {
    // A report kept from the report page wins over the one the practice came with.
    return this.reports.value.get(p.id) ?? p.report;
  }

  keepReport(p: ScenePractice, r: ScenePracticeResult): void {
    // Copies the map instead of changing it in place, so a value that a render has already read
    // stays as it was. A second report for the same practice replaces the first.
    const next = new Map(this.reports.value);
    next.set(p.id, r.report);
    this.reports.set(next);
  }
}

export function ScenePracticeHistory({ topic }: { topic: SceneTrackTopic }): ReactNode {
  const navigator = useNavigator();
  const [state] = useState(() => new ScenePracticeHistoryState(topic));
  useEffect(() => {
    // A list that is already filled is not asked for again when the effect reruns; with an empty
    // one, `asking` stops a second request while the first is running.
    if (state.practices.value.length === 0) void state.initData();
  }, [state]);
  const loading = useValue(state.loading);
  const failed = useValue(state.failed);
  const practices = useValue(state.practices);
  // The value is not used, but the subscription is needed: `reportOf` reads the notifier directly,
  // so without this line a newly kept report would not redraw the stars.
  useValue(state.reports);
  const back = (onPressed: () => void) => <SceneBackButton onPressed={onPressed} />;
  const open = (p: ScenePractice) => {
    const chats = SceneUtilModel.turnsOf(SceneUtilModel.makeUIData(p));
    // Set before the push, so the report page has read-only turns from its first render.
    for (const c of chats) c.readOnly = true;
    // Looked up once, at the tap, so the two props below agree: a known report is passed on
    // without a callback, and a missing one goes as null together with the callback that will keep
    // it.
    const report = state.reportOf(p);
    void navigator.push('/scene_report', () => (
      <SceneReportPage02
        result={report ? new ScenePracticeResult(report) : null}
        onReportLoaded={report ? undefined : (r) => state.keepReport(p, r)}
        chats={chats}
        practiceId={p.id}
        topic={topic}
        practice={p}
        fromHistory
      />
    ));
  };
  const frame = {
    position: 'absolute',
    inset: 0,
    background: '#F5F6F8',
    display: 'flex',
    flexDirection: 'column',
  } as const;
  // Covers the running and the failed load. Back in this branch returns to the topic page by route
  // name, while the loaded list below uses a plain pop.
  if (loading) {
    return (
      <div
        data-testid="scene-history-page"
        data-state={failed ? 'failed' : 'loading'}
        style={frame}
      >
        <DusAppBar leading={back(() => navigator.popUntil(SCENE_DETAIL_ROUTE))} />
        <SceneLoadingBody
          failed={failed}
          failedText="网络不给力，请稍后重试"
          retryTestId="scene-history-retry"
          onRetry={() => void state.initData()}
          loading={<ChatLoadingInline color={0x660b9a78} />}
        />
      </div>
    );
  }
  return (
    <div data-testid="scene-history-page" data-state="done" style={frame}>
      <DusAppBar leading={back(() => navigator.pop())} title="历史对话" />
      {practices.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#8A8F99',
            fontSize: 15,
            paddingBottom: 80,
          }}
        >
          没有历史会话
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: '8px 16px 24px',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          {practices.map((p) => {
            // Goes through `reportOf`, so a report fetched after the list counts as well. With 2
            // filled, the stars at index 0 and 1 are full and the one at index 2 is empty.
            const filled = historyStars(state.reportOf(p));
            // The count shown is one less than the dialogue's length: seven entries read 共6条对话.
            return (
              <div
                key={p.id}
                {...keyActivation(() => open(p))}
                data-testid="scene-history-card"
                data-filled={filled}
                style={{
                  background: '#FFFFFF',
                  borderRadius: 12,
                  padding: 12,
                  display: 'flex',
                  gap: 12,
                  cursor: 'pointer',
                }}
              >
                <div style={{ borderRadius: 10, overflow: 'hidden', lineHeight: 0, flexShrink: 0 }}>
                  {Png.networkImage(topic.cover ?? '', { width: 72, height: 72 })}
                </div>
                <div
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'center',
                    gap: 6,
                    minWidth: 0,
                  }}
                >
                  <div style={{ fontSize: 15, fontWeight: 700 }}>{topic.i18n.title}</div>
                  <div style={{ display: 'flex', gap: 4 }}>
                    {[0, 1, 2].map((i) => (
                      <span key={i}>
                        {Png.name(i < filled ? 'scene_star' : 'scene_no_star', { width: 16 })}
                      </span>
                    ))}
                  </div>
                  <div style={{ display: 'flex', gap: 12, fontSize: 12, color: '#8A8F99' }}>
                    <span>{ReadableDateTime.toSummary(p.updateAt)}</span>
                    <span data-testid="scene-history-count">{`共${p.dialogue.length - 1}条对话`}</span>
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
