/*
 * Drives the hold-to-talk input with pointer events under fake timers and checks what is recorded,
 * sent or discarded. The recorder, player and file system are replaced by fakes through their
 * seams, and the permission calls by spies that answer with `granted`. `mount` draws the input
 * inside a navigator; `press`, `moveTo` and `release` then play one gesture, with `wait` moving
 * the clock between them. Results are read from `onRecorded`, from the fake recorder's calls, from
 * the files left behind and from the overlay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MemoryAppFiles } from '../../../../test/memory_app_files';
import { filesystemSeam } from '../../../platform/filesystem/app_files';
import { FakeAudioPlayer } from '../../../../test/fake_audio_player';
import { FakeRecorder } from '../../../../test/fake_recorder';
import { KibAudioPlayer } from '../../../utils/kib_audio_player';
import { KibNavigator, KibNavigatorView } from '../../../utils/kib_navigator';
import { LoggerManager } from '../../../utils/logger_manager';
import { KibSpeechInput } from './kib_speech_input';
import { CommonUI, KibVoicePermission } from './kib_voice_permission';
import { KibVoiceRecorder } from './kib_voice_recorder';
import { audioSeam } from '../../../platform/audio/platform_audio_player';
import { recorderSeam } from '../../../platform/recorder/platform_recorder';
import { Agent } from '../../../model/agent';
import { KibAssessRepo } from '../../../network/assess_repo';
import { Conversation } from '../../../model/conversation';
import { ChatConsole } from '../console/chat_console';
import { ChatConsoleController } from '../console/chat_console_controller';

// Both speech repositories are replaced at module level, so no test can send a speech request
// through them.
vi.mock('../../../network/core_repo', () => ({ CoreRepo: { tts: vi.fn() } }));
vi.mock('../../../network/kib_audio', () => ({ KibAudioRepo: { tts: vi.fn() } }));

const WORK = '/DATA/kibAudio.wav';
/** A sent recording leaves the working file for a file of its own. */
const OWN = expect.stringMatching(/^\/DATA\/kibAudio-[0-9]+-[0-9]+\.wav$/) as unknown as string;
/**
 * Where each press starts; moves and releases are given as distances from it, and a negative one
 * is upward.
 */
const DOWN_Y = 700;
let files: MemoryAppFiles;
let mic: FakeRecorder;
let recorder: KibVoiceRecorder;
let granted: boolean;
let onRecorded: ReturnType<typeof vi.fn<(path: string) => void>>;
/**
 * Names of the spied calls in the order they happen, across player and recorder, which two
 * separate spies would not show directly.
 */
let order: string[];

beforeEach(() => {
  // Comes first, so that timers started by the set-up or by the component run on the fake clock.
  vi.useFakeTimers();
  files = new MemoryAppFiles();
  filesystemSeam.replace(files);
  mic = new FakeRecorder();
  recorderSeam.replace(mic);
  recorder = KibVoiceRecorder.singleton;
  audioSeam.replace(new FakeAudioPlayer());
  const player = KibAudioPlayer.singleton;
  order = [];
  // Bound before the spy takes its place: the spy notes the call and then runs the real method.
  // Looked up inside the spy, it would call itself.
  const stop = player.stop.bind(player);
  vi.spyOn(player, 'stop').mockImplementation(() => (order.push('player.stop'), stop()));
  const start = recorder.startRecord.bind(recorder);
  vi.spyOn(recorder, 'startRecord').mockImplementation(() => (order.push('startRecord'), start()));
  // The spies read this variable at each call, so a test can change the answer between mounting
  // and pressing.
  granted = true;
  vi.spyOn(KibVoicePermission, 'checkPermission').mockImplementation(async () => granted);
  vi.spyOn(KibVoicePermission, 'checkAndReqPer').mockImplementation(async () => granted);
  vi.spyOn(CommonUI, 'showPermission').mockResolvedValue();
  // Keeps expected errors out of the test output.
  vi.spyOn(LoggerManager, 'logError').mockImplementation(() => {});
  onRecorded = vi.fn<(path: string) => void>();
});
afterEach(() => {
  // The seams are shared between tests, so each fake put in above must be taken out again here.
  vi.useRealTimers();
  vi.restoreAllMocks();
  filesystemSeam.restore();
  audioSeam.restore();
  recorderSeam.restore();
});

