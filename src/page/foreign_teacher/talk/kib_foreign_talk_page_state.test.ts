/*
 * Drives the live talk model through whole conversations on fake timers, and checks how a
 * package's config.json is read. A shared setup replaces the player, recogniser, file store,
 * network calls and permission checks, then builds the model. The replaced services append to one
 * list of calls, so a test can check what happened and in which order. Tests start the model,
 * advance the clock past start-up, then feed recogniser results or player states by calling the
 * callbacks the model registered. Expected times follow from the model's own delays, so changing
 * one of those constants shifts the numbers here.
 */
import { Subject } from 'rxjs';
import { Agent } from '../../../model/agent';
import { Chat } from '../../../model/chat/chat';
import { Conversation } from '../../../model/conversation';
import { KibLipInfo, KibLipItem } from '../../../model/kib_lip';
import { CoreRepo } from '../../../network/core_repo';
import { Completion } from '../../../model/completion';
import { KibAudioPlayer, KibAudioPlayerState } from '../../../utils/kib_audio_player';
import { LoggerManager } from '../../../utils/logger_manager';
import {
  KibTalkSpeechInput,
  type SpeechCallback,
  type SpeechRecognitionController,
} from './kib_talk_speech_input';
import {
  KibForeignTalkPageModel,
  KibForeignTalkPageState as P,
  readPackageConfig,
  START_DELAY_MS,
} from './kib_foreign_talk_page_state';
import { KibLipRepo } from '../../../network/kib_lip_repo';
import { filesystemSeam } from '../../../platform/filesystem/app_files';
import { KibUnzip, PACKAGE_LIMITS } from '../../../utils/kib_unzip';
import { KibLoading } from '../../../utils/ui/kib_loading';
import { SpeechXf } from '../../../utils/speech/speech_xf';
import { CommonUI, KibVoicePermission } from '../../chat/mic/kib_voice_permission';
import { installFakePlayer } from '../../../../test/fake_audio_player';
import { MemoryAppFiles } from '../../../../test/memory_app_files';

/**
 * The smallest package the reader accepts: one background frame, one mouth folder, a box and two
 * codes. Code B is a number on purpose, to exercise the conversion to text. The frame names must
 * match the files that setup writes, because start-up fails on a frame it cannot find.
 */
const CONFIG = JSON.stringify({
  bg: ['a.jpg'],
  lipsPath: { '0101': ['m1.jpg'] },
  rect: { x: 10, y: 20, w: 30, h: 40 },
  codes: { A: '0101', B: 101 },
});

describe('readPackageConfig', () => {
  it('reads frames, the mouth box and the code map in text form', () => {
    const c = readPackageConfig('/d', CONFIG);
    expect(c.bgFrames).toEqual(['/d/bg/a.jpg']);
    expect(c.mouthFrames.get('0101')).toEqual(['/d/0101/m1.jpg']);
    // The file gives a corner and a size, the page wants edges: right is 10 + 30 = 40 and bottom
    // is 20 + 40 = 60.
    expect(c.rect).toEqual({ left: 10, top: 20, right: 40, bottom: 60 });
    expect([...c.codeMap]).toEqual([
      ['A', '0101'],
      ['B', '101'],
    ]);
  });
  // Each text breaks one check, and the checks run in a fixed order. The second row also has an
  // empty rect, but "bg" is checked first and so is the key named. In the third, x is present, so
  // the reader gets as far as y.
  it.each([
    ['{not json', 'Failed to parse JSON from file: /d'],
    ['{"bg": "a", "lipsPath": {}, "rect": {}, "codes": {}}', '"bg"'],
    ['{"bg": [], "lipsPath": {}, "rect": {"x": 1}, "codes": {}}', 'rect.y'],
  ])('%s fails with %s', (text, message) => {
    expect(() => readPackageConfig('/d', text)).toThrow(message);
  });
});

/**
 * Keeps the callback given at the latest start, so a test plays the recogniser by calling it with
 * text, a last flag, a hearing flag and an error. The counters show how often listening began and
 * whether the recogniser was let go.
 */
class FakeSpeech {
  callback: SpeechCallback | null = null;
  starts = 0;
  disposed = 0;
  initialize = () => true;
  start = (cb: SpeechCallback) => {
    this.callback = cb;
    this.starts++;
  };
  dispose = async () => void this.disposed++;
}

const agent = Agent.fromJson({ id: 'agent-emma', name: 'Emma', code: 'teacher01' });

