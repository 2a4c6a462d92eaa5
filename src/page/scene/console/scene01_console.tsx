/*
 * Draws the voice console of a scene practice and passes its taps to a Scene01ConsoleState, which
 * owns the recorder, the countdown and the rules. The component itself only reads three notifiers,
 * the practice's state and the tip model's two flags, and redraws when they change. A tap
 * therefore shows its effect by way of the tip model: start() sets isRecording, and the same
 * button then sends instead of recording.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ScenePracticeState, type ScenePractice } from '../../../model/scene_practice';
import { useValue } from '../../../utils/use_value';
import { KibLottie } from '../../../utils/ui/kib_lottie';
import { Png } from '../../../utils/ui/png';
import { iconButtonStyle } from '../../chat/content/chat_audio_item';
import type { Scene01TipItemModel } from '../scene01_tip_item_model';
import { Scene01ConsoleState, type Scene01ConsoleActions } from './scene01_console_state';

/**
 * In any state not listed here the console is dimmed and ignores the pointer.
 */
const ENABLED: ReadonlySet<ScenePracticeState> = new Set([
  ScenePracticeState.idle,
  ScenePracticeState.aiResponseDone,
  ScenePracticeState.error,
]);

/**
 * The practice's voice console: one big button, its close button while recording, the hint
 * switch. `busy` holds it beside the practice's own state (a withdrawal is out).
 */
export function Scene01Console({
  practice,
  tipModel,
  busy = false,
  ...actions
}: Scene01ConsoleActions & {
  practice: ScenePractice;
  tipModel: Scene01TipItemModel;
  busy?: boolean;
}): ReactNode {
  // Made once per mount, since it holds the running timer and the permission result; a new object
  // on each render would lose both.
  const [state] = useState(() => new Scene01ConsoleState(tipModel, actions));
  // The rest props form a new object on each render. Handing it over keeps callbacks current even
  // for a stop() that the timer makes, 60 seconds after the tap.
  state.actions = actions;
  // `state` never changes, so this runs on mount and unmount, not on redraws. The cleanup matters
  // while recording: tearDown() stops the timer and discards the recording.
  useEffect(() => {
    state.setUp();
    return () => state.tearDown();
  }, [state]);
  const practiceState = useValue(practice.state);
  const recording = useValue(tipModel.isRecording);
  const inspire = useValue(tipModel.isOpenInspire);
  // Both conditions must hold: with aiResponseDone and busy true, the console is still disabled.
  const enabled = ENABLED.has(practiceState) && !busy;
  return (
    <div
      data-testid="scene-console"
      data-enabled={enabled}
      style={{
        padding: '8px 12px',
        opacity: enabled ? 1 : 0.35,
        pointerEvents: enabled ? undefined : 'none',
        transition: 'height 200ms',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}>
        <div style={{ width: 42 }} />
        <div
          style={{
            position: 'relative',
            width: 200,
            height: recording ? 126.67 : 86.67,
            transition: 'height 200ms',
          }}
        >
          {recording ? (
            <>
              <div style={{ position: 'absolute', left: 35, bottom: '62%', pointerEvents: 'none' }}>
                <KibLottie path="assets/json/scene_listen.json" width={130} height={95} loop />
              </div>
              <button
                type="button"
                aria-label="取消"
                onClick={() => state.cancel()}
                style={{ ...iconButtonStyle, position: 'absolute', left: 0, top: '58%' }}
              >
                {Png.name('scene_console_close', { width: 43.33 })}
              </button>
            </>
          ) : null}
          <button
            type="button"
            aria-label={recording ? '发送' : '录音'}
            onClick={() => void (recording ? state.stop() : state.start())}
            style={{ ...iconButtonStyle, position: 'absolute', left: 60, bottom: 3 }}
          >
            {Png.name(recording ? 'scene_record_send' : 'scene_console_enable', { width: 80 })}
          </button>
        </div>
        <button
          type="button"
          aria-label="试着说"
          aria-pressed={inspire}
          onClick={() => state.toggleInspiration()}
          style={{ ...iconButtonStyle, marginBottom: recording ? 22 : 21 }}
        >
          {Png.name(inspire ? 'scene_inspire_active' : 'scene_inspire_normal', { width: 43.33 })}
        </button>
      </div>
    </div>
  );
}
