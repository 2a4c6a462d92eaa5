/*
 * Shows a voice talk as a stack of full-screen layers chosen by the phase of a
 * KibForeignTalkPageModel. The page creates the model and a FrameUrls once, sets the model up on
 * mount, and tears it down and releases the addresses on unmount. The model's values flow down
 * through useValue, while taps flow back as calls such as retry, retryListening and stopTalk. Once
 * loading is over, the teacher's picture loads its frames through the shared FrameUrls and fades
 * in, with the mouth drawn over the background.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Agent } from '../../../model/agent';
import { useNavigator, useRoute } from '../../../utils/kib_navigator';
import { useScreenScale } from '../../../utils/screen_util';
import { useValue } from '../../../utils/use_value';
import { S } from '../../../generated/l10n';
import { KibLottie } from '../../../utils/ui/kib_lottie';
import { KibNoticeButton } from '../../../utils/ui/kib_loading_screen';
import { KibStreamLoading } from '../../../utils/ui/kib_stream_loading';
import { Png } from '../../../utils/ui/png';
import { FrameUrls } from './frame_urls';
import { KibForeignHistoryItem } from './kib_foreign_history_item';
import { KibForeignTalkLoading } from './kib_foreign_talk_loading';
import { KibForeignTalkPageModel, KibForeignTalkPageState } from './kib_foreign_talk_page_state';
import { KibPicPlayer, PIC_HEIGHT, PIC_WIDTH } from './kib_pic_player';

export interface KibForeignTalkPageProps {
  agent: Agent;
  /** The package archive under "assets/zip/". */
  folderName: string;
  /** Short name of the picture shown while connecting. */
  loadingImageName: string;
}

const TEXT = '#F4F4F4';
const LISTENING_ANIMATION = 'assets/json/chat_listening.json';
/** The history ends this far above the screen's foot, clear of the stop button. */
const HISTORY_BOTTOM = 150;
/** The least height the history keeps on a short screen. */
const HISTORY_MIN_HEIGHT = 100;
/** Mouth boxes are in the frames' pixels: 0.7 of a third of them per logical pixel. */
const MOUTH_SCALE = 0.7 / 3;

