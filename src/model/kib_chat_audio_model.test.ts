/*
 * Checks speech text identity, simulated load progress and the speech audio model, with in-memory
 * files, a fake audio player and mocked speech services. The hooks swap the platform seams and
 * reset both service mocks before a test, then put timers, spies and seams back after it. The
 * loading cases follow loadAi through its speaker check, cache lookup, choice of service and cache
 * write. The last cases look at the shared player singleton, which the models delegate to for
 * playing and for their state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../test/memory_app_files';
import { filesystemSeam } from '../platform/filesystem/app_files';
import { FakeAudioPlayer } from '../../test/fake_audio_player';
import { KibAudioPlayer, KibAudioPlayerState } from '../utils/kib_audio_player';
import { LoggerManager } from '../utils/logger_manager';
import { KibAudioSource, KibChatAudioModel, ProgressGenerator } from './kib_chat_audio_model';
import { KibTTSText } from './kib_tts_text';
import { audioSeam } from '../platform/audio/platform_audio_player';

/**
 * Vitest lifts vi.mock above the imports, so the functions its factories use have to be created in
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const tts = vi.hoisted(() => ({ core: vi.fn(), audio: vi.fn() }));
vi.mock('../network/core_repo', () => ({ CoreRepo: { tts: tts.core } }));
vi.mock('../network/kib_audio', () => ({ KibAudioRepo: { tts: tts.audio } }));

let fake: FakeAudioPlayer;

beforeEach(() => {
  filesystemSeam.replace(new MemoryAppFiles());
  fake = new FakeAudioPlayer();
  audioSeam.replace(fake);
  // The two services answer different bytes, so a test can tell from the result alone which one
  // was asked.
  tts.core.mockReset().mockResolvedValue(new Uint8Array([1, 2, 3]));
  tts.audio.mockReset().mockResolvedValue(new Uint8Array([4, 5]));
  vi.spyOn(LoggerManager, 'logError').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  filesystemSeam.restore();
  audioSeam.restore();
});

describe('KibTTSText', () => {
  it.each([
    [{ agentId: 'a1', text: 'Hi there' }, 'a1/Hi%20there'],
    [{ agentId: 'a1', voiceId: 'v9', text: 'Hi' }, 'a1/Hi'],
    [{ voiceId: 'v9', text: 'Hi' }, 'v9/Hi'],
    [{ text: 'Hi' }, ''],
    [{ agentId: 'a1', text: "a/b?c=d&e -_.!~*'()" }, "a1/a%2Fb%3Fc%3Dd%26e%20-_.!~*'()"],
    [{ agentId: 'a1', text: '你好' }, 'a1/%E4%BD%A0%E5%A5%BD'],
    [{ agentId: 'a1', text: 'x\uD800' }, 'a1/x%EF%BF%BD'],
  ])('%j has the id %s', (args, id) => {
    expect(new KibTTSText(args).id).toBe(id);
  });

  it('is equal by agent id and text, whatever the voice', () => {
    const a = new KibTTSText({ agentId: 'a', voiceId: 'v1', text: 'Hi' });
    const b = new KibTTSText({ agentId: 'a', voiceId: 'v2', text: 'Hi' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.id).toBe(b.id);
    expect(a.equals(new KibTTSText({ agentId: 'a', text: 'Ho' }))).toBe(false);
    expect(a.equals(new KibTTSText({ agentId: 'b', text: 'Hi' }))).toBe(false);
  });

  it.each([
    ['', { agentId: 'a' }, false],
    [' ', { agentId: 'a' }, true],
    ['Hi', { voiceId: 'v1' }, true],
    ['Hi', { voiceId: '' }, false],
    ['Hi', {}, false],
  ])('%j spoken by %j is playable: %s', (text, speaker, playable) => {
    // The text is compared with '' untrimmed, so a single space counts as something to say, while
    // an empty voice id counts as no speaker.
    expect(new KibTTSText({ ...speaker, text }).isPlayable).toBe(playable);
  });
});

describe('ProgressGenerator', () => {
  it('climbs every 50 ms and stops at 1', () => {
    vi.useFakeTimers();
    const g = new ProgressGenerator(1000);
    g.start();
    // The second start must return early: another interval would overwrite the first handle, and
    // dispose could then no longer clear the first one.
    g.start();
    vi.advanceTimersByTime(50);
    expect(g.value.value).toBeCloseTo(0.05);
    vi.advanceTimersByTime(450);
    expect(g.value.value).toBeCloseTo(0.5);
    vi.advanceTimersByTime(500);
    // Twenty ticks of 50 ms over 1000 ms give exactly 1, and reaching 1 makes the generator clear
    // its own interval.
    expect(g.value.value).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('KibChatAudioModel.loadAi', () => {
  it('simulates progress on a miss: a 20-character text reaches 0.9 after 4 s and stays', async () => {
    // Only the intervals are faked: the cache's hashing must still finish on its own.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let release!: (b: Uint8Array) => void;
    tts.core.mockReturnValue(new Promise<Uint8Array>((r) => (release = r)));
    const model = new KibChatAudioModel({
      ttsText: new KibTTSText({ agentId: 'a', text: 'x'.repeat(20) }),
    });
    const loading = model.loadAi();
    // Waiting lets a tick or two pass already.
    await vi.waitFor(() => expect(tts.core).toHaveBeenCalled());
    // The duration is 1000 + 150 * 20 = 4000 ms, so a tick adds 0.9 * 50 / 4000 = 0.01125. The
    // service is asked after the generator starts, so its call shows that the interval is running.
    expect(model.progress.value).toBeLessThan(0.05);
    vi.advanceTimersByTime(1950);
    // 1950 ms are 39 ticks, or about 0.439. With the one or two ticks spent waiting it is 0.45 or
    // 0.461, which the bounds allow for.
    expect(model.progress.value).toBeGreaterThan(0.44);
    expect(model.progress.value).toBeLessThan(0.47);
    vi.advanceTimersByTime(2000);
    expect(model.progress.value).toBeCloseTo(0.9);
    expect(vi.getTimerCount()).toBe(0);
    release(new Uint8Array([9]));
    expect([...(await loading)]).toEqual([9]);
    // Arrival of the bytes does not lift progress to 1; that value is kept for a cache hit.
    expect(model.progress.value).toBeCloseTo(0.9);
  });

  it('asks the tutor speech once, then serves the cache with progress 1', async () => {
    const text = new KibTTSText({ agentId: 'a1', text: 'Hello' });
    const first = new KibChatAudioModel({ ttsText: text });
    expect([...(await first.loadAi())]).toEqual([1, 2, 3]);
    // The generator keeps its own time and outlives the load, so the test stops its real interval
    // here.
    first.generator?.dispose();
    const again = new KibChatAudioModel({
      ttsText: new KibTTSText({ agentId: 'a1', voiceId: 'v', text: 'Hello' }),
    });
    // The added voice id leaves the key at "a1/Hello", so this load hits the cache and returns
    // before a generator is made.
    expect([...(await again.loadAi())]).toEqual([1, 2, 3]);
    expect(again.progress.value).toBe(1);
    expect(again.generator).toBeNull();
    expect(tts.core).toHaveBeenCalledTimes(1);
    expect(tts.core.mock.calls[0][0]).toBe('a1');
    expect(tts.core.mock.calls[0][1].toJson()).toEqual({ text: 'Hello' });
  });

  it('uses the scene voice when there is no agent id', async () => {
    const model = new KibChatAudioModel({ ttsText: new KibTTSText({ voiceId: 'v7', text: 'Go' }) });
    expect([...(await model.loadAi())]).toEqual([4, 5]);
    model.generator?.dispose();
    expect(tts.audio).toHaveBeenCalledWith('v7', 'Go');
    expect(tts.core).not.toHaveBeenCalled();
  });

  it.each([
    ['no speech text', {}],
    ['a speech text without a voice', { ttsText: new KibTTSText({ text: 'Hi' }) }],
  ])('answers no bytes for %s', async (_name, args) => {
    expect((await new KibChatAudioModel(args).loadAi()).length).toBe(0);
    expect(tts.core).not.toHaveBeenCalled();
  });

  it('does not cache a failed synthesis: the next play asks again', async () => {
    tts.core.mockRejectedValueOnce(new Error('503'));
    const model = new KibChatAudioModel({ ttsText: new KibTTSText({ agentId: 'a', text: 'Hi' }) });
    await expect(model.loadAi()).rejects.toThrow('503');
    // The rejection leaves loadAi before the cache write, so the second call finds no entry and
    // reaches the service. It reuses the generator of the first call.
    expect([...(await model.loadAi())]).toEqual([1, 2, 3]);
    model.generator?.dispose();
    expect(tts.core).toHaveBeenCalledTimes(2);
  });

  it('reaches the player through a source answering the whole audio as audio/mpeg', async () => {
    const model = new KibChatAudioModel({ ttsText: new KibTTSText({ agentId: 'a', text: 'Hi' }) });
    const answer = await new KibAudioSource('tag', model).request();
    model.generator?.dispose();
    expect(answer.contentType).toBe('audio/mpeg');
    expect([...answer.bytes]).toEqual([1, 2, 3]);
  });
});

describe('KibChatAudioModel', () => {
  it('speaks at once when made with auto speech, and only then', async () => {
    const text = new KibTTSText({ agentId: 'a', text: 'Hi' });
    const model = new KibChatAudioModel({ ttsText: text, shouldAiAutoSpeak: true });
    expect(model.shouldAiAutoSpeak).toBe(false);
    // The constructor starts speak without awaiting it; a zero timeout lets the queued promise
    // callbacks run before the player is examined.
    await new Promise((r) => setTimeout(r, 0));
    expect(KibAudioPlayer.singleton.currentModel).toBe(model);
    expect(fake.calls).toContain('load:source:source');
    // Auto speech needs both the flag and a speech text. Each of these models lacks one of them,
    // so the first model stays current.
    new KibChatAudioModel({ ttsText: text, shouldAiAutoSpeak: false });
    new KibChatAudioModel({ remoteUrl: 'http://x/a.mp3', shouldAiAutoSpeak: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(KibAudioPlayer.singleton.currentModel).toBe(model);
  });

  it('reads the state of the player, not its own', () => {
    const player = KibAudioPlayer.singleton;
    const model = new KibChatAudioModel({ remoteUrl: 'http://x/a.mp3' });
    fake.emit('ready', true);
    expect(player.state).toBe(KibAudioPlayerState.speaking);
    expect(model.state).toBe(KibAudioPlayerState.speaking);
    // This model was never played, so its own notifier stays idle although the state getter
    // reports the player as speaking.
    expect(model.playState.value).toBe(KibAudioPlayerState.idle);
  });
});
