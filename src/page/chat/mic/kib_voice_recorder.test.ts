import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles, setAppFilesForTests } from '../../../platform/audio/app_files';
import { KibRecordNameError, KibVoiceRecorder } from './kib_voice_recorder';

let files: MemoryAppFiles;
beforeEach(() => {
  files = new MemoryAppFiles();
  setAppFilesForTests(files);
});
afterEach(() => setAppFilesForTests(undefined));

describe('recording file names', () => {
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

describe('saveRecord', () => {
  it('moves the working file to the id name, replacing an older file of that name', async () => {
    const rec = KibVoiceRecorder.resetForTests();
    rec.filePath = '/DATA/kibAudio.wav';
    files.files.set('/DATA/kibAudio.wav', new Uint8Array([1, 2, 3]));
    files.files.set('/DATA/abc.wav', new Uint8Array([9]));
    await rec.saveRecord('abc');
    expect([...files.files.keys()]).toEqual(['/DATA/abc.wav']);
    expect([...files.files.get('/DATA/abc.wav')!]).toEqual([1, 2, 3]);
  });

  it.each(['../x', 'a/b'])('leaves the working file alone for the id %j', async (id) => {
    const rec = KibVoiceRecorder.resetForTests();
    rec.filePath = '/DATA/kibAudio.wav';
    files.files.set('/DATA/kibAudio.wav', new Uint8Array([1]));
    await rec.saveRecord(id);
    expect([...files.files.keys()]).toEqual(['/DATA/kibAudio.wav']);
  });

  it('does not fail when there is no working file', async () => {
    const rec = KibVoiceRecorder.resetForTests();
    rec.filePath = '/DATA/kibAudio.wav';
    await expect(rec.saveRecord('abc')).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
  });
});
