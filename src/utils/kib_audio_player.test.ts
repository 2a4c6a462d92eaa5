/*
 * Runs the app's audio player against a fake platform player and checks what it asks of the
 * platform, which states it reports and what it logs. Before each test a new fake, an in-memory
 * file system and an empty log list are set up, and the seams and spies are undone afterwards.
 * Tests call the player, then let the fake emit events or settle a load, and read `fake.calls` for
 * the order of requests. With `autoReady` set, loads complete on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KibChatAudioModel } from '../model/kib_chat_audio_model';
import { KibTTSText } from '../model/kib_tts_text';
import { MemoryAppFiles } from '../../test/memory_app_files';
import { filesystemSeam } from '../platform/filesystem/app_files';
import { AudioSession, playbackProfile } from '../platform/audio/audio_session';
import { FakeAudioPlayer } from '../../test/fake_audio_player';
import {
  PlatformLoadInterruptedError,
  PlatformPlayerError,
  type ProcessingState,
  audioSeam,
} from '../platform/audio/platform_audio_player';
import { KibAudioPlayer, KibAudioPlayerState as S, mapPlatformState } from './kib_audio_player';
import { LoggerManager } from './logger_manager';

// The player's tests need no service: speech is fetched only through a model's source.
vi.mock('../network/core_repo', () => ({ CoreRepo: { tts: vi.fn() } }));
vi.mock('../network/kib_audio', () => ({ KibAudioRepo: { tts: vi.fn() } }));

let fake: FakeAudioPlayer;
let player: KibAudioPlayer;
let logs: string[];

beforeEach(() => {
  fake = new FakeAudioPlayer();
  audioSeam.replace(fake);
  // The singleton takes the seam's current player at the moment it is created, so the fake has to
  // be installed before this access.
  player = KibAudioPlayer.singleton;
  filesystemSeam.replace(new MemoryAppFiles());
  logs = [];
  vi.spyOn(LoggerManager, 'logError').mockImplementation((t: string) => void logs.push(t));
});
afterEach(() => {
  audioSeam.restore();
  filesystemSeam.restore();
  vi.restoreAllMocks();
});

/**
 * Waits one timer turn so that queued promise callbacks run first. `play` awaits a stop and a seek
 * before it loads, so a pending load can be settled only after this.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function track(model: KibChatAudioModel): S[] {
  const seen: S[] = [];
  model.playState.listen((s) => seen.push(s));
  return seen;
}

describe('states', () => {
  it('a new player is pending', () => {
    expect(new KibAudioPlayer(new FakeAudioPlayer()).state).toBe(S.pending);
  });

  // `playing` matters only for `ready`, where true gives speaking and false gives quieting; the
  // mapping ignores it for the other states.
  it.each<[ProcessingState, boolean, S]>([
    ['idle', false, S.idle],
    ['idle', true, S.idle],
    ['loading', false, S.loading],
    ['buffering', true, S.loading],
    ['ready', true, S.speaking],
    ['ready', false, S.quieting],
    ['completed', true, S.pending],
    ['completed', false, S.pending],
  ])('%s with playing %s maps to %s', (processingState, playing, expected) => {
    expect(mapPlatformState({ processingState, playing })).toBe(expected);
  });

  it('tells the current model and the one callback slot of every event', () => {
    const a = new KibChatAudioModel({ remoteUrl: 'http://x/a.mp3' });
    player.currentModel = a;
    const first = vi.fn();
    const second = vi.fn();
    player.onStateChanged = first;
    player.onStateChanged = second;
    fake.emit('ready', true);
    fake.emit('ready', true);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[S.speaking], [S.speaking]]);
    expect(a.playState.value).toBe(S.speaking);
    expect(player.state).toBe(S.speaking);
  });
});

describe('play', () => {
  // `play` stops the platform before it assigns `currentModel`, so the idle event of that stop
  // still reaches the first model; assigning earlier would send it to the second. A loaded source
  // is ready but not yet playing, hence quieting before speaking.
  it('plays a reply while another speaks: the first goes idle before the second loads', async () => {
    fake.autoReady = true;
    const first = new KibChatAudioModel({ remoteUrl: 'http://x/1.mp3' });
    await player.play(first);
    expect(player.state).toBe(S.speaking);
    const second = new KibChatAudioModel({ remoteUrl: 'http://x/2.mp3' });
    const order: string[] = [];
    first.playState.listen((s) => order.push(`first:${s}`));
    second.playState.listen((s) => order.push(`second:${s}`));
    await player.play(second);
    fake.emit('completed', true);
    expect(order).toEqual([
      'first:idle',
      'second:loading',
      'second:quieting',
      'second:speaking',
      'second:pending',
    ]);
    expect(player.currentModel).toBe(second);
  });

  it('switches the audio session to playback', async () => {
    fake.autoReady = true;
    const session = await AudioSession.instance();
    await player.play(new KibChatAudioModel({ remoteUrl: 'http://x/1.mp3' }));
    // `play` starts the session change without awaiting it, so that chain needs a turn before the
    // profile is read.
    await flush();
    expect(session?.current).toBe(playbackProfile);
  });

  // Quieting is the one state in which `play` skips its stop, so the load is the first platform
  // call.
  it('does not stop first when a source is loaded but not started', async () => {
    fake.emit('ready', false);
    expect(player.state).toBe(S.quieting);
    fake.autoReady = true;
    await player.play(new KibChatAudioModel({ remoteUrl: 'http://x/1.mp3' }));
    expect(fake.calls[0]).toBe('load:url:http://x/1.mp3');
  });

  it.each([
    [{ recordId: 'rec1', remoteUrl: 'http://x/u.mp3' }, 'load:file:/DATA/rec1.wav'],
    [
      { remoteUrl: 'http://x/u.mp3', ttsText: new KibTTSText({ agentId: 'a', text: 'hi' }) },
      'load:url:http://x/u.mp3',
    ],
    [{ ttsText: new KibTTSText({ agentId: 'a', text: 'hi' }) }, 'load:source:source'],
  ])('picks the recording, then the URL, then the speech text (%#)', async (args, load) => {
    // Nothing settles this load, so awaiting `play` would hang. The player is not quieting here,
    // which is why a stop and a rewind precede the load.
    void player.play(new KibChatAudioModel(args));
    await flush();
    expect(fake.calls).toEqual(['stop', 'seek:0', load]);
  });

  // For a recording, `play` attaches an error handler to the platform's play request and returns
  // without awaiting it, unlike the URL and speech branches.
  it('starts the recording without waiting for the play request', async () => {
    fake.autoReady = true;
    await player.play(new KibChatAudioModel({ recordId: 'rec1' }));
    expect(fake.calls.slice(-1)).toEqual(['play']);
  });

  // Plays are numbered by a counter: if the first gets 1, the second gets 2. When the first load
  // finishes, 1 is no longer the latest number, so that call returns without starting playback and
  // one play request remains.
  it('lets a later play win over an earlier one still loading', async () => {
    const first = new KibChatAudioModel({ remoteUrl: 'http://x/1.mp3' });
    const second = new KibChatAudioModel({ remoteUrl: 'http://x/2.mp3' });
    const p1 = player.play(first);
    await flush();
    const p2 = player.play(second);
    await flush();
    // The first source arrives only now, after the second play began.
    await fake.finishLoad(0);
    await fake.finishLoad(0);
    await Promise.all([p1, p2]);
    expect(fake.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(fake.calls.at(-1)).toBe('play');
    expect(player.currentModel).toBe(second);
  });

  // `play` catches the load error and resolves, so callers see no rejection. `currentModel` is set
  // before the load begins, which is how the final idle state reaches this model.
  it('keeps a failed model current and logs instead of failing', async () => {
    const model = new KibChatAudioModel({ remoteUrl: 'http://x/missing.mp3' });
    const seen = track(model);
    const p = player.play(model);
    await flush();
    fake.failLoad(
      new PlatformPlayerError(4, 'MEDIA_ERR_SRC_NOT_SUPPORTED', 'http://x/missing.mp3'),
    );
    await expect(p).resolves.toBeUndefined();
    expect(player.currentModel).toBe(model);
    expect(seen.at(-1)).toBe(S.idle);
    expect(logs).toEqual([
      '音频Error code:❌❌❌❌4',
      '音频Error message: ❌❌❌❌MEDIA_ERR_SRC_NOT_SUPPORTED',
    ]);
  });

  it.each([
    [new PlatformLoadInterruptedError('gone'), ['音频 Connection aborted:❌❌❌❌gone']],
    [new Error('boom'), ['音频 An error occured: :❌❌❌❌Error: boom']],
  ])('logs a load failure %#', async (error, expected) => {
    const p = player.play(new KibChatAudioModel({ remoteUrl: 'http://x/1.mp3' }));
    await flush();
    fake.failLoad(error);
    await p;
    expect(logs).toEqual(expected);
  });

  // Both inputs fail after the initial stop but before a load: the id is rejected while its path
  // is built, the address when `new URL` throws. Both errors land in the catch of `play`.
  it.each([
    [
      'a recording id that is not a plain id',
      { recordId: '../../etc/passwd' },
      /not a plain recording id/i,
    ],
    ['a URL that does not parse', { remoteUrl: 'not a url' }, /An error occured/],
  ])('logs %s without loading anything', async (_name, args, pattern) => {
    await player.play(new KibChatAudioModel(args));
    expect(fake.calls.some((c) => c.startsWith('load:'))).toBe(false);
    expect(logs.join('\n')).toMatch(pattern);
  });

  // A platform error gives three log lines, the third holding its details, and a different error
  // gives one, so these two errors make four lines.
  it('logs errors of the playback stream', () => {
    fake.errors.next(new PlatformPlayerError(2, 'network', 'http://x/a.mp3'));
    fake.errors.next(new Error('odd'));
    expect(logs).toEqual([
      '音频Error code:❌❌❌❌2',
      '音频Error message:❌❌❌❌network',
      '音频AudioSource index:❌❌❌❌http://x/a.mp3',
      '音频An error occurred: ❌❌❌❌Error: odd',
    ]);
  });
});

describe('stop and playLip', () => {
  it('stop stops and rewinds; tapping again plays from the start', async () => {
    fake.autoReady = true;
    const model = new KibChatAudioModel({ remoteUrl: 'http://x/1.mp3' });
    await player.play(model);
    await player.stop();
    expect(model.playState.value).toBe(S.idle);
    expect(fake.calls.slice(-2)).toEqual(['stop', 'seek:0']);
    await player.play(model);
    expect(model.playState.value).toBe(S.speaking);
  });

  it('playLip replaces the source without a stop and keeps the current model', async () => {
    fake.autoReady = true;
    const reply = new KibChatAudioModel({ remoteUrl: 'http://x/1.mp3' });
    await player.play(reply);
    fake.calls.length = 0;
    await player.playLip('/TMP/audio_file.wav');
    expect(fake.calls).toEqual(['load:file:/TMP/audio_file.wav', 'play']);
    expect(player.currentModel).toBe(reply);
    // The reply is still the current model, so it is told of the end of a sound that is not its
    // own.
    fake.emit('completed', true);
    expect(reply.playState.value).toBe(S.pending);
  });

  it('passes the platform positions on', () => {
    const seen: number[] = [];
    player.getPositionStream().subscribe((ms) => seen.push(ms));
    fake.positions.next(120);
    expect(seen).toEqual([120]);
  });
});
