import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { KibAudioPlayer } from '../../../utils/kib_audio_player';
import { useNavigator, type KibNavigator } from '../../../utils/kib_navigator';
import { LoggerManager } from '../../../utils/logger_manager';
import { CommonUI, KibVoicePermission } from './kib_voice_permission';
import { KibVoiceRecorder } from './kib_voice_recorder';
import { SpeechInputPage } from './speech_input_page';

/** Movement (logical px) before a press counts as a drag. */
export const DRAG_SLOP = 18;
/** A drag released farther than this (up or down) discards the recording. */
export const CANCEL_DISTANCE = 50;
export const MAX_SECOND = 60;

/** How a press ended: released after a drag, or without one (or taken away by the system). */
export type PressEnd = 'dragEnd' | 'cancel';

/**
 * The press-to-talk state of one input: what a press, a drag and a release do. The view only
 * feeds it pointer events.
 */
export class KibSpeechInputState {
  isTimeOut = false;
  hasPermission = true;
  isRecording = false;
  dragStartY = 0;
  dragDistance = 0;

  /** The permission check, while it runs. */
  private checking: Promise<void> | null = null;
  /** Whether a permission check has been made (or is under way). */
  private checked = false;
  private closeOverlay: (() => void) | null = null;
  private pointerDown = false;
  /** A sent recording is still being handed over (stopped, put in its own file, delivered). */
  private sending = false;
  /**
   * Until `tearDown`. The input takes presses from the frame it is first drawn in, which on a
   * slow phone comes well before its effects have run `setUp`.
   */
  private alive = true;

  constructor(
    private readonly navigator: KibNavigator,
    private readonly onRecorded: () => (path: string) => void,
    /** Told when a sent recording starts and ends being handed over. */
    private readonly onSending: () => ((sending: boolean) => void) | undefined = () => undefined,
  ) {}

  setUp(): void {
    this.alive = true;
    if (this.checking) return;
    this.check();
  }

  private check(): void {
    this.checked = true;
    this.checking = KibVoicePermission.checkPermission().then((granted) => {
      this.hasPermission = granted;
      if (granted) this.initVoice();
      this.checking = null;
    });
  }

  tearDown(): void {
    this.alive = false;
    // Leaving the page mid-press must not leave the microphone open.
    if (this.isRecording) {
      this.isRecording = false;
      KibVoiceRecorder.singleton.cancelRecord();
    }
    this.close();
  }

  private initVoice(): void {
    KibVoiceRecorder.singleton
      .initVoice()
      .catch((e: unknown) => LoggerManager.logError(`Recorder not ready: ${String(e)}`));
  }

  private close(): void {
    const close = this.closeOverlay;
    this.closeOverlay = null;
    close?.();
  }

  /**
   * Hands the recording over. From the release until the owner has it, the owner is told the
   * input is sending (the chat console takes no input then: a turn is on its way) and a new
   * press records nothing, so a quick second press never starts a turn beside the first.
   */
  private send(): void {
    const deliver = this.onRecorded();
    const told = this.onSending();
    this.sending = true;
    told?.(true);
    void KibVoiceRecorder.singleton
      .stopRecordToOwnFile()
      .then((path) => {
        if (path != null) deliver(path);
      })
      .finally(() => {
        this.sending = false;
        told?.(false);
      });
  }

