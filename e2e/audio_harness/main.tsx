/**
 * A page for end-to-end flows and benchmarks of the audio pieces: the press-to-talk input on
 * a page of its own, and the player, recorder and speech cache reachable from the flow as
 * `window.kibAudioHarness`. Built only by e2e/audio_harness.vite.config.ts, never by the
 * app's own build.
 */
import { createRoot } from 'react-dom/client';
import { KibChatAudioModel } from '../../src/model/kib_chat_audio_model';
import { KibTTSText } from '../../src/model/kib_tts_text';
import { RegisterDevice, RegisterSource } from '../../src/network/account_repo';
import { AccountRepo } from '../../src/network/account_repo';
import { appFiles } from '../../src/platform/filesystem/app_files';
import { readWavInfo } from '../../src/platform/recorder/wav';
import { KibAudioCache } from '../../src/utils/audio_cache';

import { KibAudioPlayer, KibAudioPlayerState } from '../../src/utils/kib_audio_player';
import { KibNavigator, KibNavigatorView } from '../../src/utils/kib_navigator';
import { sp } from '../../src/utils/shared_preferences_cached';
import { Session } from '../../src/network/session';
import { userSession } from '../../src/model/user_session';
import { User } from '../../src/model/user';
import { KibSpeechInput } from '../../src/page/chat/mic/kib_speech_input';
import { KibVoiceRecorder } from '../../src/page/chat/mic/kib_voice_recorder';
import fixtureUrl from '../fixtures/speech.wav?url';

/**
 * All but path and rms come from the WAV header. For 16 kHz mono 16-bit sound, byteRate is 16000 ×
 * 1 × 2 = 32000.
 */
interface SentRecording {
  path: string;
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  byteRate: number;
  durationMs: number;
  /** Root mean square of the samples, 0 to 1. */
  rms: number;
}

/**
 * Skips a fixed 44-byte header and reads the rest as little-endian 16-bit samples, so the file
 * must be at least 44 bytes long. Samples of 16384 and -16384 scale to 0.5 and -0.5 and give 0.5;
 * silence gives 0.
 */
function rmsOf(wav: Uint8Array): number {
  // byteOffset counts because a Uint8Array may start partway into its buffer.
  const v = new DataView(wav.buffer, wav.byteOffset + 44, wav.byteLength - 44);
  let sum = 0;
  // Rounding down drops an odd last byte, which getInt16 could not read.
  const n = Math.floor(v.byteLength / 2);
  for (let i = 0; i < n; i++) {
    const s = v.getInt16(i * 2, true) / 32768;
    sum += s * s;
  }
  // A header with no samples gives 0 instead of dividing by zero.
  return n ? Math.sqrt(sum / n) : 0;
}

async function describeWav(path: string): Promise<SentRecording> {
  const bytes = await appFiles().read(path);
  return { path, ...readWavInfo(bytes), rms: rmsOf(bytes) };
}

/**
 * These two lists only grow, and the harness exposes the same arrays, so a flow sees later entries
 * by reading them again. A page load starts them empty.
 */
const sent: SentRecording[] = [];
const states: { model: string; state: KibAudioPlayerState; at: number }[] = [];
/**
 * Playing under a name already used replaces its model here, while the states of both stay in the
 * list under that name.
 */
const models = new Map<string, KibChatAudioModel>();

/**
 * Must run before the model speaks, or its first state changes would be missing from the list.
 */
function track(name: string, model: KibChatAudioModel): KibChatAudioModel {
  models.set(name, model);
  model.playState.listen((state) => states.push({ model: name, state, at: performance.now() }));
  return model;
}

/**
 * Each step is awaited before the next, so the harness's ready promise resolves only once the
 * newly registered user is current. Flows await it before they use the player.
 */
async function signIn(): Promise<void> {
  // As the start-up does: requests carry the stored user's session.
  Session.install(userSession(() => {}));
  await sp.init();
  const device = new RegisterDevice('audio-harness', 'harness', 'chromium', 'web', 0, false);
  const user = await AccountRepo.registerAnonymous(
    new RegisterSource(device, 'harness'),
    User.fromJson,
  );
  await user.makeCurrent();
}

