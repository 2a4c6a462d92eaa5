import type { Subscription } from 'rxjs';
import type { Agent } from '../../../model/agent';
import { Chat } from '../../../model/chat/chat';
import { Conversation } from '../../../model/conversation';
import type { KibLipInfo } from '../../../model/kib_lip';
import { KibLipRepo } from '../../../network/kib_lip_repo';
import { appFiles } from '../../../platform/filesystem/app_files';
import { base64ToBytes } from '../../../platform/base64';
import { KibAudioPlayer, KibAudioPlayerState } from '../../../utils/kib_audio_player';
import { KibUnzip, PACKAGE_LIMITS, PackageRefused } from '../../../utils/kib_unzip';
import { LoggerManager } from '../../../utils/logger_manager';
import { ValueNotifier } from '../../../utils/value_notifier';
import { KibLoading } from '../../../utils/ui/kib_loading';
import { CommonUI, KibVoicePermission } from '../../chat/mic/kib_voice_permission';
import { SpeechXf } from '../../../utils/speech/speech_xf';
import { KibTalkSpeechInput, type SpeechRecognitionController } from './kib_talk_speech_input';
import { MOUTH_FRAME_MS, MouthTiming } from './lip_res_ma';
import { pictureSize } from './frame_size';

/** The phase of the talk. */
export enum KibForeignTalkPageState {
  stateLoading = 'stateLoading',
  stateListening = 'stateListening',
  stateThinking = 'stateThinking',
  stateSpeaking = 'stateSpeaking',
}

export const SILENCE_TICK_MS = 1000;
/** Recogniser failures in a row, with no new words between, after which listening gives up. */
export const LISTEN_FAILURES = 3;
export const SUBMIT_WAIT_MS = 300;
export const START_DELAY_MS = 500;
export const AUDIO_FILE_NAME = 'audio_file.wav';

/** The mouth box of a package in its frames' pixels. */
export interface MouthRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the talk needs of the app's one player. */
export interface TalkPlayer {
  onStateChanged: ((state: KibAudioPlayerState) => void) | null;
  getPositionStream(): { subscribe(next: (ms: number) => void): Subscription };
  playLip(path: string): Promise<void>;
  stop(): Promise<void>;
}

/** The app's services the talk works with, in one place. */
interface TalkDeps {
  player: TalkPlayer;
  speechInput: () => SpeechRecognitionController;
  extractZip: (assetPath: string) => Promise<string>;
  readFile: (path: string) => Promise<Uint8Array>;
  fileExists: (path: string) => Promise<boolean>;
  listFiles: (dir: string) => Promise<string[]>;
  writeTempFile: (name: string, bytes: Uint8Array) => Promise<string>;
  createConversation: (agent: Agent) => Promise<Conversation>;
  getSpeech: (agentId: string, text: string) => Promise<KibLipInfo | null>;
  stopListening: () => Promise<void>;
  cancelListening: () => Promise<void>;
  checkSpeech: () => Promise<boolean>;
  checkMicrophone: () => Promise<boolean>;
  showPermission: () => Promise<void>;
  showError: (error: unknown) => void;
  wait: (ms: number) => Promise<void>;
}

const talkDeps = (): TalkDeps => ({
  player: KibAudioPlayer.singleton,
  speechInput: KibTalkSpeechInput.create,
  extractZip: (p) => KibUnzip.extractZip(p),
  readFile: (p) => appFiles().read(p),
  fileExists: (p) => appFiles().exists(p),
  listFiles: (dir) => appFiles().list(dir),
  writeTempFile: async (name, bytes) => {
    const path = `${await appFiles().cacheDir()}/${name}`;
    await appFiles().write(path, bytes);
    return path;
  },
  createConversation: (agent) => Conversation.matrix.create(agent),
  getSpeech: (id, text) => KibLipRepo.getSpeech(id, text),
  stopListening: () => SpeechXf.stopListening(),
  cancelListening: () => SpeechXf.cancelListening(),
  // A browser has one grant for both; asking for the microphone asks for the recogniser too.
  checkSpeech: async () =>
    (await KibVoicePermission.checkSpeech()) || (await KibVoicePermission.checkAndReqPer()),
  checkMicrophone: () => KibVoicePermission.checkAndReqPer(),
  showPermission: () => CommonUI.showPermission(),
  showError: (e) => void KibLoading.showError(e),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});