/** The live voice talk with a teacher whose picture moves its mouth as it speaks. */
export function KibForeignTalkPage(p: KibForeignTalkPageProps): ReactNode {
  const navigator = useNavigator();
  // Kept by the page, not by TeacherPicture, so that frames already read survive if the picture is
  // unmounted by a return to the loading phase; load skips paths it already holds.
  const [urls] = useState(() => new FrameUrls());
  // Built on the first render only: a later change of agent or folderName does not reach this
  // model. The callback lets the model close the page.
  const [model] = useState(
    () => new KibForeignTalkPageModel(p.agent, p.folderName, () => navigator.pop()),
  );
  const route = useRoute();
  useEffect(() => {
    model.setUp();
    return () => model.tearDown();
  }, [model]);
  // Tells the model when another page covers this one and when it is on top again. What listen
  // returns serves as the effect's cleanup.
  useEffect(
    () => route.visible.listen((onTop) => (onTop ? model.uncover() : model.cover())),
    [route, model],
  );
  // After release a FrameUrls loads nothing more, and a read still under way gives its address
  // back on arrival. So this must run only when the page goes away for good.
  useEffect(() => () => urls.release(), [urls]);
  const phase = useValue(model.phase);
  const chats = useValue(model.chats);
  const startFailed = useValue(model.startFailed);
  const listenFailed = useValue(model.listenFailed);
  const screen = useScreenScale();
  const aspect = screen.width / screen.height;
  // Pushes the thinking dots below the middle by an amount that follows the screen's shape: on 390
  // x 844 the aspect is about 0.46 and the gap about 69.
  const topGap = 150 * aspect;
  // The history starts below the middle on a phone held upright; on a short screen (on its side,
  // or zoomed) that place lies under the stop button or below the screen, so the history keeps
  // room for a reply or two above the button, where it scrolls.
  const historyTop = Math.min(1000 * aspect, screen.height - HISTORY_BOTTOM - HISTORY_MIN_HEIGHT);
  // While this holds, TeacherPicture is not mounted, so its frames are not being read yet.
  const loading = phase === KibForeignTalkPageState.stateLoading;

  const layer: CSSProperties = { position: 'absolute', inset: 0 };
  // The layers have no z-index, so later elements lie over earlier ones, and their order here
  // matters. While the teacher speaks, a transparent cover takes taps anywhere, the history
  // included, and stops the speech; the stop button comes after it, so a tap there still leaves
  // the page.
  return (
    <div
      data-page="KibForeignTalkPage"
      data-phase={phase}
      style={{ ...layer, background: '#000000', overflow: 'hidden' }}
    >
      {loading ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: PIC_HEIGHT * 1.5,
            background: '#000000',
          }}
        />
      ) : (
        <TeacherPicture model={model} urls={urls} />
      )}
      <div style={{ ...layer, pointerEvents: 'none' }}>
        {Png.name('foreign_page_bg', { fit: 'fill', style: { width: '100%', height: '100%' } })}
      </div>
      {loading ? (
        <>
          <div style={{ ...layer, background: 'linear-gradient(rgba(0,0,0,0.3), #000000)' }} />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 128,
              bottom: 88,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <KibForeignTalkLoading
              name={p.agent.name}
              loadingImageName={p.loadingImageName}
              failed={startFailed}
              onRetry={() => model.retry()}
            />
          </div>
        </>
      ) : null}
      {phase === KibForeignTalkPageState.stateListening && !listenFailed ? (
        <Listening width={85.33} height={62.67} captionTop={27.67} />
      ) : null}
      {phase === KibForeignTalkPageState.stateThinking ? (
        <div
          data-testid="talk-thinking"
          style={{
            ...layer,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ height: topGap }} />
          <KibStreamLoading color="#FFFFFF" size={10} />
          <div style={{ height: 12 }} />
          <div style={{ color: TEXT, fontSize: 16 }}>稍等，让我想一想</div>
        </div>
      ) : null}
      {phase === KibForeignTalkPageState.stateSpeaking ? (
        <Listening width={78.67} height={52.67} captionTop={22.67} />
      ) : null}
      {chats.length > 0 ? (
        <History model={model} top={historyTop} fade={chats.length >= 2} />
      ) : null}
      {/* Over the history, which reaches up to the middle of the screen: its retry is tapped. */}
      {phase === KibForeignTalkPageState.stateListening && listenFailed ? (
        <ListenFailed onRetry={() => model.retryListening()} />
      ) : null}
      {loading ? null : (
        <div
          data-testid="talk-title"
          style={{
            position: 'absolute',
            top: 64,
            left: 0,
            right: 0,
            textAlign: 'center',
            color: TEXT,
            fontSize: 18,
            fontWeight: 600,
          }}
        >
          {p.agent.name}
        </div>
      )}
      {phase === KibForeignTalkPageState.stateSpeaking ? (
        <div
          data-testid="talk-stop-cover"
          style={{ ...layer, background: 'transparent' }}
          onClick={() => void model.stopTalk()}
        />
      ) : null}
      <button
        type="button"
        aria-label="结束"
        data-testid="talk-stop"
        onClick={() => navigator.pop()}
        style={{
          position: 'absolute',
          bottom: 50,
          left: '50%',
          transform: 'translateX(-50%)',
          border: 'none',
          background: 'transparent',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        {Png.name('foreign_stop_response', { width: 70 })}
      </button>
    </div>
  );
}

/** The animation left of centre, 20 above the middle, and "我在听，你请说" below it. */
/** Listening gave up: the network notice and a retry, where the listening caption was. */
function ListenFailed(p: { onRetry: () => void }): ReactNode {
  // Takes the place of Listening when listenFailed is set in the listening phase. The text and
  // button start at the middle of the screen and, being drawn after the history, stay tappable
  // where the two overlap.
  return (
    <div
      data-testid="talk-listen-failed"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: '50%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ color: TEXT, fontSize: 16 }}>{S.current.error_network_retry}</div>
      <div style={{ height: 20 }} />
      <KibNoticeButton
        text={S.current.app_retry}
        color="#5D5FEF"
        onPress={p.onRetry}
        testId="talk-listen-retry"
      />
    </div>
  );
}

/**
 * Used in both the listening and the speaking phase, with a slightly smaller animation in the
 * latter. The fixed left offset of 39.33 is half of the speaking width, 78.67, so that size sits
 * centred, while the listening size reaches 46 to the right of the middle. The caption starts
 * inside the animation's box: 15 above its foot when listening, 10 when speaking.
 */
function Listening(p: { width: number; height: number; captionTop: number }): ReactNode {
  return (
    <div
      data-testid="talk-listening"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <div
        data-testid="talk-listening-animation"
        style={{ position: 'absolute', left: 'calc(50% - 39.33px)', top: 'calc(50% - 20px)' }}
      >
        <KibLottie path={LISTENING_ANIMATION} width={p.width} height={p.height} loop />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 'calc(50% - 60px)',
          top: `calc(50% + ${p.captionTop}px)`,
          color: TEXT,
          fontSize: 16,
        }}
      >
        我在听，你请说
      </div>
    </div>
  );
}