/** A navigator whose first page is the input around a button. */
function inputNavigator(): KibNavigator {
  return new KibNavigator({
    initial: {
      name: '/',
      build: () => (
        <KibSpeechInput onRecorded={onRecorded}>
          <button type="button">hold to talk</button>
        </KibSpeechInput>
      ),
    },
  });
}

async function mount() {
  const nav = inputNavigator();
  const view = render(<KibNavigatorView navigator={nav} />);
  // Advancing by 0 ms moves no time but lets pending promises finish, so the permission check made
  // on mounting is answered before the first press.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { nav, view, input: screen.getByTestId('kib-speech-input') };
}

/**
 * Wrapped in `act`, so that state changes caused by timers are rendered before the next
 * expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Uses `queryBy`, which gives null when the overlay is closed, while `countdown` throws if its
 * element is missing.
 */
const overlay = () => screen.queryByTestId('speech-input-page');
const countdown = () => screen.getByTestId('speech-countdown').textContent;

async function press(input: HTMLElement) {
  fireEvent.pointerDown(input, { pointerId: 1, clientY: DOWN_Y, button: 0 });
  await wait(0);
}
async function moveTo(input: HTMLElement, dy: number) {
  fireEvent.pointerMove(input, { pointerId: 1, clientY: DOWN_Y + dy });
  await wait(0);
}
/**
 * Waiting for `settled` after the pointer event lets the recorder finish its stop or discard, so
 * files and calls can be checked at once.
 */
async function release(input: HTMLElement, dy = 0) {
  fireEvent.pointerUp(input, { pointerId: 1, clientY: DOWN_Y + dy });
  await wait(0);
  await act(() => recorder.settled());
}

