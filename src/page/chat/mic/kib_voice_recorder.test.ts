/*
 * Drives `KibVoiceRecorder` through its public methods with in-memory files, a fake microphone and
 * a stubbed permission check in place of the device. Each test queues starts, stops, cancels and
 * saves, then judges them by the order of `mic.calls`, the files left behind and the messages
 * collected in `logs`. The `beforeEach` block must install the fakes before it reads the
 * singleton, and tests change `granted` or the fake microphone's settings to steer an outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../../../test/memory_app_files';
import { filesystemSeam } from '../../../platform/filesystem/app_files';
import {
  AudioSession,
  playbackProfile,
  recordingProfile,
} from '../../../platform/audio/audio_session';
import { FakeRecorder } from '../../../../test/fake_recorder';
import { readWavInfo } from '../../../platform/recorder/wav';
import { LoggerManager } from '../../../utils/logger_manager';
import { KibVoicePermission } from './kib_voice_permission';
import {
  KibRecordNameError,
  KibRecordingPermissionError,
  KibVoiceRecorder,
} from './kib_voice_recorder';
import { recorderSeam } from '../../../platform/recorder/platform_recorder';

const WORK = '/DATA/kibAudio.wav';
let files: MemoryAppFiles;
let mic: FakeRecorder;
let rec: KibVoiceRecorder;
let granted: boolean;
let logs: string[];

beforeEach(() => {
  files = new MemoryAppFiles();
  filesystemSeam.replace(files);
  mic = new FakeRecorder();
  recorderSeam.replace(mic);
  // The singleton takes `recorderSeam.current` when it is first constructed, so the fake
  // microphone has to be in the seam before this read.
  rec = KibVoiceRecorder.singleton;
  granted = true;
  // The stub reads `granted` at call time, so a test can switch the permission halfway through.
  vi.spyOn(KibVoicePermission, 'checkPermission').mockImplementation(async () => granted);
  logs = [];
  // The recorder logs most failures instead of throwing them, so these messages are often the only
  // trace a test can check.
  vi.spyOn(LoggerManager, 'logError').mockImplementation((t: string) => void logs.push(t));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  filesystemSeam.restore();
  recorderSeam.restore();
});

describe('recording file names', () => {
  // The accepted and refused tables meet at the length limit: 128 characters pass, 129 do not.
  it.each(['kibAudio', 'a1b2-C3_d4', '0', 'x'.repeat(128)])('%s names a file', async (id) => {
    expect(await KibVoiceRecorder.getWavFilePath(id)).toBe(`/DATA/${id}.wav`);
  });

  it.each(['', '../secret', 'a/b', 'a.b', 'a b', 'é', '%2e%2e', 'x'.repeat(129), 'id\n'])(
    '%j is refused',
    async (id) => {
      await expect(KibVoiceRecorder.getWavFilePath(id)).rejects.toBeInstanceOf(KibRecordNameError);
    },
  );
});

describe('initVoice', () => {
  it('opens once, points at the working file and takes the recording profile', async () => {
    expect(rec.filePath).toBe('temp.wav');
    // The second call arrives while the first is pending and gets the same `ready` promise, hence
    // the single permission check.
    await Promise.all([rec.initVoice(), rec.initVoice()]);
    expect(rec.filePath).toBe(WORK);
    expect(rec.isOpened).toBe(true);
    expect(KibVoicePermission.checkPermission).toHaveBeenCalledTimes(1);
    expect((await AudioSession.instance())?.current).toBe(recordingProfile);
  });

  it('fails without the permission and tries again next time', async () => {
    granted = false;
    await expect(rec.initVoice()).rejects.toBeInstanceOf(KibRecordingPermissionError);
    expect(rec.isOpened).toBe(false);
    // A failed opening clears `ready`; a kept rejection would be handed to this second call as
    // well.
    granted = true;
    await rec.initVoice();
    expect(rec.isOpened).toBe(true);
  });
});

describe('a recording', () => {
  it('is long enough from 900 ms; one timer however many starts', async () => {
    vi.useFakeTimers();
    await rec.startRecord();
    await vi.advanceTimersByTimeAsync(500);
    // A start while the timer runs keeps that timer, so the 900 ms count from the first start: 500
    // + 399 = 899 is still too short, and one more millisecond is enough.
    await rec.startRecord();
    await vi.advanceTimersByTimeAsync(399);
    expect(rec.isLongEnough).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.isLongEnough).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never starts before the recorder is ready, so nothing goes to temp.wav', async () => {
    // This resolves before the microphone has started; opening and starting run in the queue, and
    // the stop waits behind them.
    await rec.startRecord();
    const path = await rec.stopRecord();
    expect(mic.calls).toEqual([`start:${WORK}`, 'stop']);
    expect(path).toBe(WORK);
    expect(readWavInfo(files.files.get(WORK)!)).toMatchObject({ sampleRate: 16000, channels: 1 });
    expect((await AudioSession.instance())?.current).toBe(playbackProfile);
  });

  it('that failed to start is never answered by stop, even over an older file', async () => {
    await rec.startRecord();
    await rec.stopRecord();
    // The first recording has left a file at `WORK`. The failed start leaves the `recording` flag
    // false, so the stop answers null without asking the microphone.
    mic.failNextStart = new Error('NotReadableError');
    await rec.startRecord();
    expect(await rec.stopRecord()).toBeNull();
    expect(logs.join('\n')).toMatch(/did not start.*NotReadableError/);
  });

  it('without the permission is logged and answers nothing', async () => {
    granted = false;
    await rec.startRecord();
    expect(await rec.stopRecord()).toBeNull();
    expect(mic.calls).toEqual([]);
  });

  it('cancelled is discarded and the working file deleted', async () => {
    await rec.startRecord();
    await rec.stopRecord();
    await rec.startRecord();
    rec.cancelRecord();
    // `cancelRecord` returns nothing to await, so the test waits for the queue to drain before
    // looking at the files.
    await rec.settled();
    expect(mic.calls.slice(-1)).toEqual(['discard']);
    expect(files.files.has(WORK)).toBe(false);
  });

  it('runs its operations in order: a quick cancel cannot delete the next recording', async () => {
    mic.holdStarts = true;
    await rec.startRecord();
    rec.cancelRecord();
    await rec.startRecord();
    const stopped = rec.stopRecord();
    // Each zero timeout lets the queue run until a held start blocks it. The first release lets
    // the first start, the discard and the deletion finish; the second start then waits for its
    // own release.
    await new Promise((r) => setTimeout(r, 0));
    mic.releaseStart();
    await new Promise((r) => setTimeout(r, 0));
    mic.releaseStart();
    expect(await stopped).toBe(WORK);
    expect(mic.calls).toEqual([`start:${WORK}`, 'discard', `start:${WORK}`, 'stop']);
    expect(files.files.has(WORK)).toBe(true);
  });
});

describe('saveRecord', () => {
  it('moves the working file to the id name, replacing an older file of that name', async () => {
    await rec.initVoice();
    files.files.set(WORK, new Uint8Array([1, 2, 3]));
    files.files.set('/DATA/abc.wav', new Uint8Array([9]));
    await rec.saveRecord('abc');
    expect([...files.files.keys()]).toEqual(['/DATA/abc.wav']);
    expect([...files.files.get('/DATA/abc.wav')!]).toEqual([1, 2, 3]);
  });

  it('waits for the stop before it, so it saves that recording', async () => {
    await rec.startRecord();
    const stopped = rec.stopRecord();
    // Saving is requested before the stop has settled; run at once, it would find no finished
    // recording to rename.
    const saved = rec.saveRecord('turn1');
    await Promise.all([stopped, saved]);
    expect(files.files.has('/DATA/turn1.wav')).toBe(true);
    expect(files.files.has(WORK)).toBe(false);
  });

  it.each(['../x', 'a/b', ''])(
    'leaves the working file alone for the id %j and logs why',
    async (id) => {
      await rec.initVoice();
      files.files.set(WORK, new Uint8Array([1]));
      // The id is checked before any renaming, and a refusal resolves with a log entry instead of
      // rejecting.
      await rec.saveRecord(id);
      expect([...files.files.keys()]).toEqual([WORK]);
      expect(logs.join('\n')).toMatch(/not a plain id/);
    },
  );

  it('names each recording taken to its own file, whatever was recorded after it', async () => {
    const record = async (samples: number) => {
      // At 16 kHz, 1600 samples last 100 ms and 3200 last 200 ms, so the duration tells which
      // recording ended up under which name.
      mic.stopSamples = samples;
      await rec.startRecord();
      return rec.stopRecordToOwnFile();
    };
    const first = await record(1600);
    const second = await record(3200);
    expect(first).not.toBe(second);
    // The second turn is assessed first; the first one is still named with its own recording.
    await rec.saveRecord('turn2', second!);
    await rec.saveRecord('turn1', first!);
    expect([...files.files.keys()].sort()).toEqual(['/DATA/turn1.wav', '/DATA/turn2.wav']);
    expect(readWavInfo(files.files.get('/DATA/turn1.wav')!).durationMs).toBe(100);
    expect(readWavInfo(files.files.get('/DATA/turn2.wav')!).durationMs).toBe(200);
  });

  it('deletes a recording of its own whose turn failed, never the working file', async () => {
    await rec.startRecord();
    const own = await rec.stopRecordToOwnFile();
    await rec.startRecord();
    await rec.stopRecord();
    // Only paths handed out by `stopRecordToOwnFile` are deleted, so this call leaves the second
    // recording in place.
    await rec.dropRecord(WORK);
    await rec.dropRecord(own!);
    expect([...files.files.keys()]).toEqual([WORK]);
  });

  it('does not fail when there is no working file', async () => {
    // Opening sets the working path but creates no file, so the renaming fails and is logged once.
    await rec.initVoice();
    await expect(rec.saveRecord('abc')).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
    expect(logs).toHaveLength(1);
  });
});