/** A package's config.json read into the page's terms. */
export interface TeacherPackageConfig {
  bgFrames: string[];
  mouthFrames: Map<string, string[]>;
  rect: MouthRect;
  codeMap: Map<string, string>;
}

/** Every frame a package's config names: the background's, then the mouths'. */
function framesOf(config: TeacherPackageConfig): string[] {
  return [...config.bgFrames, ...[...config.mouthFrames.values()].flat()];
}

/** Reads a package's config.json text; throws on a missing key or a wrong type. */
export function readPackageConfig(dir: string, text: string): TeacherPackageConfig {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SyntaxError(`Failed to parse JSON from file: ${dir}`);
  }
  const o = json as Record<string, unknown>;
  const names = (v: unknown, key: string): string[] => {
    if (!Array.isArray(v) || v.some((n) => typeof n !== 'string')) {
      throw new TypeError(`config.json: "${key}" is not a list of names`);
    }
    return v as string[];
  };
  const bg = names(o?.bg, 'bg');
  const lips = o?.lipsPath;
  if (typeof lips !== 'object' || lips === null || Array.isArray(lips)) {
    throw new TypeError('config.json: "lipsPath" is not an object');
  }
  const lists = Object.entries(lips).map(([code, list]) => {
    return [code, names(list, `lipsPath.${code}`)] as const;
  });
  // Every frame is read and decoded when the talk starts: a package naming too many of them
  // would take the phone's memory.
  const named = lists.reduce((n, [, list]) => n + list.length, bg.length);
  if (named > PACKAGE_LIMITS.frames) {
    throw new RangeError(`config.json names ${named} frames, more than ${PACKAGE_LIMITS.frames}`);
  }
  const bgFrames = bg.map((n) => `${dir}/bg/${n}`);
  const mouthFrames = new Map<string, string[]>(
    lists.map(([code, list]) => [code, list.map((n) => `${dir}/${code}/${n}`)]),
  );
  const r = o.rect as Record<string, unknown> | null;
  const num = (k: string): number => {
    const v = r?.[k];
    if (typeof v !== 'number') throw new TypeError(`config.json: "rect.${k}" is not a number`);
    return v;
  };
  const rect = {
    left: num('x'),
    top: num('y'),
    right: num('x') + num('w'),
    bottom: num('y') + num('h'),
  };
  const codes = o.codes;
  if (typeof codes !== 'object' || codes === null || Array.isArray(codes)) {
    throw new TypeError('config.json: "codes" is not an object');
  }
  const codeMap = new Map<string, string>(
    Object.entries(codes).map(([k, v]) => [k, typeof v === 'string' ? v : String(v)]),
  );
  return { bgFrames, mouthFrames, rect, codeMap };
}

/**
 * The live talk: listens, ends an utterance after a second without change, sends it as a
 * chat turn, speaks the reply with the mouth moving, and listens again. Every step after a wait
 * checks that the page is still open.
 */
export class KibForeignTalkPageModel {
  readonly phase = new ValueNotifier(KibForeignTalkPageState.stateLoading);
  readonly chats = new ValueNotifier<readonly Chat[]>([]);
  readonly bgFrames = new ValueNotifier<readonly string[]>([]);
  readonly rect = new ValueNotifier<MouthRect>({ left: 0, top: 0, right: 0, bottom: 0 });
  /** Start-up failed (the package or the conversation); the connecting view offers a retry. */
  readonly startFailed = new ValueNotifier(false);
  /**
   * Listening gave up after the recogniser failed again and again (no speech-to-text service,
   * no microphone): the page shows the network notice with a retry instead of listening.
   */
  readonly listenFailed = new ValueNotifier(false);
  /** Ask the history to show its newest entry. */
  readonly scrollRequests = new ValueNotifier(0);
  readonly mouth = new MouthTiming();

  conversation: Conversation | null = null;
  configured = false;
  voicePrompt = '';
  busy = false;
  recording = false;
  /** The recogniser last said it still hears the learner (or still waits for their words). */
  hearing = false;
  private failures = 0;

  private silenceTimer: ReturnType<typeof setInterval> | null = null;
  private frameTimer: ReturnType<typeof setInterval> | null = null;
  private position: Subscription | null = null;
  private speech: SpeechRecognitionController | null = null;
  private open = false;
  private covered = false;
  /** Start-up went through: the talk listens or speaks from here on. */
  private talking = false;
  private playerHandler: ((state: KibAudioPlayerState) => void) | null = null;
  private run = 0;