/** The header of a baseline JPEG picture of this size (all a frame's size is read from). */
function jpegHeader(width: number, height: number): Uint8Array {
  // Splits each side into a high and a low byte: a width of 1456 becomes 5 and 176 (5 * 256 +
  // 176), a height of 1920 becomes 7 and 128. The height goes before the width in the header.
  const [h1, h0, w1, w0] = [height >> 8, height & 255, width >> 8, width & 255];
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0,
    17,
    8,
    h1,
    h0,
    w1,
    w0,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
}

/** The header of a PNG picture of this size. */
function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes the high byte first unless told otherwise, which is the byte order PNG uses,
  // so no flag is passed.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  b.set([8, 2], 24);
  return b;
}

/**
 * Builds a model that has not been started; each test calls setUp itself. Without options the
 * start-up succeeds with no greeting. A config of null means no config.json at all, while leaving
 * it out means the valid one.
 */
async function setup(
  o: { greeting?: string; config?: string | null; mic?: boolean; background?: Uint8Array } = {},
) {
  const positions = new Subject<number>();
  const calls: string[] = [];
  installFakePlayer();
  const player = KibAudioPlayer.singleton;
  vi.spyOn(player, 'getPositionStream').mockReturnValue(positions);
  vi.spyOn(player, 'playLip').mockImplementation(async (path) => void calls.push(`play ${path}`));
  vi.spyOn(player, 'stop').mockImplementation(async () => void calls.push('stop'));
  const speech = new FakeSpeech();
  // This must be in place before the model is built: the model takes the create function itself
  // when constructed, so a spy installed later would not be called. Most other services are looked
  // up at the time of the call.
  vi.spyOn(KibTalkSpeechInput, 'create').mockReturnValue(
    speech as unknown as SpeechRecognitionController,
  );
  const files = new MemoryAppFiles();
  filesystemSeam.replace(files);
  // Maps the asset to a folder without unpacking: "assets/zip/teacher01.zip" becomes
  // "/DATA/teacher01", the folder the files below are written to.
  vi.spyOn(KibUnzip, 'extractZip').mockImplementation(
    async (p) => `/DATA/${p.replace('assets/zip/', '').replace('.zip', '')}`,
  );
  // The null case needs its own check, because the ?? inside would turn null into the valid
  // config.
  if (o.config !== null) {
    await files.write('/DATA/teacher01/config.json', new TextEncoder().encode(o.config ?? CONFIG));
  }
  // Start-up lists the frame folders and reads the size from each frame's header, so both frames
  // need a readable header even though no test draws them.
  await files.write('/DATA/teacher01/bg/a.jpg', o.background ?? jpegHeader(1456, 1920));
  await files.write('/DATA/teacher01/0101/m1.jpg', jpegHeader(300, 150));
  let closed = 0;
  const history =
    o.greeting === undefined ? [] : [new Chat({ completion: o.greeting, source: 'greeting' })];
  // Every call resolves to this one object, so two models built in the same test share a
  // conversation. Each model still keeps its own list of chats.
  vi.spyOn(Conversation.matrix, 'create').mockResolvedValue(
    new Conversation('c1', agent, new Date(), history),
  );
  vi.spyOn(KibLipRepo, 'getSpeech').mockImplementation(async (_id, text) => {
    calls.push(`speech ${text}`);
    return new KibLipInfo('AAAA', [new KibLipItem([0, 100], 'A')]);
  });
  vi.spyOn(SpeechXf, 'stopListening').mockImplementation(
    async () => void calls.push('stop_listening'),
  );
  vi.spyOn(SpeechXf, 'cancelListening').mockImplementation(
    async () => void calls.push('cancel_listening'),
  );
  // Both checks get the same answer, because the model asks checkAndReqPer when checkSpeech says
  // no. Refusing only the first would still let the talk start.
  vi.spyOn(KibVoicePermission, 'checkSpeech').mockResolvedValue(o.mic ?? true);
  vi.spyOn(KibVoicePermission, 'checkAndReqPer').mockResolvedValue(o.mic ?? true);
  vi.spyOn(CommonUI, 'showPermission').mockImplementation(
    async () => void calls.push('permission dialog'),
  );
  vi.spyOn(KibLoading, 'showError').mockImplementation(async () => void calls.push('error notice'));
  const model = new KibForeignTalkPageModel(agent, 'teacher01.zip', () => closed++);
  // The close count is handed out as a function, since a plain number would be copied here and
  // stay 0.
  return { model, player, speech, calls, closed: () => closed, positions };
}

