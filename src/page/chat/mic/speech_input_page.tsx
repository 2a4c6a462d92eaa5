import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../../../utils/value_notifier';
import { useValue } from '../../../utils/use_value';
import { Png } from '../../../utils/ui/png';

export const FLUCTUATE_ANIMATION = 'assets/json/chat_audio_fluctuate_lottie.json';

/**
 * The countdown of one overlay: `maxSecond` ticks, one a second from `setUp`, carrying 0 to
 * maxSecond - 1. After the last tick `onTimeOut` runs on the next frame.
 */
export class SpeechCountdown {
  /** The value of the last tick; null before the first. */
  readonly lastTick = new ValueNotifier<number | null>(null);
  private timer: ReturnType<typeof setInterval> | null = null;
  private frame: number | null = null;

  constructor(
    readonly maxSecond: number,
    private readonly onTimeOut: () => void,
  ) {}

  /** The seconds shown: 59 at the start and after one second, 0 at the end. */
  static shown(maxSecond: number, lastTick: number | null): number {
    return maxSecond - (lastTick ?? 0) - 1;
  }

  setUp(): void {
    if (this.timer != null || this.frame != null) return;
    this.lastTick.set(null);
    let ticks = 0;
    this.timer = setInterval(() => {
      this.lastTick.set(ticks);
      ticks += 1;
      if (ticks < this.maxSecond) return;
      this.stopTimer();
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        this.onTimeOut();
      });
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
  }

  tearDown(): void {
    this.stopTimer();
    if (this.frame != null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/** A looping lottie animation; nothing is shown where it cannot load. */
function FluctuateAnimation(): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let anim: { destroy(): void } | null = null;
    let gone = false;
    import('lottie-web')
      .then(({ default: lottie }) => {
        if (gone) return;
        anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: FLUCTUATE_ANIMATION,
        });
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      anim?.destroy();
    };
  }, []);
  return <div ref={box} data-lottie={FLUCTUATE_ANIMATION} style={{ width: 60, height: 24 }} />;
}

export interface SpeechInputPageProps {
  onTimeOut: () => void;
  /** The longest recording in seconds. */
  maxSecond?: number;
}

/**
 * The recording overlay: the page behind blurred and darkened, and at the bottom the countdown,
 * the cancel hint and the microphone.
 */
export function SpeechInputPage({ onTimeOut, maxSecond = 60 }: SpeechInputPageProps): ReactNode {
  const timeOutRef = useRef(onTimeOut);
  useEffect(() => {
    timeOutRef.current = onTimeOut;
  });
  const [countdown] = useState(() => new SpeechCountdown(maxSecond, () => timeOutRef.current()));
  useEffect(() => {
    countdown.setUp();
    return () => countdown.tearDown();
  }, [countdown]);
  const lastTick = useValue(countdown.lastTick);
  const seconds = SpeechCountdown.shown(maxSecond, lastTick);

  return (
    <div
      data-testid="speech-input-page"
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
        // Where the web view cannot blur, the two tints still dim the page.
        background: 'rgba(50, 50, 50, 0.298)',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'center',
          background: 'rgba(0, 0, 0, 0.5)',
          paddingBottom: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <FluctuateAnimation />
          <span
            data-testid="speech-countdown"
            style={{
              color: 'rgba(255, 255, 255, 0.6)',
              fontSize: 16,
              minWidth: 36,
              textAlign: 'center',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {`${seconds}"`}
          </span>
          <FluctuateAnimation />
        </div>
        <div style={{ color: '#FFFFFF', fontSize: 14, margin: '16px 0 20px' }}>
          手指上划 取消发送
        </div>
        {Png.name('microphone_icon', { width: 80, height: 80, fit: 'contain' })}
      </div>
    </div>
  );
}