  constructor(
    readonly agent: Agent,
    readonly folderName: string,
    private readonly close: () => void,
  ) {}

  private readonly deps: TalkDeps = talkDeps();

  /** Whether the page is open, on top, and this is still the start-up run `run`. */
  private live(run: number): boolean {
    return this.open && !this.covered && run === this.run;
  }

  setUp(): void {
    if (this.open) return;
    this.open = true;
    this.covered = false;
    void this.started(this.attach());
  }

  tearDown(): void {
    if (!this.open) return;
    this.open = false;
    this.release();
  }

  /**
   * Another page was pushed over the talk: it lets go of the recogniser and the player for that
   * page to take, and its steps under way stop.
   */
  cover(): void {
    if (!this.open || this.covered) return;
    this.covered = true;
    this.release();
  }

  /** The talk is on top again: a talk under way listens again; a start under way starts again. */
  uncover(): void {
    if (!this.open || !this.covered) return;
    this.covered = false;
    const run = this.attach();
    if (this.startFailed.value) return;
    if (!this.talking) {
      void this.started(run);
      return;
    }
    this.speech = this.deps.speechInput();
    this.speech.initialize();
    this.startRecording();
  }

  /** Takes the player for a new run of the page; answers the run. */
  private attach(): number {
    const run = ++this.run;
    const handler = (s: KibAudioPlayerState) => this.onPlayerState(s, run);
    this.playerHandler = handler;
    this.deps.player.onStateChanged = handler;
    this.position = this.deps.player
      .getPositionStream()
      .subscribe((ms) => this.mouth.onPosition(ms));
    return run;
  }

  private release(): void {
    this.run++;
    // The player's one callback may already be another talk's: leave that one alone.
    if (this.deps.player.onStateChanged === this.playerHandler) {
      this.deps.player.onStateChanged = null;
    }
    this.playerHandler = null;
    void this.speech?.dispose();
    this.speech = null;
    this.cancelSilence();
    if (this.frameTimer !== null) clearInterval(this.frameTimer);
    this.frameTimer = null;
    this.position?.unsubscribe();
    this.position = null;
    this.busy = false;
    this.recording = false;
    this.voicePrompt = '';
    void this.deps.player.stop().catch(() => undefined);
  }

  async started(run = this.run): Promise<void> {
    let speechOk: boolean;
    let micOk: boolean;
    try {
      // Both are waited for even when the preparation fails at once: the spinner stays up for
      // the delay, so a retry that fails again shows that it tried instead of flickering.
      const [preparation] = await Promise.allSettled([
        this.prepare(run),
        this.deps.wait(START_DELAY_MS),
      ]);
      if (preparation.status === 'rejected') throw preparation.reason;
      if (!this.live(run) || !this.configured || !this.conversation) return;
      speechOk = await this.deps.checkSpeech();
      if (!this.live(run)) return;
      await this.deps.wait(100);
      if (!this.live(run)) return;
      micOk = await this.deps.checkMicrophone();
    } catch (e) {
      // The connecting view offers another try; its stop button still closes the page.
      LoggerManager.logError(`Talk start-up failed: ${String(e)}`);
      if (this.live(run)) {
        this.startFailed.set(true);
        this.deps.showError(e);
      }
      return;
    }
    if (!this.live(run)) return;
    if (!speechOk || !micOk) {
      await this.deps.showPermission();
      return;
    }
    this.talking = true;
    this.speech = this.deps.speechInput();
    this.speech.initialize();
    const greeting = this.conversation.history[0]?.completion ?? '';
    if (greeting !== '') {
      this.phase.set(KibForeignTalkPageState.stateThinking);
      await this.playGreeting(greeting, run);
    } else {
      this.startRecording();
    }
  }

  /** Starts again after a failed start-up (the learner tapped the retry). */
  retry(): void {
    if (!this.open || !this.startFailed.value) return;
    this.startFailed.set(false);
    void this.started(this.run);
  }

  private async prepare(run: number): Promise<void> {
    if (!this.configured) await this.configWithZipPath(run);
    if (!this.live(run) || !this.configured) return;
    if (!this.conversation) {
      const conversation = await this.deps.createConversation(this.agent);
      if (!this.live(run)) return;
      this.conversation = conversation;
      this.chats.set([...conversation.history]);
    }
  }