const harness = {
  ready: signIn(),
  fixtureUrl: new URL(fixtureUrl, location.href).toString(),
  sent,
  states,
  // A getter, so a flow polling it reads the player's state at that moment, not the one at page
  // load.
  get playerState(): KibAudioPlayerState {
    return KibAudioPlayer.singleton.state;
  },
  // Finds the name by object identity. The answer is null when the player has no model or has one
  // that was never tracked, such as the one timedCachedSpeech makes.
  currentModel(): string | null {
    const m = KibAudioPlayer.singleton.currentModel;
    for (const [name, model] of models) if (model === m) return name;
    return null;
  },
  async play(
    name: string,
    args: {
      recordId?: string;
      remoteUrl?: string;
      agentId?: string;
      voiceId?: string;
      text?: string;
    },
  ) {
    // Only a missing text leaves speech out; an empty string still makes a KibTTSText.
    const ttsText =
      args.text != null
        ? new KibTTSText({ agentId: args.agentId, voiceId: args.voiceId, text: args.text })
        : null;
    const model = track(
      name,
      new KibChatAudioModel({ recordId: args.recordId, remoteUrl: args.remoteUrl, ttsText }),
    );
    await model.speak();
  },
  stop: () => KibAudioPlayer.singleton.stop(),
  exists: async (name: string) => appFiles().exists(await KibVoiceRecorder.getWavFilePath(name)),
  /** Names the latest sent recording, as a spoken turn does once assessed. */
  saveRecord: (id: string) => KibVoiceRecorder.singleton.saveRecord(id, sent.at(-1)?.path),
  settled: () => KibVoiceRecorder.singleton.settled(),
  // Answers the size in bytes, since the flow needs only to know that something is stored; null
  // means no entry.
  cacheGet: async (agentId: string, text: string) =>
    (await KibAudioCache.instance.get(new KibTTSText({ agentId, text }).id))?.length ?? null,
  /** A cache with a small limit and a clock the flow sets, to see entries go. */
  async cacheLimits(maxEntries: number, stalePeriodMs: number, ids: string[], ageMs: number) {
    // The cache reads this variable through its clock, so adding to it ages every entry without
    // waiting. With a limit of 3, a stale period of 60000 ms and five ids, the last three are
    // kept; moving on 61000 ms leaves none.
    let now = Date.now();
    const cache = new KibAudioCache({
      storeName: 'AudioCacheFolderLimits',
      stalePeriodMs,
      maxEntries,
      now: () => now,
    });
    // Awaited one at a time, so the entries go in by the order of ids and the oldest are the first
    // ones.
    for (const id of ids) await cache.put(id, new Uint8Array([1, 2, 3]));
    const kept: string[] = [];
    for (const id of ids) if (await cache.get(id)) kept.push(id);
    now += ageMs;
    const afterAge: string[] = [];
    for (const id of ids) if (await cache.get(id)) afterAge.push(id);
    // Listed after the second round of reads, so it shows what is left on disk once the entries
    // have expired. The folder name must match storeName above.
    const dir = `${await appFiles().cacheDir()}/AudioCacheFolderLimits`;
    return { kept, afterAge, files: await appFiles().list(dir) };
  },
  /** Records for `ms` and answers how long the stop took to give the file (benchmark). */
  async timedRecording(ms: number): Promise<{ stopMs: number; info: SentRecording | null }> {
    const rec = KibVoiceRecorder.singleton;
    await rec.initVoice();
    await rec.startRecord();
    // The hold of ms starts only after this wait, which keeps the recorder's start out of it.
    await rec.settled();
    await new Promise((r) => setTimeout(r, ms));
    const t0 = performance.now();
    const path = await rec.stopRecord();
    // Taken before describeWav reads the file, so that work is not counted in the stop time.
    const stopMs = performance.now() - t0;
    return { stopMs, info: path ? await describeWav(path) : null };
  },
  /**
   * From asking for cached speech to: the player speaking, its first position report, and the
   * audio element's first "timeupdate" while it plays (benchmark). Reports of the source being
   * replaced are left out.
   */
  async timedCachedSpeech(
    agentId: string,
    text: string,
  ): Promise<{ speakingMs: number; positionMs: number; timeupdateMs: number | null }> {
    // The three listeners are attached before speak() is called, so no early event is lost. Each
    // notes its own time when it fires, so awaiting them one after another does not distort the
    // figures. The speech must already be cached for the result to mean what the name says.
    const player = KibAudioPlayer.singleton;
    const model = new KibChatAudioModel({ ttsText: new KibTTSText({ agentId, text }) });
    const media = (window as unknown as { kibMedia?: HTMLMediaElement[] }).kibMedia ?? [];
    const t0 = performance.now();
    let speakingAt = 0;
    const speaking = new Promise<void>((resolve) => {
      const sub = model.playState.value$.subscribe((s) => {
        if (s !== KibAudioPlayerState.speaking) return;
        speakingAt = performance.now();
        // Put off to a microtask because a subscription can deliver its current value at once,
        // before sub has been assigned.
        queueMicrotask(() => sub.unsubscribe());
        resolve();
      });
    });
    const position = new Promise<number>((resolve) => {
      const sub = player.getPositionStream().subscribe((ms) => {
        // Until the new model is the current one and speaking, reports may belong to the sound
        // before it.
        if (player.currentModel !== model || player.state !== KibAudioPlayerState.speaking) return;
        if (ms <= 0) return;
        sub.unsubscribe();
        resolve(performance.now());
      });
    });
    // The list of media elements exists only if the flow installed its watcher before the page
    // loaded; without it this figure is null.
    const timeupdate = media.length
      ? new Promise<number>((resolve) => {
          const el = media[0];
          const on = () => {
            if (el.paused || el.currentTime <= 0) return;
            el.removeEventListener('timeupdate', on);
            resolve(performance.now());
          };
          el.addEventListener('timeupdate', on);
        })
      : null;
    // Not awaited, so the waits below follow the playback while it runs.
    void model.speak();
    await speaking;
    const positionAt = await position;
    const timeupdateAt = timeupdate ? await timeupdate : null;
    return {
      speakingMs: speakingAt - t0,
      positionMs: positionAt - t0,
      timeupdateMs: timeupdateAt == null ? null : timeupdateAt - t0,
    };
  },
};

/**
 * Typed from the object itself, so the flows' evaluate callbacks are checked against the real
 * members.
 */
declare global {
  interface Window {
    kibAudioHarness: typeof harness;
  }
}
window.kibAudioHarness = harness;

function HarnessPage() {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        background: '#F4F6FA',
      }}
    >
      <KibSpeechInput
        onRecorded={(path) => {
          // The entry appears only after the file has been read back, so a flow waits for the
          // length of sent to change before calling saveRecord, which takes the last entry's path.
          void describeWav(path).then((info) => sent.push(info));
        }}
      >
        <button
          type="button"
          data-testid="talk"
          style={{
            width: 300,
            height: 56,
            marginBottom: 120,
            borderRadius: 28,
            border: 'none',
            fontSize: 16,
          }}
        >
          按住 说话
        </button>
      </KibSpeechInput>
    </div>
  );
}

const navigator = new KibNavigator({ initial: { name: '/', build: () => <HarnessPage /> } });
createRoot(document.getElementById('root')!).render(<KibNavigatorView navigator={navigator} />);
