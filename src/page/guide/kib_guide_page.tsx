/*
 * Draws the guide: a cover, an introduction, three questions, a page shown while the plan is made
 * and a page that says it is ready. The first three pages push the next one, so back returns to
 * them; the plan page replaces itself, and the last page clears the stack and opens the first
 * topic. The questions, plan and ready pages each keep one state object for as long as they are
 * mounted and hand it the navigation as a callback, so the state decides when to move on and the
 * page decides where to.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../utils/kib_navigator';
import { useValue } from '../../utils/use_value';
import { useScreenScale } from '../../utils/screen_util';
import { LoggerManager } from '../../utils/logger_manager';
import { KibTextButton } from '../../utils/ui/kib_text_button';
import { KibLoadingScreen } from '../../utils/ui/kib_loading_screen';
import { KibLottie } from '../../utils/ui/kib_lottie';
import { KibLoopingCarousel } from '../../utils/ui/kib_looping_carousel';
import { Png } from '../../utils/ui/png';
import { AppSettings } from '../../platform/app_settings';
import { CustomSwiperPaginationBuilder } from './custom_swiper_pagination';
import {
  KibGuideStep1State,
  KibGuideStep2State,
  KibGuideStep3State,
  type KibGuideIndex0Item,
  type KibGuideIndex1Item,
} from './kib_guide_state';
import { FOCUS_RING_ROOM } from '../../utils/ui/kib_focus_ring';

/** The route the guide's last step opens in place of every step: the first topic. */
export const FIRST_TOPIC_ROUTE = '/scene_detail';

/**
 * The last six digits are the green that the tiles and the bars write as '#00C87E', so a change of
 * colour has to be made in each of these places.
 */
const GREEN = 0xff00c87e;
const FONT = '"PingFang SC", system-ui, sans-serif';

/**
 * The frame of each step: it fills its positioned parent and stacks its children from the top.
 * Fixed parts inside it set flexShrink to 0, so that on a short screen they keep their height and
 * the step scrolls.
 */
const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#FFFFFF',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: FONT,
  color: '#000000',
  // A step taller than a short screen (a phone on its side) scrolls down to its button.
  overflowX: 'hidden',
  overflowY: 'auto',
};

/** The guide's large button: across the page but for `side` on each side. */
function GuideButton({
  title,
  side,
  onPressed,
}: {
  title: string;
  side: number;
  onPressed: () => void;
}): ReactNode {
  // The button takes its width as a number, so it is worked out from the screen: 390 wide with a
  // side of 30 gives 330. The radius is half the height, which makes the ends fully round.
  const { width } = useScreenScale();
  return (
    <div style={{ padding: `0 ${side}px`, flexShrink: 0 }}>
      <KibTextButton
        title={title}
        color={GREEN}
        onPressed={onPressed}
        size={{ width: width - 2 * side, height: 57.33 }}
        fontSize={19.33}
        radius={28.67}
      />
    </div>
  );
}