  private async configWithZipPath(run: number): Promise<void> {
    const dir = await this.deps.extractZip(`assets/zip/${this.folderName}`);
    if (!this.live(run)) return;
    const file = `${dir}/config.json`;
    if (!(await this.deps.fileExists(file))) {
      LoggerManager.logError(`lipFile不存在${file}`);
      if (this.live(run)) this.close();
      return;
    }
    const text = new TextDecoder().decode(await this.deps.readFile(file));
    if (!this.live(run)) return;
    const config = readPackageConfig(dir, text);
    const missing = await this.missingFrame(config);
    if (!this.live(run)) return;
    if (missing !== null) throw new Error(`Frame missing from the package: ${missing}`);
    await this.checkFrameSizes(config);
    if (!this.live(run)) return;
    this.bgFrames.set(config.bgFrames);
    this.rect.set(config.rect);
    this.mouth.configure(config.codeMap, config.mouthFrames);
    this.configured = true;
  }

  /** The first frame the config names that the package does not hold, or null. */
  private async missingFrame(config: TeacherPackageConfig): Promise<string | null> {
    const frames = framesOf(config);
    const folders = [...new Set(frames.map((f) => f.slice(0, f.lastIndexOf('/'))))];
    const held = new Set(
      (
        await Promise.all(
          folders.map(async (d) => (await this.deps.listFiles(d)).map((n) => `${d}/${n}`)),
        )
      ).flat(),
    );
    return frames.find((f) => !held.has(f)) ?? null;
  }

  /**
   * Refuses frames that are not pictures, or name more pixels than the package may hold: a
   * frame of a few hundred kilobytes can name a picture whose decoding stalls the page for
   * seconds. Read from the headers, a few frames at a time.
   */
  private async checkFrameSizes(config: TeacherPackageConfig): Promise<void> {
    const queue = [...new Set(framesOf(config))];
    let all = 0;
    const next = async (): Promise<void> => {
      for (let f = queue.shift(); f !== undefined; f = queue.shift()) {
        const size = pictureSize(await this.deps.readFile(f));
        if (!size) throw new PackageRefused(`Frame is not a picture: ${f}`);
        const pixels = size.width * size.height;
        all += pixels;
        if (pixels > PACKAGE_LIMITS.framePixels || all > PACKAGE_LIMITS.allFramePixels) {
          throw new PackageRefused(`Frame too large: ${f} (${size.width} x ${size.height})`);
        }
      }
    };
    await Promise.all(Array.from({ length: 4 }, next));
  }

  startRecording(): void {
    if (this.recording || this.busy || !this.open || this.covered || this.listenFailed.value) {
      return;
    }
    this.mouth.hide();
    this.phase.set(KibForeignTalkPageState.stateListening);
    this.recording = true;
    this.hearing = false;
    this.speech?.start((text, isLast, hearing, error) =>
      this.onResult(text, isLast, hearing, error),
    );
  }

  /**
   * One recognition event. The utterance ends after a second of unchanged text, but never
   * while the recogniser says it still hears the learner: a slow service changes the text only
   * once per answer, and a pause gives no words for a while, yet the learner is not done.
   */
  onResult(text: string, _isLast: boolean, hearing?: boolean | null, error?: string): void {
    if (!this.open || this.covered) return;
    LoggerManager.loginInfo(`识别回调:${text}`);
    if (error !== undefined) {
      this.onRecogniserError(error);
      return;
    }
    if (this.busy || !this.recording) return;
    if (text !== '' && text !== this.voicePrompt) this.failures = 0;
    const done = hearing != null && this.hearing && !hearing;
    if (hearing != null) this.hearing = hearing;
    if (text !== '') this.voicePrompt = text;
    if (this.voicePrompt === '') return;
    // The second of quiet counts from when the recogniser has nothing more to come.
    if (done) this.cancelSilence();
    if (this.silenceTimer === null) this.startSilence();
  }

  private startSilence(): void {
    let reference = this.voicePrompt.length;
    const run = this.run;
    this.silenceTimer = setInterval(() => {
      if (!this.live(run)) return;
      LoggerManager.loginInfo(`进入timer === voicePrompt:${this.voicePrompt}`);
      if (this.voicePrompt.length === reference && !this.hearing) {
        void this.handleTextToSpeechWords(this.voicePrompt);
      } else reference = this.voicePrompt.length;
    }, SILENCE_TICK_MS);
  }