describe('KibForeignTalkPageModel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(CoreRepo, 'getCompletion').mockResolvedValue(
      Completion.fromJson({ content: 'Trains are great.' }),
    );
  });
  // Removing the spies also drops their call counts, which the exact counts in these tests depend
  // on.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a greeting: connecting, thinking, then speaking; its end starts listening', async () => {
    const t = await setup({ greeting: 'Hi' });
    const seen: string[] = [];
    // The stream gives the current value on subscribing, which is why the loading phase is seen
    // although nothing sets it after this point.
    t.model.phase.value$.subscribe((p) => seen.push(p));
    t.model.setUp();
    // Start-up takes 500 ms for the spinner plus 100 ms between the two permission checks, 600 ms
    // in all, so 700 ms is enough to get through it.
    await vi.advanceTimersByTimeAsync(700);
    expect(seen).toEqual([P.stateLoading, P.stateThinking, P.stateSpeaking]);
    expect(t.calls).toEqual(['speech Hi', 'play /CACHE/audio_file.wav']);
    // The model takes the pending state as the end of the speech. The faked playLip never reports
    // a state, so the test has to send it.
    t.player.onStateChanged?.(KibAudioPlayerState.pending);
    expect(t.model.phase.value).toBe(P.stateListening);
    expect(t.speech.starts).toBe(1);
  });

  it('no greeting: straight to listening', async () => {
    const t = await setup();
    t.model.setUp();
    await vi.advanceTimersByTimeAsync(700);
    expect(t.model.phase.value).toBe(P.stateListening);
    expect(t.speech.starts).toBe(1);
  });

  // Results as [ms after listening, text]; the utterance is submitted at the first tick whose
  // length equals the one before.
  it.each([
    [
      'growing then still',
      [
        [0, 'he'],
        [500, 'hello'],
      ],
      'hello',
      2000,
    ],
    ['one result', [[0, 'hi']], 'hi', 1000],
    [
      // A long sentence heard every 500 ms (ticks from the first result, at 250 ms): taken at
      // the second tick after its last word, 1.5 s after it.
      'a 9 s sentence growing every 500 ms',
      Array.from({ length: 18 }, (_, i) => [250 + i * 500, 'word '.repeat(i + 1).trim()]),
      'word '.repeat(18).trim(),
      10250,
    ],
    [
      'same length counts as no change',
      [
        [0, 'abc'],
        [900, 'abd'],
      ],
      'abd',
      1000,
    ],
  ] as [string, [number, string][], string, number][])(
    'silence rule: %s',
    async (_, results, submitted, atMs) => {
      // The first non-empty text starts a one-second interval that compares lengths. For "hello",
      // the tick at 1000 sees 5 letters against the 2 of "he" and keeps 5, and the tick at 2000
      // finds 5 again and submits. "abd" has the length of "abc", so it goes at the first tick,
      // only 100 ms after it arrived.
      const t = await setup();
      t.model.setUp();
      await vi.advanceTimersByTimeAsync(700);
      let now = 0;
      for (const [at, text] of results) {
        // The table holds times counted from listening, while the clock moves by steps, so each
        // step is the difference from the previous event.
        await vi.advanceTimersByTimeAsync(at - now);
        now = at;
        t.speech.callback?.(text, false);
      }
      // Stops one millisecond short of the expected tick, so the pair of checks pins the exact
      // moment: for "hello", 500 + 1499 = 1999, then 2000.
      await vi.advanceTimersByTimeAsync(atMs - now - 1);
      expect(t.calls).not.toContain('stop_listening');
      await vi.advanceTimersByTimeAsync(1);
      expect(t.calls).toContain('stop_listening');
      // The prompt joins the chats only after the 300 ms submit wait.
      await vi.advanceTimersByTimeAsync(300);
      expect(t.model.chats.value.at(-1)?.prompt).toBe(submitted);
      expect(CoreRepo.getCompletion).toHaveBeenCalledTimes(1);
      expect(vi.mocked(CoreRepo.getCompletion).mock.calls[0][1].toJson()).toEqual({
        prompt: submitted,
        source: null,
        tag: null,
      });
    },
  );

  // Events as [ms after listening, text, whether the recogniser still hears]: the utterance
  // is submitted one second after the recogniser has nothing more to come, however long the
  // text stands still while it hears.
  it.each([
    [
      // Every answer 1.5 s late: the text stands still for longer than a second, twice.
      'a slow service',
      [
        [0, '', true],
        [1500, 'hello there', true],
        [3000, 'hello there my friend', true],
        [4500, 'hello there my friend I am Tom', false],
      ],
      'hello there my friend I am Tom',
      5500,
    ],
    [
      // A pause: the first half's words are in, then the voice comes back before a second.
      'a pause',
      [
        [0, 'I would like', true],
        [900, 'I would like to book', false],
        [1100, 'I would like to book', true],
        [2500, 'I would like to book a table', true],
        [2900, 'I would like to book a table', false],
      ],
      'I would like to book a table',
      3900,
    ],
    [
      'a recogniser that never says it hears',
      [
        [0, 'hi', null],
        [500, 'hi you', null],
      ],
      'hi you',
      2000,
    ],
  ] as [string, [number, string, boolean | null][], string, number][])(
    'while the recogniser hears, no turn: %s',
    async (_, events, submitted, atMs) => {
      // When hearing turns from true to false, the running interval is dropped and a new one
      // begins. In the slow case that happens at 4500, giving 5500. In the pause case the restart
      // at 900 would submit at 1900, but hearing is true again from 1100 and blocks that tick; the
      // last restart at 2900 gives 3900. A null leaves the hearing flag as it was, so only the
      // length rule counts.
      const t = await setup();
      t.model.setUp();
      await vi.advanceTimersByTimeAsync(700);
      let now = 0;
      for (const [at, text, hearing] of events) {
        await vi.advanceTimersByTimeAsync(at - now);
        now = at;
        // Checked before each event, so a turn submitted too early between two events is caught.
        expect(t.calls).not.toContain('stop_listening');
        t.speech.callback?.(text, false, hearing);
      }
      await vi.advanceTimersByTimeAsync(atMs - now - 1);
      expect(t.calls).not.toContain('stop_listening');
      await vi.advanceTimersByTimeAsync(1);
      expect(t.calls).toContain('stop_listening');
      await vi.advanceTimersByTimeAsync(300);
      expect(t.model.chats.value.at(-1)?.prompt).toBe(submitted);
    },
  );

  it('recogniser failures again and again show the network notice; its retry listens again', async () => {
    const t = await setup();
    t.model.setUp();
    await vi.advanceTimersByTimeAsync(700);
    const fail = () => t.speech.callback?.('', true, null, 'status 500');
    // Failures with new words between them are a bad line, not a dead one.
    fail();
    // Two failures are one short of the limit of 3. The new word then sets the count back to 0, so
    // the next failure counts as 1 and it takes two more to give up.
    fail();
    t.speech.callback?.('hello', false, true);
    fail();
    expect(t.model.listenFailed.value).toBe(false);
    fail();
    fail();
    expect(t.model.listenFailed.value).toBe(true);
    expect(t.calls).toContain('cancel_listening');
    // Nothing is submitted from what was heard before it gave up.
    t.speech.callback?.('hello', false, false);
    // Giving up ended the recording, so the late text is dropped and no silence interval starts;
    // three seconds would have held several ticks.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.calls).not.toContain('stop_listening');
    t.model.retryListening();
    expect(t.model.listenFailed.value).toBe(false);
    expect(t.model.phase.value).toBe(P.stateListening);
    expect(t.speech.starts).toBe(2);
    t.speech.callback?.('hello again', false, false);
    // One tick of 1000 ms plus the 300 ms submit wait.
    await vi.advanceTimersByTimeAsync(1300);
    expect(t.model.chats.value.at(-1)?.prompt).toBe('hello again');
  });

  it('results while busy are ignored; the reply is spoken and its end listens again once', async () => {
    const t = await setup();
    t.model.setUp();
    await vi.advanceTimersByTimeAsync(700);
    t.speech.callback?.('hello', false);
    await vi.advanceTimersByTimeAsync(2000);
    t.speech.callback?.('more words', false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.calls.filter((c) => c === 'stop_listening')).toHaveLength(1);
    expect(t.calls).toContain('speech Trains are great.');
    expect(t.model.phase.value).toBe(P.stateSpeaking);
    t.player.onStateChanged?.(KibAudioPlayerState.pending);
    // The first end of speech has already started a recording, and a second start returns early
    // while one is running. The count is therefore 2: one from start-up, one from here.
    t.player.onStateChanged?.(KibAudioPlayerState.pending);
    expect(t.model.phase.value).toBe(P.stateListening);
    expect(t.speech.starts).toBe(2);
  });

  it('covered by another talk, it lets go of the recogniser and the player; on top again it takes them back and hears the learner', async () => {
    const t = await setup({ greeting: 'Hi' });
    const made: FakeSpeech[] = [];
    // The model already holds this same spy, so a new implementation still reaches it. Each talk
    // now gets its own recogniser, which lets the test tell them apart.
    vi.mocked(KibTalkSpeechInput.create).mockImplementation(() => {
      const s = new FakeSpeech();
      made.push(s);
      return s as unknown as SpeechRecognitionController;
    });
    const under = t.model;
    under.setUp();
    await vi.advanceTimersByTimeAsync(700);
    expect(under.phase.value).toBe(P.stateSpeaking);

    // A second talk page comes over it, as the navigator tells it.
    under.cover();
    expect(t.calls.at(-1)).toBe('stop');
    expect(made[0].disposed).toBe(1);
    expect(t.player.onStateChanged).toBeNull();
    const top = new KibForeignTalkPageModel(agent, 'teacher01.zip', () => {});
    top.setUp();
    await vi.advanceTimersByTimeAsync(700);
    const topHandler = t.player.onStateChanged;
    expect(topHandler).not.toBeNull();
    // What reaches the covered talk does nothing.
    made[0].callback?.('Hello there', false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(under.chats.value.map((c) => c.prompt)).not.toContain('Hello there');

    // The top one closes: the talk under it is on top before the top one is torn down.
    under.uncover();
    // The player has a single state callback. The lower talk has just installed its own, and the
    // closing one clears the callback only if it is still the one it set; otherwise the lower talk
    // would never learn that its speech ended.
    top.tearDown();
    expect(t.player.onStateChanged).not.toBeNull();
    expect(t.player.onStateChanged).not.toBe(topHandler);
    expect(under.phase.value).toBe(P.stateListening);
    const listening = made.at(-1)!;
    expect(listening).not.toBe(made[0]);
    expect(listening.disposed).toBe(0);
    // One greeting from each talk. Coming back on top goes straight to listening and does not
    // greet again.
    expect(t.calls.filter((c) => c === 'speech Hi')).toHaveLength(2);
    listening.callback?.('I like trains', false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(under.chats.value.map((c) => c.prompt)).toContain('I like trains');
  });

  it('a tap while speaking stops the player and listens', async () => {
    const t = await setup({ greeting: 'Hi' });
    t.model.setUp();
    await vi.advanceTimersByTimeAsync(700);
    // The faked stop sends no player state, so the return to listening comes from the tap itself.
    await t.model.stopTalk();
    expect(t.calls.at(-1)).toBe('stop');
    expect(t.model.phase.value).toBe(P.stateListening);
  });

  // The text is submitted at 1000 and the reply is asked for at 1300. Closing at 1100 falls inside
  // the wait, so nothing is asked; closing at 1500 leaves a request open whose answer arrives
  // afterwards.
  it.each([
    ['during the 300 ms after an utterance', 1100],
    ['while the reply is pending', 1500],
  ])('closing %s: nothing is asked or played afterwards', async (_, closeAt) => {
    let answer!: (c: Completion) => void;
    vi.mocked(CoreRepo.getCompletion).mockImplementation(() => new Promise((r) => (answer = r)));
    const t = await setup();
    t.model.setUp();
    await vi.advanceTimersByTimeAsync(700);
    t.speech.callback?.('hello', false);
    await vi.advanceTimersByTimeAsync(closeAt);
    t.model.tearDown();
    // In the first case no request was made and there is no resolver to call, hence the optional
    // call.
    answer?.(Completion.fromJson({ content: 'Late.' }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.calls.filter((c) => c.startsWith('speech') || c.startsWith('play'))).toEqual([]);
    expect(t.speech.disposed).toBe(1);
    // No silence or mouth interval may outlive the page, and the waits still pending at the close
    // have run out by now.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused microphone opens the permission dialog and stays connecting', async () => {
    const t = await setup({ mic: false });
    t.model.setUp();
    await vi.advanceTimersByTimeAsync(700);
    expect(t.calls).toEqual(['permission dialog']);
    expect(t.model.phase.value).toBe(P.stateLoading);
    expect(t.speech.starts).toBe(0);
  });

  it('a package without config.json logs "lipFile不存在" and closes the page', async () => {
    const errors = vi.spyOn(LoggerManager, 'logError');
    const t = await setup({ config: null });
    t.model.setUp();
    await vi.advanceTimersByTimeAsync(700);
    // A missing config.json is not treated as a failed start: the page closes instead of offering
    // a retry. The logged text is matched exactly, path included.
    expect(errors).toHaveBeenCalledWith('lipFile不存在/DATA/teacher01/config.json');
    expect(t.closed()).toBe(1);
  });

  const naming = (bg: string[]) => JSON.stringify({ ...JSON.parse(CONFIG), bg });
  // The row with too many frames lists as many backgrounds as the limit allows, and the one mouth
  // frame of the base config takes the total one over. That count is checked before the files are
  // looked up, so the missing pictures do not matter.
  it.each([
    ['a damaged config.json', '{broken', 'Failed to parse JSON'],
    ['a config.json naming a frame the package lacks', naming(['a.jpg', 'b.jpg']), 'bg/b.jpg'],
    [
      'a config.json naming more frames than a package may hold',
      naming(Array.from({ length: PACKAGE_LIMITS.frames }, (_, i) => `${i}.jpg`)),
      'frames',
    ],
    // A small file can name a picture whose decoding stalls the page for seconds.
    ['a frame naming 16000 x 16000 pixels', CONFIG, 'Frame too large', pngHeader(16000, 16000)],
    ['a frame that is no picture', CONFIG, 'not a picture', new Uint8Array([0xff, 0xd8])],
  ])('%s shows the error notice and stays connecting with a retry', async (_, config, why, bg?) => {
    const errors = vi.spyOn(LoggerManager, 'logError');
    const t = await setup({ config, background: bg });
    t.model.setUp();
    await vi.advanceTimersByTimeAsync(700);
    expect(t.calls).toEqual(['error notice']);
    expect(t.model.phase.value).toBe(P.stateLoading);
    expect(t.model.startFailed.value).toBe(true);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(why));
    expect(t.speech.starts).toBe(0);
  });

  it.each([
    ['the conversation cannot be made', 'create'],
    ['the permission check fails', 'permission'],
  ])('when %s, a retry starts again and the talk goes on', async (_, what) => {
    const t = await setup({ greeting: 'Hi' });
    if (what === 'create') {
      vi.mocked(Conversation.matrix.create).mockRejectedValueOnce(new Error('status 500'));
    } else {
      // The speech check answers yes without using this function, so the single rejection lands on
      // the microphone check, after the conversation has been made.
      vi.mocked(KibVoicePermission.checkAndReqPer).mockRejectedValueOnce(new Error('broken'));
    }
    t.model.setUp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.model.phase.value).toBe(P.stateLoading);
    expect(t.model.startFailed.value).toBe(true);
    expect(t.calls).toEqual(['error notice']);
    t.model.retry();
    // A second tap while it starts again starts nothing more.
    t.model.retry();
    expect(t.model.startFailed.value).toBe(false);
    await vi.advanceTimersByTimeAsync(700);
    expect(t.model.phase.value).toBe(P.stateSpeaking);
    expect(t.calls.filter((c) => c === 'speech Hi')).toHaveLength(1);
    // What a failed start already obtained is kept: after a failed permission check the retry
    // reuses the conversation, so create ran once. It runs twice only when create itself failed.
    expect(Conversation.matrix.create).toHaveBeenCalledTimes(what === 'create' ? 2 : 1);
  });

  it.each([
    ['the conversation cannot be made', CONFIG],
    ['the package is damaged', '{broken'],
  ])(
    'when %s, the spinner stays up for the delay, on the first try and on a retry',
    async (_, config) => {
      const t = await setup({ config });
      vi.mocked(Conversation.matrix.create).mockRejectedValue(new Error('status 500'));
      t.model.setUp();
      for (const attempt of ['first', 'retry']) {
        await vi.advanceTimersByTimeAsync(START_DELAY_MS - 1);
        expect(t.model.startFailed.value, attempt).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(t.model.startFailed.value, attempt).toBe(true);
        // The retry of the first pass starts the attempt that the second pass measures. The one
        // after the second pass has had no time to fail when the notices are counted, so there are
        // two.
        t.model.retry();
      }
      expect(t.calls).toEqual(['error notice', 'error notice']);
    },
  );

  it('a retry after the page closed does nothing', async () => {
    const t = await setup();
    vi.mocked(Conversation.matrix.create).mockRejectedValueOnce(new Error('status 404'));
    t.model.setUp();
    await vi.advanceTimersByTimeAsync(700);
    t.model.tearDown();
    // The failed flag is still set here, so it is the closed page that makes the retry return.
    t.model.retry();
    await vi.advanceTimersByTimeAsync(700);
    expect(Conversation.matrix.create).toHaveBeenCalledTimes(1);
    expect(t.speech.starts).toBe(0);
  });
});
