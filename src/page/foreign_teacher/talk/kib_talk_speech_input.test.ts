/*
 * Checks which of two controllers may use the one recogniser. Each bridge call the controller
 * makes is replaced by a stub, so the test counts calls and no listening takes place.
 */
import { SpeechXf } from '../../../utils/speech/speech_xf';
import { SpeechRecognitionController } from './kib_talk_speech_input';

describe('SpeechRecognitionController', () => {
  beforeEach(() => {
    vi.spyOn(SpeechXf, 'init').mockResolvedValue();
    vi.spyOn(SpeechXf, 'onSpeechResultListener').mockImplementation(() => {});
    vi.spyOn(SpeechXf, 'onVolumeChanged').mockImplementation(() => {});
    vi.spyOn(SpeechXf, 'startListening').mockResolvedValue();
    vi.spyOn(SpeechXf, 'cancelListening').mockResolvedValue();
    vi.spyOn(SpeechXf, 'iatDestroy').mockResolvedValue();
  });
  afterEach(() => vi.restoreAllMocks());

  it('the talk that set the recogniser up last holds it: an earlier one neither listens nor releases it', async () => {
    const under = new SpeechRecognitionController();
    under.initialize();
    const top = new SpeechRecognitionController();
    // Takes the holder's place from `under`. The later start of `under` keeps its callback but
    // returns before startListening, and its dispose returns before anything is cancelled.
    top.initialize();
    top.start(() => {});
    under.start(() => {});
    await under.dispose();
    expect(SpeechXf.startListening).toHaveBeenCalledTimes(1);
    expect(SpeechXf.cancelListening).not.toHaveBeenCalled();
    expect(SpeechXf.iatDestroy).not.toHaveBeenCalled();
    await top.dispose();
    expect(SpeechXf.cancelListening).toHaveBeenCalledTimes(1);
    expect(SpeechXf.iatDestroy).toHaveBeenCalledTimes(1);
  });
});