/** The breathing background with the mouth over it, enlarged 1.5 times and clipped. */
function TeacherPicture({
  model,
  urls,
}: {
  model: KibForeignTalkPageModel;
  urls: FrameUrls;
}): ReactNode {
  const frames = useValue(model.bgFrames);
  const rect = useValue(model.rect);
  // Turns true once load has settled and never goes back, so a later change of frames does not
  // fade the picture out. A frame that fails to load does not hold it up, as load logs the failure
  // and still resolves.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // Mouth frames are loaded along with the background, so that the mouth does not wait for a
    // read when it first moves. Paths that occur twice are dropped by load.
    const all = [...frames, ...[...model.mouth.mouthFrames.values()].flat()];
    void urls.load(all).then(() => live && setReady(true));
    return () => {
      // Keeps a load that ends after unmount, or after the frames changed, from setting ready. It
      // does not stop the reading itself; the page's urls.release() does that.
      live = false;
    };
  }, [frames, model, urls]);
  // The inner box is centred in an outer one 1.5 times its height, and the scale works from its
  // centre, so the enlarged picture fills the height exactly. With a PIC_HEIGHT of 400 the box
  // spans 100 to 500 and is drawn from 0 to 600. What is wider than the screen is clipped.
  return (
    <div
      data-testid="teacher-picture"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: PIC_HEIGHT * 1.5,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: `calc(50% - ${PIC_WIDTH / 2}px)`,
          top: (PIC_HEIGHT * 1.5 - PIC_HEIGHT) / 2,
          width: PIC_WIDTH,
          height: PIC_HEIGHT,
          transform: 'scale(1.5)',
          opacity: ready ? 1 : 0,
          transition: 'opacity 500ms ease-out',
        }}
      >
        {ready ? <KibPicPlayer scale={0.7} frames={frames} url={(f) => urls.url(f)} /> : null}
        <Mouth model={model} urls={urls} rect={rect} />
      </div>
    </div>
  );
}

function Mouth(p: {
  model: KibForeignTalkPageModel;
  urls: FrameUrls;
  rect: { left: number; top: number; right: number; bottom: number };
}): ReactNode {
  // Subscribed to here and not in TeacherPicture, so that a new mouth frame renders just this
  // image again.
  const image = useValue(p.model.mouth.mouthImage);
  const visible = useValue(p.model.mouth.mouthVisible);
  const { rect } = p;
  // A rect from left 300 to right 600 gives left 70 and width 70, which the parent's scale then
  // draws 105 wide. The rect must therefore stay in frame pixels, with neither scale applied
  // beforehand. A hidden mouth stays mounted at opacity 0.
  return (
    <img
      data-testid="teacher-mouth"
      data-frame={image}
      data-visible={visible}
      src={p.urls.url(image)}
      alt=""
      draggable={false}
      style={{
        position: 'absolute',
        left: rect.left * MOUTH_SCALE,
        top: rect.top * MOUTH_SCALE,
        width: (rect.right - rect.left) * MOUTH_SCALE,
        height: (rect.bottom - rect.top) * MOUTH_SCALE,
        opacity: visible ? 1 : 0,
      }}
    />
  );
}

/** The running talk, newest at the bottom; with two or more lines the top edge fades. */
function History(p: { model: KibForeignTalkPageModel; top: number; fade: boolean }): ReactNode {
  const chats = useValue(p.model.chats);
  // Used only as a trigger: a changed value runs the effect below again, which lets the model ask
  // for a scroll when no line was added, such as when a reply grows.
  const scroll = useValue(p.model.scrollRequests);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // Waits for the next animation frame before measuring scrollHeight. The cleanup cancels a
    // scroll still pending, so requests in quick succession end in one scroll.
    const id = requestAnimationFrame(() =>
      el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' }),
    );
    return () => cancelAnimationFrame(id);
  }, [scroll, chats.length]);
  const mask = p.fade ? 'linear-gradient(to bottom, transparent 0, #000 48px)' : undefined;
  // The growing spacer pushes a short talk to the foot of the list and shrinks to nothing once the
  // lines overflow. Aligning the column to its end instead would put the oldest lines out of the
  // scroll's reach. Items are keyed by position, which suits a list that grows only at its end.
  return (
    <div
      ref={list}
      data-testid="talk-history"
      style={{
        position: 'absolute',
        left: 20,
        right: 50,
        bottom: HISTORY_BOTTOM,
        top: p.top,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    >
      <div style={{ flex: '1 0 auto' }} />
      {chats.map((c, i) => (
        <KibForeignHistoryItem key={i} chat={c} />
      ))}
    </div>
  );
}