  private onRecogniserError(error: string): void {
    LoggerManager.logError(`Recogniser failed: ${error}`);
    if (this.busy || !this.recording) return;
    if (++this.failures < LISTEN_FAILURES) return;
    // It keeps failing: stop pretending to listen, and offer another try.
    this.failures = 0;
    this.recording = false;
    this.hearing = false;
    this.voicePrompt = '';
    this.cancelSilence();
    this.deps
      .cancelListening()
      .catch((e: unknown) => LoggerManager.logError(`Listening not cancelled: ${String(e)}`));
    this.listenFailed.set(true);
  }

  /** The learner tapped the retry of the network notice: listen again. */
  retryListening(): void {
    if (!this.open || !this.listenFailed.value) return;
    this.listenFailed.set(false);
    this.startRecording();
  }

  private cancelSilence(): void {
    if (this.silenceTimer !== null) clearInterval(this.silenceTimer);
    this.silenceTimer = null;
  }

  async handleTextToSpeechWords(text: string): Promise<void> {
    const run = this.run;
    this.busy = true;
    // The tick must not submit again while the 300 ms pass.
    this.cancelSilence();
    this.deps
      .stopListening()
      .catch((e: unknown) => LoggerManager.logError(`Listening not stopped: ${String(e)}`));
    await this.deps.wait(SUBMIT_WAIT_MS);
    if (!this.live(run) || !this.conversation) return;
    const chat = new Chat({ prompt: text });
    this.conversation.history.push(chat);
    this.chats.set([...this.chats.value, chat]);
    this.scrollRequests.set(this.scrollRequests.value + 1);
    this.phase.set(KibForeignTalkPageState.stateThinking);
    this.recording = false;
    this.voicePrompt = '';
    this.startFrameTimer();
    void this.playText(chat, run);
  }

  private startFrameTimer(): void {
    this.frameTimer ??= setInterval(() => this.mouth.tick(), MOUTH_FRAME_MS);
  }

  async playText(chat: Chat, run = this.run): Promise<void> {
    await chat.textAsk(this.conversation!.id);
    if (!this.live(run)) return;
    this.scrollRequests.set(this.scrollRequests.value + 1);
    if (chat.error) {
      this.busy = false;
      this.startRecording();
      return;
    }
    await this.speak(chat.completion ?? '', run);
  }

  async playGreeting(text: string, run = this.run): Promise<void> {
    await this.speak(text, run);
  }

  private async speak(text: string, run: number): Promise<void> {
    this.startFrameTimer();
    let info: KibLipInfo | null = null;
    try {
      info = await this.deps.getSpeech(this.agent.id, text);
    } catch (e) {
      LoggerManager.logError(`Teacher speech failed: ${String(e)}`);
    }
    if (!this.live(run)) return;
    if (!info) {
      this.busy = false;
      this.startRecording();
      return;
    }
    this.mouth.record(info.lips);
    let path: string;
    try {
      path = await this.writeBytesToFile(base64ToBytes(info.voice));
    } catch (e) {
      LoggerManager.logError(`Teacher speech not written: ${String(e)}`);
      if (!this.live(run)) return;
      this.busy = false;
      this.startRecording();
      return;
    }
    if (!this.live(run)) return;
    // Speaking from the moment the file is handed over, so its end always comes after.
    this.phase.set(KibForeignTalkPageState.stateSpeaking);
    try {
      await this.deps.player.playLip(path);
    } catch (e) {
      // A close (which stops the player) cuts the load short; anything else is a failure.
      if (!this.live(run)) return;
      LoggerManager.logError(`Teacher speech not played: ${String(e)}`);
      this.busy = false;
      this.startRecording();
    }
  }

  writeBytesToFile(bytes: Uint8Array): Promise<string> {
    return this.deps.writeTempFile(AUDIO_FILE_NAME, bytes);
  }

  private onPlayerState(state: KibAudioPlayerState, run: number): void {
    if (!this.live(run) || state !== KibAudioPlayerState.pending) return;
    this.busy = false;
    this.startRecording();
  }

  /** A tap while the teacher speaks: stop the speech and listen. */
  async stopTalk(): Promise<void> {
    const run = this.run;
    await this.deps.player.stop();
    if (!this.live(run)) return;
    this.busy = false;
    this.startRecording();
  }
}