  /** The finger touched the input. */
  async press(): Promise<void> {
    this.pointerDown = true;
    this.dragStartY = 0;
    this.dragDistance = 0;
    // A press before the first check starts it; one during it waits for its answer rather
    // than assuming one.
    if (!this.checked) this.check();
    if (this.checking) await this.checking;
    if (!this.pointerDown || !this.alive || this.sending) return;
    if (!this.hasPermission) {
      this.hasPermission = await KibVoicePermission.checkAndReqPer();
      if (this.hasPermission) this.initVoice();
      else await CommonUI.showPermission(this.navigator);
      return;
    }
    KibAudioPlayer.singleton
      .stop()
      .catch((e: unknown) => LoggerManager.logError(`Player not stopped: ${String(e)}`));
    void KibVoiceRecorder.singleton.startRecord();
    this.isTimeOut = false;
    this.isRecording = true;
    await this.navigator.showModal<void>({
      kind: 'sheet',
      label: '按住说话',
      barrierDismissible: false,
      barrierColor: 'transparent',
      // The press owns the overlay: only its release or the time-out closes it.
      onBack: () => false,
      build: (close) => {
        this.closeOverlay = () => close();
        return <SpeechInputPage onTimeOut={() => this.timeOut()} maxSecond={MAX_SECOND} />;
      },
    });
    this.closeOverlay = null;
    this.isRecording = false;
  }

  /** The finger moved far enough to be a drag, at vertical position `y`. */
  dragStart(y: number): void {
    this.dragStartY = y;
    this.dragDistance = 0;
  }

  dragUpdate(y: number): void {
    this.dragDistance = y - this.dragStartY;
  }

  /** The finger left the input. */
  release(how: PressEnd): void {
    this.pointerDown = false;
    if (this.isTimeOut || !this.hasPermission || !this.isRecording) return;
    this.isRecording = false;
    const longEnough = KibVoiceRecorder.singleton.isLongEnough;
    const discard =
      how === 'dragEnd'
        ? Math.abs(this.dragDistance) > CANCEL_DISTANCE || !longEnough
        : !longEnough;
    if (discard) KibVoiceRecorder.singleton.cancelRecord();
    else this.send();
    this.dragStartY = 0;
    this.dragDistance = 0;
    this.close();
  }

  /** The countdown ran out: the recording ends there and is sent; the release does nothing. */
  timeOut(): void {
    this.isTimeOut = true;
    if (this.isRecording) {
      this.isRecording = false;
      this.send();
    }
    this.close();
  }
}

export interface KibSpeechInputProps {
  /** Receives the path of a finished recording, a file of its own. */
  onRecorded: (path: string) => void;
  /** Told true at a release that sends, false once the recording has been handed over. */
  onSending?: (sending: boolean) => void;
  /** The view that is pressed. */
  children: ReactNode;
}

/** Makes its child a press-to-talk control: hold to record, release to send, slide away to cancel. */
export function KibSpeechInput({
  onRecorded,
  onSending,
  children,
}: KibSpeechInputProps): ReactNode {
  const navigator = useNavigator();
  const recordedRef = useRef(onRecorded);
  const sendingRef = useRef(onSending);
  useEffect(() => {
    recordedRef.current = onRecorded;
    sendingRef.current = onSending;
  });
  const [state] = useState(
    () =>
      new KibSpeechInputState(
        navigator,
        () => recordedRef.current,
        () => sendingRef.current,
      ),
  );
  useEffect(() => {
    state.setUp();
    return () => state.tearDown();
  }, [state]);

  const pointer = useRef<{ id: number; downY: number; dragging: boolean } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    // Keep the moves and the release while the overlay covers the input.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointer.current = { id: e.pointerId, downY: e.clientY, dragging: false };
    void state.press();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging) {
      if (Math.abs(e.clientY - p.downY) <= DRAG_SLOP) return;
      p.dragging = true;
      state.dragStart(e.clientY);
      return;
    }
    state.dragUpdate(e.clientY);
  };
  const end = (e: PointerEvent<HTMLDivElement>, how: PressEnd) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    pointer.current = null;
    if (how === 'dragEnd' && p.dragging) state.dragUpdate(e.clientY);
    state.release(p.dragging ? how : 'cancel');
  };

  return (
    <div
      data-testid="kib-speech-input"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, 'dragEnd')}
      onPointerCancel={(e) => end(e, 'cancel')}
      onContextMenu={(e) => e.preventDefault()}
      style={{ touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      {children}
    </div>
  );
}
