/*
 * Drives Scene01ConsoleState with fake timers and a stubbed recorder, and pins the life of a
 * recording: start, send, the 60 second limit, cancel, permission and tear-down. Recorder,
 * permission and page callbacks write into one calls list, so a case can check the order across
 * them, while the paths handed to the page go to submitted. A case that needs the microphone
 * refused clears granted before console_ builds the state and runs setUp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KibAppSettings } from '../../../utils/kib_app_settings';
import { ValueNotifier } from '../../../utils/value_notifier';
import { installFakePlayer } from '../../../../test/fake_audio_player';
import { CommonUI, KibVoicePermission } from '../../chat/mic/kib_voice_permission';
import { KibVoiceRecorder } from '../../chat/mic/kib_voice_recorder';
import { onOpenInspiration, Scene01TipItemModel } from '../scene01_tip_item_model';
import { Scene01ConsoleState } from './scene01_console_state';
import { audioSeam } from '../../../platform/audio/platform_audio_player';

describe('Scene01ConsoleState', () => {
  let calls: string[];
  let submitted: Array<string | null>;
  let granted: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlayer();
    calls = [];
    submitted = [];
    granted = true;
    const rec = KibVoiceRecorder.singleton;
    vi.spyOn(rec, 'initVoice').mockImplementation(async () => void calls.push('init'));
    vi.spyOn(rec, 'startRecord').mockImplementation(async () => void calls.push('start'));
    vi.spyOn(rec, 'stopRecord').mockImplementation(async () => {
      calls.push('stop');
      return '/docs/kibAudio.wav';
    });
    vi.spyOn(rec, 'cancelRecord').mockImplementation(() => void calls.push('cancel'));
    // Reads granted at call time, so a change during a case counts from the next check on.
    vi.spyOn(KibVoicePermission, 'checkPermission').mockImplementation(async () => granted);
    // Asking also grants, so the tap after it finds the permission in place.
    vi.spyOn(KibVoicePermission, 'checkAndReqPer').mockImplementation(async () => {
      calls.push('ask');
      granted = true;
      return true;
    });
    vi.spyOn(CommonUI, 'showPermission').mockImplementation(async () => void calls.push('dialog'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    audioSeam.restore();
  });

  async function console_() {
    const tipModel = new Scene01TipItemModel(new ValueNotifier(false));
    const state = new Scene01ConsoleState(tipModel, {
      onSubmit: (p) => submitted.push(p),
      onStartRecord: () => calls.push('onStart'),
      onCancelRecord: () => calls.push('onCancel'),
      onToggleInspiration: (v) => calls.push(`toggle:${v}`),
    });
    state.setUp();
    // Lets promise work begun by setUp settle without moving the clock, so the 60 seconds are
    // counted from the case's own tap.
    await vi.advanceTimersByTimeAsync(0);
    return { state, tipModel };
  }

  it('records on a tap and sends on the next', async () => {
    const { state, tipModel } = await console_();
    await state.start();
    expect(tipModel.isRecording.value).toBe(true);
    await state.stop();
    // The page hears of the start before the recorder begins, and the send adds nothing after
    // 'stop' but the submitted path.
    expect(calls).toEqual(['init', 'onStart', 'start', 'stop']);
    expect(submitted).toEqual(['/docs/kibAudio.wav']);
  });

  it('sends a recording by itself after 60 seconds, once', async () => {
    const { state, tipModel } = await console_();
    await state.start();
    // One second short of the limit: nothing may be sent yet.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(submitted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(submitted).toHaveLength(1);
    expect(tipModel.isRecording.value).toBe(false);
    // Two more minutes would reveal a repeating timer or a second send.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(submitted).toHaveLength(1);
  });

  it('throws a cancelled recording away; the next one counts 60 seconds afresh', async () => {
    const { state } = await console_();
    await state.start();
    await vi.advanceTimersByTimeAsync(30_000);
    state.cancel();
    // The recorder drops the recording before the page is told.
    expect(calls.slice(-2)).toEqual(['cancel', 'onCancel']);
    await state.start();
    // If the cancelled recording's timer were still running, it would fire 30 seconds into this
    // recording, well inside the 59 checked here.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(submitted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(submitted).toHaveLength(1);
  });

  it('without the microphone, the first tap only asks; the next one records', async () => {
    granted = false;
    const { state, tipModel } = await console_();
    await state.start();
    // Neither 'onStart' nor 'start' is logged: this tap ends once the permission is given and the
    // recorder prepared.
    expect(calls).toEqual(['ask', 'init']);
    expect(tipModel.isRecording.value).toBe(false);
    // Passing the limit without a send shows that the asking tap did not start the timer either.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(submitted).toEqual([]);
    await state.start();
    expect(tipModel.isRecording.value).toBe(true);
  });

  it('shows the permission dialog when the learner refuses', async () => {
    granted = false;
    // Replaces the default stub, which logs 'ask' and grants, so the dialog is the only entry in
    // calls.
    vi.mocked(KibVoicePermission.checkAndReqPer).mockResolvedValue(false);
    const { state, tipModel } = await console_();
    await state.start();
    expect(calls).toEqual(['dialog']);
    expect(tipModel.isRecording.value).toBe(false);
  });

  it('closing while recording throws the recording away and sends nothing, ever', async () => {
    const { state, tipModel } = await console_();
    await state.start();
    state.tearDown();
    expect(calls).toContain('cancel');
    expect(tipModel.isRecording.value).toBe(false);
    // Twice the limit, so a timer that outlived tearDown would show up as a submission.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(submitted).toEqual([]);
  });

  it('a send tapped just before closing hands nothing to the closed page', async () => {
    const { state } = await console_();
    await state.start();
    // Not awaited yet, so tearDown runs before stop() can hand over the path. The recorder still
    // returns one, and the state has to notice the closing after its wait.
    const stopping = state.stop();
    state.tearDown();
    await stopping;
    expect(submitted).toEqual([]);
  });

  it('fills the inspiration slot and empties it at tear-down only while it is its own', async () => {
    const first = await console_();
    // The slot is shared by all consoles; calling it opens the inspiration of the console that
    // filled it last.
    onOpenInspiration.current?.();
    expect(first.tipModel.isOpenInspire.value).toBe(true);
    // This setUp takes the slot over. The first console's tearDown must then leave it alone, or
    // the second would lose its callback while still in use.
    const second = await console_();
    first.state.tearDown();
    expect(onOpenInspiration.current).not.toBeNull();
    second.state.tearDown();
    expect(onOpenInspiration.current).toBeNull();
  });

  it('the hint switch flips the inspiration, keeps the choice and tells the page', async () => {
    // The empty stub records the choice without storing it, so no setting leaks into other cases.
    const setInspiration = vi.spyOn(KibAppSettings, 'setInspiration').mockImplementation(() => {});
    const { state, tipModel } = await console_();
    state.toggleInspiration();
    state.toggleInspiration();
    expect(setInspiration.mock.calls).toEqual([[true], [false]]);
    // The tip model starts at false, so two flips lead back to it; the recorded arguments prove
    // that both steps happened.
    expect(tipModel.isOpenInspire.value).toBe(false);
    expect(calls.filter((c) => c.startsWith('toggle'))).toEqual(['toggle:true', 'toggle:false']);
  });
});