describe('KibSpeechInput', () => {
  it('stops the player before it starts recording and shows the overlay', async () => {
    const { input } = await mount();
    await press(input);
    expect(order).toEqual(['player.stop', 'startRecord']);
    expect(overlay()).not.toBeNull();
    expect(countdown()).toBe('59"');
  });

  // Both time and distance decide: 100 and 500 ms are too short to send, and 80 in either
  // direction discards, while 40 still sends. Moving 80 away and back to -30 sends, so the
  // position at release counts, not the farthest one.
  it.each<[string, number, number[], 'sent' | 'discarded']>([
    ['press and release at once', 100, [], 'discarded'],
    ['hold still 2 s', 2000, [], 'sent'],
    ['drag up 80 after 3 s', 3000, [-19, -80], 'discarded'],
    ['drag down 80 after 3 s', 3000, [19, 80], 'discarded'],
    ['drag 40 after 3 s', 3000, [19, 40], 'sent'],
    ['drag 80 and back after 3 s', 3000, [-19, -80, -30], 'sent'],
    ['drag released at 500 ms', 500, [19, 30], 'discarded'],
  ])('%s (hold %d ms, moves %j): %s', async (_name, holdMs, moves, outcome) => {
    const { input } = await mount();
    await press(input);
    await wait(holdMs);
    for (const dy of moves) await moveTo(input, dy);
    // The finger goes up where its last move left it; a row without moves releases at the starting
    // point.
    await release(input, moves.at(-1) ?? 0);
    expect(overlay()).toBeNull();
    if (outcome === 'sent') {
      expect(onRecorded).toHaveBeenCalledExactlyOnceWith(OWN);
      // The path handed over must exist, and the working file must be gone, so that a later
      // recording cannot overwrite one already sent.
      expect(files.files.has(onRecorded.mock.calls[0][0])).toBe(true);
      expect(files.files.has(WORK)).toBe(false);
    } else {
      expect(onRecorded).not.toHaveBeenCalled();
      expect(mic.calls.at(-1)).toBe('discard');
      expect(files.files.has(WORK)).toBe(false);
    }
  });

  it('takes a cancelled pointer as a release without a drag', async () => {
    const { input } = await mount();
    await press(input);
    await wait(1000);
    // The browser sends this event instead of a pointer up when it takes the gesture over; after a
    // 1 s hold the recording is still sent.
    fireEvent.pointerCancel(input, { pointerId: 1, clientY: DOWN_Y });
    await wait(0);
    await act(() => recorder.settled());
    expect(onRecorded).toHaveBeenCalledWith(OWN);
  });

  it('counts down from 59, stops at 60 s and sends the recording; the release then does nothing', async () => {
    const { input } = await mount();
    await press(input);
    let elapsed = 0;
    // Takes seconds since the press and waits only for the difference: `at(30)` after `at(2)`
    // advances 28,000 ms. It gives null once the overlay is closed, so closing too early fails the
    // comparison.
    const at = async (seconds: number) => {
      await wait(seconds * 1000 - elapsed);
      elapsed = seconds * 1000;
      return overlay() ? countdown() : null;
    };
    // The value is 60 minus the seconds passed, held at 59 for the first second: 59 at 0 s and 1
    // s, 58 at 2 s, 30 at 30 s.
    expect([await at(0), await at(1), await at(2), await at(30), await at(59)]).toEqual([
      '59"',
      '59"',
      '58"',
      '30"',
      '1"',
    ]);
    // The 60th tick shows 0; the time-out follows on the next frame.
    expect(await at(60)).toBe('0"');
    // 20 ms is longer than one frame at 60 Hz, enough for the time-out to follow the last tick.
    await wait(20);
    await act(() => recorder.settled());
    expect(onRecorded).toHaveBeenCalledExactlyOnceWith(OWN);
    expect(mic.calls).toEqual([`start:${WORK}`, 'stop']);
    expect(overlay()).toBeNull();
    // The finger is still down after the time-out. Lifting it must neither send a second time nor
    // stop the recorder again.
    await release(input);
    expect(onRecorded).toHaveBeenCalledTimes(1);
    expect(mic.calls).toEqual([`start:${WORK}`, 'stop']);

    // The next press starts over.
    await press(input);
    expect(countdown()).toBe('59"');
    await wait(1500);
    await release(input);
    expect(onRecorded).toHaveBeenCalledTimes(2);
  });

  it('asks for the permission on the first press and records only on the next', async () => {
    // The check on mounting is refused and the request on pressing is granted, hence the change of
    // `granted` between the two.
    granted = false;
    const { input } = await mount();
    granted = true;
    await press(input);
    expect(KibVoicePermission.checkAndReqPer).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
    await release(input);
    // The press that brought up the request is used up by it, even though the answer was yes.
    expect(mic.calls).toEqual([]);
    await press(input);
    await wait(1000);
    await release(input);
    expect(onRecorded).toHaveBeenCalledWith(OWN);
  });

  it('shows the permission dialog when the learner refuses', async () => {
    granted = false;
    const { input, nav } = await mount();
    await press(input);
    await release(input);
    expect(CommonUI.showPermission).toHaveBeenCalledWith(nav);
    expect(mic.calls).toEqual([]);
  });

  it('waits for the first check when pressed while it still runs', async () => {
    let answer!: (v: boolean) => void;
    // Holds back only the first check; its promise stays open until the test calls `answer`.
    vi.mocked(KibVoicePermission.checkPermission).mockImplementationOnce(
      () => new Promise<boolean>((r) => (answer = r)),
    );
    const { input } = await mount();
    await press(input);
    // While the answer is unknown, neither the player is stopped nor a recording started.
    expect(order).toEqual([]);
    answer(false);
    await wait(0);
    // A refused check leads to the request. It is granted here, yet this press still records
    // nothing.
    expect(KibVoicePermission.checkAndReqPer).toHaveBeenCalled();
    expect(order).toEqual([]);
  });

  it('records a hold that starts in the frame the input is first drawn, before its effects', async () => {
    const nav = inputNavigator();
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    // This root was not made by Testing Library's `render`, so its clean-up does not cover it and
    // the test has to unmount it and remove the host.
    onTestFinished(() => {
      act(() => root.unmount());
      host.remove();
    });
    // Drawn outside act: the effects wait for the next frame, as they do on a slow phone.
    root.render(<KibNavigatorView navigator={nav} />);
    const input = screen.getByTestId('kib-speech-input');
    await press(input);
    // The press itself must have led to the check, since it comes before the effects have run.
    expect(KibVoicePermission.checkPermission).toHaveBeenCalled();
    expect(order).toEqual(['player.stop', 'startRecord']);
    expect(overlay()).not.toBeNull();
    await wait(1500);
    await release(input);
    expect(onRecorded).toHaveBeenCalledExactlyOnceWith(OWN);
  });

  it('keeps the chat console busy from the release, so a quick second press records nothing', async () => {
    const conversation = new Conversation(
      'c1',
      Agent.fromJson({ id: 't1', name: 'Lily' }),
      new Date(),
      [],
    );
    // Only watches: the real method still runs, so the conversation goes through its own voice
    // turn.
    const voicePrompt = vi.spyOn(conversation, 'voicePrompt');
    const nav = new KibNavigator({
      initial: {
        name: '/',
        build: () => (
          <ChatConsole
            controller={new ChatConsoleController()}
            conversation={conversation}
            onTextSubmit={() => undefined}
            onVoiceSubmit={(path) => path && conversation.voicePrompt(path)}
          />
        ),
      },
    });
    render(<KibNavigatorView navigator={nav} />);
    await wait(0);
    // The recording takes a while to be written out.
    let written!: () => void;
    // Keeps the recorder's `stop` open until `written` is called, which stretches the gap between
    // release and finished recording.
    const gate = new Promise<void>((r) => (written = r));
    const stop = mic.stop.bind(mic);
    vi.spyOn(mic, 'stop').mockImplementation(() => gate.then(stop));
    // A promise that never settles keeps the assessment open, so the turn cannot end before the
    // last check.
    vi.spyOn(KibAssessRepo, 'pronunciationAssessment').mockReturnValue(new Promise(() => {}));
    const input = screen.getByTestId('kib-speech-input');
    const busy = () => screen.getByTestId('chat-console').dataset.busy;
    await press(input);
    await wait(1500);
    // Fired directly, because `release` also waits for `recorder.settled()`, and the stop cannot
    // finish while the gate is closed.
    fireEvent.pointerUp(input, { pointerId: 1, clientY: DOWN_Y });
    await wait(0);
    expect(busy()).toBe('true');
    expect(screen.getByTestId('chat-voice-slot').hasAttribute('inert')).toBe(true);
    // Even a press that still reaches the input starts nothing.
    await press(input);
    expect(overlay()).toBeNull();
    // One start in total, the one from the first press.
    expect(order.filter((o) => o === 'startRecord')).toHaveLength(1);
    written();
    await act(() => recorder.settled());
    await wait(0);
    expect(voicePrompt).toHaveBeenCalledExactlyOnceWith(OWN);
    // Still busy after the hand-over: the wait for the recording passes into the conversation's
    // turn without a gap.
    expect(busy()).toBe('true');
  });

  it('releases the microphone when it goes away mid-press', async () => {
    const { input, view } = await mount();
    await press(input);
    await wait(1200);
    // No pointer up follows, so going away must itself end the recording. It is discarded although
    // 1.2 s would be long enough to send.
    view.unmount();
    await act(() => recorder.settled());
    expect(mic.calls.at(-1)).toBe('discard');
    expect(onRecorded).not.toHaveBeenCalled();
  });
});