/** The guide's cover: a new learner's first page after the consent. */
export function KibGuidePage(): ReactNode {
  const navigator = useNavigator();
  const s = S.current;
  // The picture's box is the one part that grows and shrinks. With no minimum height and its
  // overflow hidden, it is cropped on a short screen, while the name, the text and the button keep
  // their size.
  return (
    <div data-page="KibGuidePage" style={page}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
        {Png.name('kib_guide_cover', { style: { width: '100%', height: 'auto' } })}
      </div>
      <div style={{ padding: '0 30px', flexShrink: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div
            style={{
              border: '2px solid #FFFFFF',
              borderRadius: 10,
              overflow: 'hidden',
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
              lineHeight: 0,
            }}
          >
            {Png.name('app_logo', { width: 36.67, height: 36.67 })}
          </div>
          <span style={{ marginLeft: 8, fontSize: 19, fontWeight: 600 }}>{s.app_name}</span>
        </div>
        <div
          style={{
            marginTop: 8,
            fontSize: 30.67,
            fontWeight: 600,
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
          }}
        >
          {'一对一外教 \n精准「口语练习」'}
        </div>
      </div>
      <div style={{ height: 38, flexShrink: 0 }} />
      <GuideButton
        title="立即开始"
        side={30}
        onPressed={() => void navigator.push('KibGuideStep0', () => <KibGuideStep0 />)}
      />
      <div style={{ height: 'calc(28px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }} />
    </div>
  );
}

/** The introduction. */
export function KibGuideStep0(): ReactNode {
  const navigator = useNavigator();
  // The empty box between the text and the button takes up the spare height and so holds the
  // button near the bottom. When there is no spare height it shrinks to nothing and the page
  // scrolls.
  return (
    <div data-page="KibGuideStep0" style={{ ...page, alignItems: 'stretch' }}>
      <div style={{ height: 145, flexShrink: 0 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {Png.name('kib_guide_step0_head', { width: 274.67 })}
      </div>
      <div
        style={{
          marginTop: 30,
          fontSize: 19.33,
          textAlign: 'center',
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
        }}
      >
        {'回答几个简单的问题，\n来制定适合你的学习计划！'}
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <GuideButton
        title="好的，继续"
        side={28}
        onPressed={() => void navigator.push('KibGuideStep1', () => <KibGuideStep1 />)}
      />
      <div style={{ height: 'calc(80px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }} />
    </div>
  );
}

/**
 * The look shared by both kinds of tile. The border is there in both states, only transparent when
 * not selected, so selecting a tile does not shift its content. Users spread this first and add
 * their own styles after it: LevelTile's paddingLeft has to follow the padding of 0 to take
 * effect.
 */
const tileBase = (selected: boolean): CSSProperties => ({
  boxSizing: 'border-box',
  border: `1px solid ${selected ? '#00C87E' : 'transparent'}`,
  borderRadius: 18.67,
  background: selected ? 'rgba(0, 200, 126, 0.1)' : 'rgba(0, 0, 0, 0.04)',
  padding: 0,
  margin: 0,
  fontFamily: FONT,
  color: '#000000',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  width: '100%',
});

function IconTile({
  item,
  ratio,
  onTap,
}: {
  item: { title: string; imageName: string; selected: boolean };
  /**
   * Width divided by height. On a screen 390 wide a purpose tile is (390 - 70 - 18) / 2 = 151
   * wide, and a ratio of 1.1038 makes it about 137 high.
   */
  ratio: number;
  onTap: () => void;
}): ReactNode {
  // aria-pressed tells a screen reader which tiles are selected, and the tests find the selected
  // ones by it.
  return (
    <button
      type="button"
      aria-pressed={item.selected}
      onClick={onTap}
      style={{
        ...tileBase(item.selected),
        aspectRatio: String(ratio),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {Png.name(item.imageName, { width: 39.33 })}
      <span style={{ marginTop: 5, fontSize: 19.33, fontWeight: 600 }}>{item.title}</span>
    </button>
  );
}

/**
 * A tile that takes a whole row, with the picture beside the text. On a screen 390 wide it is 340
 * wide, and the ratio makes it about 115 high.
 */
function LevelTile({ item, onTap }: { item: KibGuideIndex1Item; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-pressed={item.selected}
      onClick={onTap}
      style={{
        ...tileBase(item.selected),
        aspectRatio: '2.9639',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        paddingLeft: 20,
      }}
    >
      {Png.name(item.imageName, { width: 44, style: { flexShrink: 0 } })}
      <span style={{ marginLeft: 8, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 19.33, fontWeight: 600 }}>{item.title}</span>
        <span style={{ marginTop: 5, fontSize: 16 }}>{item.description}</span>
      </span>
    </button>
  );
}

function Question({ title, children }: { title: string; children: ReactNode }): ReactNode {
  // Uses the step's frame again, but transparent over the step's own white. The empty 95 px at the
  // top keep the title clear of the indicator, which KibGuideStep1 draws 52 px from the top and 4
  // px high.
  return (
    <div style={{ ...page, background: 'transparent' }}>
      <div style={{ height: 95, flexShrink: 0 }} />
      <div
        style={{
          fontSize: 22.67,
          fontWeight: 600,
          textAlign: 'center',
          lineHeight: 1.4,
          whiteSpace: 'pre-wrap',
        }}
      >
        {title}
      </div>
      <div style={{ height: 25, flexShrink: 0 }} />
      {children}
    </div>
  );
}

/**
 * The style of a grid that may become shorter than its tiles and then scrolls by itself. The
 * columns have a minimum of 0, so a long title cannot make one wider than the others, and the rows
 * stay at the top when there is height to spare.
 */
const scrollGrid = (
  columns: number,
  rowGap: number,
  colGap: number,
  side: number,
): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
  rowGap,
  columnGap: colGap,
  // The grid scrolls, so it clips: the room above and below keeps a tile's focus ring whole,
  // and the margins give that room back to the page.
  padding: `${FOCUS_RING_ROOM}px ${side}px`,
  margin: `-${FOCUS_RING_ROOM}px 0`,
  overflowY: 'auto',
  minHeight: 0,
  alignContent: 'start',
});

/** The three questions in a looping carousel with their indicator. */
export function KibGuideStep1(): ReactNode {
  const navigator = useNavigator();
  // Built in useState's initialiser so that one object lasts as long as the page is mounted. Built
  // in the render itself, it would be new on each redraw and the choices would be lost.
  const [state] = useState(
    () =>
      new KibGuideStep1State(() => void navigator.push('KibGuideStep2', () => <KibGuideStep2 />)),
  );
  // The effect does nothing on mount; the function it returns is the cleanup, so tearDown runs
  // when the page is unmounted.
  useEffect(() => () => state.tearDown(), [state]);
  const index = useValue(state.page);
  // Called for its subscription alone. The choices are plain `selected` fields on the items, which
  // React does not watch, so a change has to be announced through this value to be drawn.
  useValue(state.revision);
  const { width } = useScreenScale();
  // On a screen 390 wide a bar is (390 - 50 - 13.33) / 3 = 108.89 wide. The same size is passed
  // twice below, so the current bar has the size of the others.
  const bar = { width: (width - 50 - 13.33) / 3, height: 4 };
  const pagination = new CustomSwiperPaginationBuilder('#00C87E', '#E4E4E4', bar, bar, 6.67);

  // The three views are plain functions that get called, not component types. They are new on each
  // render, and as component types they would make React mount their tiles afresh each time.
  const step0View = () => (
    <Question title={'您为什么想要提高\n英语口语？'}>
      <div style={scrollGrid(2, 18, 18, 35)}>
        {state.purposes.map((item: KibGuideIndex0Item, i) => (
          <IconTile key={i} item={item} ratio={1.1038} onTap={() => state.selectSingle(0, i)} />
        ))}
      </div>
    </Question>
  );
  // The first argument of selectSingle is the question and the second the tile, so the number here
  // must match this view's place in `views`.
  const step1View = () => (
    <Question title={'您如何评价自己的\n英语水平？'}>
      <div style={scrollGrid(1, 8, 8, 25)}>
        {state.levels.map((item, i) => (
          <LevelTile key={i} item={item} onTap={() => state.selectSingle(1, i)} />
        ))}
      </div>
    </Question>
  );
  // A tap here only switches a topic on or off, and moving on is left to the button: confirm stays
  // on the page while fewer than three are chosen. The grid takes no more height than its tiles
  // need and shrinks and scrolls when that is too much, which leaves room for the button. The box
  // after it takes the rest, at least 16 px.
  const step2View = () => (
    <Question title={'你对那些话题感兴趣？\n至少选择3个'}>
      <div style={{ ...scrollGrid(3, 10, 8, 32), flex: '0 1 auto' }}>
        {state.topics.map((item, i) => (
          <IconTile key={i} item={item} ratio={0.8623} onTap={() => state.toggleTopic(i)} />
        ))}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 16 }} />
      <GuideButton title={S.current.app_confirm} side={30} onPressed={() => state.confirm()} />
      <div style={{ height: 'calc(54px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }} />
    </Question>
  );
  // The carousel's index picks from this list, so its order is the order of the questions. Its
  // length has to agree with the 3 given to the carousel and to the indicator.
  const views = [step0View, step1View, step2View];

  // state.page is the one place that holds the current question: the carousel is given its value
  // and writes its own changes back to it, so both ways of moving stay in step. The indicator lies
  // over the questions and ignores the pointer, so it does not take touches meant for them.
  return (
    <div data-page="KibGuideStep1" data-question={index} style={page}>
      <KibLoopingCarousel
        count={3}
        index={index}
        onIndexChange={(i) => state.page.set(i)}
        page={(i) => views[i]()}
        testId="guide-questions"
      >
        <div style={{ position: 'absolute', top: 52, left: 0, right: 0, pointerEvents: 'none' }}>
          {pagination.build(3, index)}
        </div>
      </KibLoopingCarousel>
    </div>
  );
}

/** Making the plan: the anonymous registration behind a short wait. */
export function KibGuideStep2(): ReactNode {
  const navigator = useNavigator();
  // The state gets two callbacks, one that leads on and one that opens the app's settings. A
  // failure to open the settings is only logged, and the catch keeps it from becoming an unhandled
  // rejection.
  const [state] = useState(
    () =>
      new KibGuideStep2State(
        // In its place: its job has run for this visit, so back from the plan-ready page must
        // not find it again, still animating with nothing left to do. Back goes to the questions.
        () => void navigator.pushReplacement('KibGuideStep3', () => <KibGuideStep3 />),
        () =>
          void AppSettings.open().catch((e: unknown) =>
            LoggerManager.logError(`app settings: ${String(e)}`),
          ),
      ),
  );
  // Starts the job when the page appears and tears it down when the page goes. After that the
  // state must not lead on any more, because the replacement would then hit whichever page is on
  // top.
  useEffect(() => {
    state.setUp();
    return () => state.tearDown();
  }, [state]);
  const status = useValue(state.status);
  // The status decides what the loading screen shows: the builder's content while the plan is
  // being made, or the error view, whose "重试" calls retry and starts again from the registration.
  // It is also put on the element, where the tests read it.
  return (
    <div data-page="KibGuideStep2" data-status={status} style={page}>
      <KibLoadingScreen
        status={status}
        onRetry={() => state.retry()}
        builder={() => (
          <div
            style={{
              flex: '1 1 auto',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              style={{
                position: 'relative',
                width: 155,
                height: 155,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {Png.name('app_logo_340', { width: 113.33 })}
              <div style={{ position: 'absolute', inset: 0 }}>
                <KibLottie path="assets/json/guide_loading.json" width={155} height={155} loop />
              </div>
            </div>
            <div style={{ marginTop: 30, fontSize: 16, color: '#252525' }}>稍等片刻...</div>
            <div
              style={{
                marginTop: 30,
                fontSize: 22.67,
                fontWeight: 600,
                textAlign: 'center',
                lineHeight: 1.4,
                whiteSpace: 'pre-wrap',
              }}
            >
              {'正在为您制定最佳的\n学习计划！'}
            </div>
          </div>
        )}
      />
    </div>
  );
}

/** The plan is ready: "立即学习" opens the first topic in place of the whole guide. */
export function KibGuideStep3(): ReactNode {
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new KibGuideStep3State(() => {
        // Takes every step off the stack, so back cannot lead into the finished guide. Nothing
        // waits for this promise, so a failure to open the topic is caught and logged here.
        void navigator
          .pushNamedAndRemoveAll(FIRST_TOPIC_ROUTE)
          .catch((e: unknown) => LoggerManager.logError(`first topic: ${String(e)}`));
      }),
  );
  // The growing boxes above and below share the spare height equally, which holds the picture and
  // the text around the middle. This page centres its children, so the button's box is stretched
  // back to the full width.
  return (
    <div data-page="KibGuideStep3" style={{ ...page, alignItems: 'center' }}>
      <div style={{ flex: '1 1 auto' }} />
      <div style={{ height: 20, flexShrink: 0 }} />
      {Png.name('kib_guide_ready', { width: 116.67 })}
      <div
        style={{
          marginTop: 30,
          fontSize: 22.67,
          fontWeight: 600,
          textAlign: 'center',
          lineHeight: 1.4,
          whiteSpace: 'pre-wrap',
        }}
      >
        {'学习计划已为您\n准备就绪！'}
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div style={{ alignSelf: 'stretch' }}>
        <GuideButton title="立即学习" side={30} onPressed={() => void state.startLearning()} />
      </div>
      <div style={{ height: 'calc(54px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }} />
    </div>
  );
}
