import { CoreRepo } from '../network/core_repo';
import { KibAudioRepo } from '../network/kib_audio';
import { AgentSpeechRequest } from './agent_speech_request';
import type { PlatformStreamSource } from '../platform/audio/platform_audio_player';
import { KibAudioCache } from '../utils/audio_cache';
import { KibAudioPlayer, KibAudioPlayerState, type PlayableAudio } from '../utils/kib_audio_player';
import { LoggerManager } from '../utils/logger_manager';
import { ValueNotifier } from '../utils/value_notifier';
import type { KibTTSText } from './kib_tts_text';

/** A value that climbs from 0 to 1 over `durationMs`, one step every 50 ms. */
export class ProgressGenerator {
  readonly interval = 50;
  readonly value = new ValueNotifier(0);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly durationMs: number) {}

  start(): void {
    if (this.timer != null) return;
    let ticks = 0;
    const whole = Math.trunc(this.durationMs);
    this.timer = setInterval(() => {
      ticks += 1;
      const v = whole > 0 ? Math.min(1, (ticks * this.interval) / whole) : 1;
      this.value.set(v);
      if (v >= 1) this.dispose();
    }, this.interval);
  }

  dispose(): void {
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
  }
}

function asBytes(data: Uint8Array | ArrayBuffer): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

/**
 * One playable item: a saved recording (by id), a remote URL or a speech text. The player takes
 * the first of them in that order.
 */
export class KibChatAudioModel implements PlayableAudio {
  generator: ProgressGenerator | null = null;
  /** Load progress of the synthesised speech: at most 0.9 while it downloads, 1 from the cache. */
  readonly progress = new ValueNotifier(0);
  /** The player's states while this model is the player's current one. */
  readonly playState = new ValueNotifier<KibAudioPlayerState>(KibAudioPlayerState.idle);
  readonly ttsText?: KibTTSText;
  readonly recordId?: string;
  readonly remoteUrl?: string;
  shouldAiAutoSpeak?: boolean;

  constructor(
    args: {
      recordId?: string | null;
      remoteUrl?: string | null;
      shouldAiAutoSpeak?: boolean | null;
      ttsText?: KibTTSText | null;
    } = {},
  ) {
    if (args.recordId != null) this.recordId = args.recordId;
    if (args.remoteUrl != null) this.remoteUrl = args.remoteUrl;
    if (args.ttsText != null) this.ttsText = args.ttsText;
    if (args.shouldAiAutoSpeak != null) this.shouldAiAutoSpeak = args.shouldAiAutoSpeak;
    if (this.ttsText && this.shouldAiAutoSpeak) {
      this.speak().catch((e: unknown) =>
        LoggerManager.logError(`Auto speech failed: ${String(e)}`),
      );
      this.shouldAiAutoSpeak = false;
    }
  }

  speak(): Promise<void> {
    return KibAudioPlayer.singleton.play(this);
  }

  streamSource(id: string): PlatformStreamSource {
    return new KibAudioSource(id, this);
  }

  /** What the player is doing now, whichever model is current. */
  get state(): KibAudioPlayerState {
    return KibAudioPlayer.singleton.state;
  }

  /** The speech audio, from the cache or the service (then cached). Empty without a voice. */
  async loadAi(): Promise<Uint8Array> {
    const tts = this.ttsText;
    // An empty voice id names no voice: asking for it would put an empty segment in the path.
    if (!tts?.hasSpeaker) return new Uint8Array(0);
    this.progress.set(0);
    let fetchSpeech: () => Promise<Uint8Array | ArrayBuffer>;
    if (tts.agentId != null) {
      const agentId = tts.agentId;
      fetchSpeech = () => CoreRepo.tts(agentId, new AgentSpeechRequest(tts.text));
    } else if (tts.voiceId != null) {
      const voiceId = tts.voiceId;
      fetchSpeech = () => KibAudioRepo.tts(voiceId, tts.text);
    } else {
      return new Uint8Array(0);
    }
    const cached = await KibAudioCache.instance.get(tts.id);
    if (cached) {
      this.progress.set(1);
      return cached;
    }
    this._simulateProgress(tts.text);
    const bytes = asBytes(await fetchSpeech());
    await KibAudioCache.instance.put(tts.id, bytes);
    return bytes;
  }

  _simulateProgress(text: string): void {
    if (this.generator) return;
    const generator = new ProgressGenerator(1000 + 150 * text.length);
    this.generator = generator;
    generator.value.listen((v) => this.progress.set(0.9 * v));
    generator.start();
  }
}

/** Hands the player a model's speech audio, whole, as "audio/mpeg". */
export class KibAudioSource implements PlatformStreamSource {
  constructor(
    readonly tag: string,
    readonly model: KibChatAudioModel,
  ) {}

  /** The whole audio whatever range is asked for; every request loads it again (the cache serves repeats). */
  async request(
    _start?: number,
    _end?: number,
  ): Promise<{ bytes: Uint8Array; contentType: string }> {
    const bytes = await this.model.loadAi();
    return { bytes, contentType: 'audio/mpeg' };
  }
}
